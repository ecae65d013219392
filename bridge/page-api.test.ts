/*
 * Exercises the page API and the shell's bridge host together in one process, joined by a loopback
 * port, so a call crosses the transport, the host and the trust check before a handler sees it.
 * Requests travel from the page side to handlers registered with handleTrusted, and pushes sent by
 * the host come back to the subscribed callbacks. Each test builds its own set, so no handler,
 * subscription or zoom carries over.
 */
import { describe, expect, test, vi } from "vitest";
import { BRIDGE_BINDING, BRIDGE_RECEIVE } from "../shared/bridge-wire";
import { IPC, listOperations } from "../shared/channels";
import { handleTrusted } from "../main/ipc/handle-trusted";
import { createBridgeHost, type BridgeSender } from "../main/platform/bridge-host";
import { createLoopbackPort } from "../main/platform/test-support/loopback-port";
import { createPageTrust } from "../main/security/trust";
import { createPageApi, type LocalHost } from "./page-api";
import { createTransport } from "../shared/bridge-transport";

const APP = "http://hollowhorn.localhost:41234";
const MAIN: BridgeSender = { frameId: "F1", url: `${APP}/index.html`, mimeType: "text/html", isMainFrame: true };
const FOREIGN: BridgeSender = { frameId: "F2", url: "http://evil.example/ad.html", mimeType: "text/html", isMainFrame: false };

/**
 * The scope starts with just the binding, and the transport is built on it before the page is
 * connected. The receive function is looked up in the scope at each delivery, not captured at
 * connect time. Entries in `local` replace the default answers, since they are spread last.
 */
function setUp(local: Partial<LocalHost> = {}) {
  const loop = createLoopbackPort(MAIN);
  const host = createBridgeHost(loop.port);
  const trust = createPageTrust({ appOrigin: APP, packaged: true });
  const scope: Record<string, unknown> = { [BRIDGE_BINDING]: loop.binding() };
  const transport = createTransport(scope);
  loop.connectPage((text) => (scope[BRIDGE_RECEIVE] as (t: string) => void)(text));
  let zoom = 1;
  const api = createPageApi(transport, {
    getZoom: () => zoom,
    setZoom: (factor) => void (zoom = factor),
    memoryFootprint: () => 123,
    ...local,
  }) as any;
  return { host, trust, api };
}

describe("the page API", () => {
  test("every operation of the table is there, and nothing can be changed", () => {
    const { api } = setUp();
    // Each path is walked key by key from the root, so "library.undoLocate" reads api.library and
    // then undoLocate; a missing operation ends as undefined and fails with its path as the
    // message.
    for (const [path] of listOperations()) {
      const fn = path.split(".").reduce((node: any, key) => node[key], api);
      expect(typeof fn, path).toBe("function");
    }
    // Object.isFrozen looks at one level only, so the root, a group and a nested group are each
    // checked.
    expect(Object.isFrozen(api) && Object.isFrozen(api.system) && Object.isFrozen(api.lab.scanBench)).toBe(true);
    // Assigning to a frozen property throws because modules run in strict mode; in sloppy code it
    // would be ignored silently.
    expect(() => {
      api.system.appInfo = () => "forged";
    }).toThrow();
  });

  test("a request forwards only its declared arguments and answers the handler's answer", async () => {
    const { host, trust, api } = setUp();
    const seen: unknown[][] = [];
    handleTrusted(host, trust, "libraryUndoLocate", (...args) => {
      seen.push(args);
      return { ok: true };
    });
    // Four arguments go in but the handler sees two: the API slices the list to the entry's
    // declared count, dropping "extra" and 4.
    await expect(api.library.undoLocate("tok", "undo", "extra", 4)).resolves.toEqual({ ok: true });
    expect(seen).toEqual([["tok", "undo"]]);
  });

  test("a handler's error reaches the page with its text unchanged", async () => {
    const { host, trust, api } = setUp();
    handleTrusted(host, trust, "libraryPickFolder", () => {
      throw new Error("pickFolder: purpose must be choose or locate");
    });
    // The pattern is anchored at both ends, so a prefix added on the way would fail the test.
    await expect(api.library.pickFolder("nope")).rejects.toThrow(/^pickFolder: purpose must be choose or locate$/);
  });

  test("two subscriptions both get every payload in order; unsubscribing one leaves the other", () => {
    const { host, api } = setUp();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = api.system.onPower((event: unknown) => a.push(event));
    api.system.onPower((event: unknown) => b.push(event));
    host.send(IPC.power, { type: "suspend", atMs: 1 });
    offA();
    // The second call must do nothing: b still has to receive the resume event afterwards.
    offA();
    host.send(IPC.power, { type: "resume", atMs: 2 });
    expect(a).toEqual([{ type: "suspend", atMs: 1 }]);
    expect(b).toEqual([
      { type: "suspend", atMs: 1 },
      { type: "resume", atMs: 2 },
    ]);
  });

  test.each([
    [0.49, 1],
    [2.01, 1],
    [Infinity, 1],
    [Number.NaN, 1],
    ["1.5", 1],
    [0.5, 0.5],
    [2, 2],
  ])("setZoomFactor(%s) leaves the zoom at %s", (factor, zoom) => {
    // Every row starts from a zoom of 1, so an expected 1 means the factor was ignored. Both
    // limits are inclusive: 0.5 and 2 are taken, 0.49 and 2.01 are not.
    const { api } = setUp();
    api.system.setZoomFactor(factor);
    expect(api.system.zoomFactor()).toBe(zoom);
  });

  test("memoryFootprint answers null instead of rejecting when it can't be read", async () => {
    await expect(setUp().api.lab.memoryFootprint()).resolves.toBe(123);
    const failing = setUp({
      memoryFootprint: () => {
        throw new Error("not available");
      },
    });
    await expect(failing.api.lab.memoryFootprint()).resolves.toBeNull();
  });
});

describe("the sender test", () => {
  test("a request from a foreign frame is rejected before the handler runs, with a warning", async () => {
    const trust = createPageTrust({ appOrigin: APP, packaged: true });
    // Wired by hand because setUp fixes the sender to the main frame.
    const loop = createLoopbackPort(FOREIGN);
    const host = createBridgeHost(loop.port);
    const handler = vi.fn(() => "secret settings");
    handleTrusted(host, trust, "settingsGet", handler);
    const scope: Record<string, unknown> = { [BRIDGE_BINDING]: loop.binding() };
    const transport = createTransport(scope);
    loop.connectPage((text) => (scope[BRIDGE_RECEIVE] as (t: string) => void)(text));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(transport.invoke(IPC.settingsGet)).rejects.toThrow(new RegExp(`^IPC ${IPC.settingsGet}: untrusted sender$`));
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(`[ipc] rejected ${IPC.settingsGet} from http://evil.example/ad.html`);
    warn.mockRestore();
  });

  test("only request entries can be handled", () => {
    // The refusal comes at registration, before any message is sent.
    const { host, trust } = setUp();
    // @ts-expect-error a push has no handler
    expect(() => handleTrusted(host, trust, "power", () => {})).toThrow(/not a request entry/);
  });
});
