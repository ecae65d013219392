/*
 * Runs the live requests end to end in one process: a page transport and the shell's bridge host
 * are joined by a loopback port, and registerLiveIpc's handlers sit behind a page-trust check.
 * setUp builds that chain for one mode and hands back only the page's side, so the tests judge
 * what a page would receive. Each test builds its own chain, so a reported streaming state does
 * not carry over to the next.
 */
import { expect, test } from "vitest";
import { createTransport } from "../../shared/bridge-transport";
import { BRIDGE_BINDING, BRIDGE_RECEIVE } from "../../shared/bridge-wire";
import { IPC } from "../../shared/channels";
import { createBridgeHost } from "../platform/bridge-host";
import { createLoopbackPort } from "../platform/test-support/loopback-port";
import { createFakePowerBlocker } from "../platform/test-support/fake-power";
import { createAwakeReasons } from "../power/awake-reasons";
import { createPageTrust } from "../security/trust";
import { installLive, type LiveMode } from "./live-host";
import { registerLiveIpc } from "./register-live-ipc";

const APP = "http://hollowhorn.localhost:41234";

function setUp(mode: LiveMode) {
  const loop = createLoopbackPort({ frameId: "F", url: `${APP}/index.html`, mimeType: "text/html", isMainFrame: true });
  const bridge = createBridgeHost(loop.port);
  const scope: Record<string, unknown> = { [BRIDGE_BINDING]: loop.binding() };
  const page = createTransport(scope);
  // The receiver is looked up in the scope at each delivery and not captured here, so the text
  // goes to whatever function sits under that key at that moment.
  loop.connectPage((text) => (scope[BRIDGE_RECEIVE] as (t: string) => void)(text));
  const settings = { loadSettings: async () => ({}) as never, updateSettings: async () => ({}) as never };
  // fetchNew rejects at once, so a request for a new code could only fail here, without reaching a
  // network.
  const live = installLive({ mode, reasons: createAwakeReasons(createFakePowerBlocker()), settings, fetchNew: () => Promise.reject(new Error("no network")), log: { log() {}, warn() {}, error() {} } });
  registerLiveIpc(live, bridge, createPageTrust({ appOrigin: APP, packaged: true }));
  return page;
}

test("with streaming off every request says so", async () => {
  const page = setUp({ kind: "off" });
  await expect(page.invoke(IPC.liveGet)).resolves.toEqual({ mode: "off", code: null, link: null });
  await expect(page.invoke(IPC.liveClaim)).resolves.toEqual({ ok: false, reason: "off" });
  await expect(page.invoke(IPC.liveNewLink)).resolves.toEqual({ ok: false, reason: "off" });
});

test("a new link is refused while streaming; a bad report rejects with its text", async () => {
  const page = setUp({ kind: "local", base: "ws://localhost:8787" });
  // This report has to come first: it puts the host in the streaming state in which newLink is
  // refused.
  await page.invoke(IPC.liveState, { streaming: true, listening: 0 });
  await expect(page.invoke(IPC.liveNewLink)).resolves.toEqual({ ok: false, reason: "streaming" });
  // streaming is 1 instead of true and listening is missing. The handler passes the report on
  // unchecked, so the host's own error text has to cross the bridge.
  await expect(page.invoke(IPC.liveState, { streaming: 1 })).rejects.toThrow("live.report: expected { streaming: boolean, listening: a whole number }");
});
