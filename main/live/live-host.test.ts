/*
 * Checks the streaming half of the shell from the choice of mode, through the request for a new
 * code, to the host that stores the pair and answers the page. The mode tests are pure calls,
 * while the request and host tests talk over real HTTP to a small server on this computer. That
 * server and a temporary folder are made anew for each test, and a test sets the server's answer
 * before it triggers a request. Recorded requests show when the network was used, and collected
 * log lines show what was reported.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import { createFakePowerBlocker } from "../platform/test-support/fake-power";
import { createAwakeReasons } from "../power/awake-reasons";
import { createTestSettingsFile } from "../settings/test-support/test-settings-file";
import { installLive, type LiveHostDeps } from "./live-host";
import { baseOf, liveBrowserArgs, resolveLiveMode, type LiveModeInput } from "./live-mode";
import { postNew } from "./post-new";

/**
 * Includes each punctuation mark that LIVE_KEY allows, and its 29 characters lie within the
 * allowed 16 to 256.
 */
const KEY = "k3y_of-this+host/=.abcdef0123";

describe("the live mode", () => {
  // The defaults describe a development run with nothing set, so each row states only what differs
  // from that.
  const resolve = (input: Partial<LiveModeInput>) => {
    const warnings: string[] = [];
    const mode = resolveLiveMode({ argv: [], isPackaged: false, env: {}, selfTest: false, hasTestMarker: () => false, warn: (line) => warnings.push(line), ...input });
    return { mode, warnings };
  };

  // The last column tells a quiet "off" from a reported one. In the final row both the user data
  // folder and a usable address are missing, and one warning names the two, joined by a comma.
  test.each<[string, Partial<LiveModeInput>, unknown, string[]]>([
    ["a self-test run, whatever it is given", { selfTest: true, env: { HOLLOWHORN_LIVE_URL: "ws://127.0.0.1:9000" } }, { kind: "off" }, []],
    ["development without the variable", {}, { kind: "off" }, []],
    ["development on localhost with a port", { env: { HOLLOWHORN_LIVE_URL: "ws://localhost:8787" } }, { kind: "local", base: "ws://localhost:8787" }, []],
    [
      "development on another machine",
      { env: { HOLLOWHORN_LIVE_URL: "ws://192.0.2.1:8080" } },
      { kind: "off" },
      ["[live] HOLLOWHORN_LIVE_URL=ws://192.0.2.1:8080 is not a ws:// address on this computer: streaming is off"],
    ],
    [
      "development with wss on this computer",
      { env: { HOLLOWHORN_LIVE_URL: "wss://127.0.0.1:8787" } },
      { kind: "off" },
      ["[live] HOLLOWHORN_LIVE_URL=wss://127.0.0.1:8787 is not a ws:// address on this computer: streaming is off"],
    ],
    ["packaged with its own user data and no address", { isPackaged: true, argv: ["--user-data-dir=/x"] }, { kind: "off" }, []],
    [
      "packaged with a wss address but no marker",
      { isPackaged: true, argv: ["--user-data-dir=/x", "--live-url=wss://live.example"] },
      { kind: "off" },
      ["[live] --live-url without hollowhorn-live-test-root beside the app: streaming is off"],
    ],
    ["packaged test run", { isPackaged: true, argv: ["--user-data-dir=/x", "--live-url=wss://live.example"], hasTestMarker: () => true }, { kind: "test", base: "wss://live.example" }, []],
    ["packaged test run on a loopback ws", { isPackaged: true, argv: ["--user-data-dir=/x", "--live-url=ws://127.0.0.1:81"], hasTestMarker: () => true }, { kind: "test", base: "ws://127.0.0.1:81" }, []],
    [
      "packaged with an address that has a path and no user data",
      { isPackaged: true, argv: ["--live-url=wss://live.example/room"], hasTestMarker: () => true },
      { kind: "off" },
      ["[live] --live-url without --user-data-dir, --live-url=<wss:// URL>: streaming is off"],
    ],
  ])("%s", (_name, input, mode, warnings) => {
    expect(resolve(input)).toEqual({ mode, warnings });
  });

  // The trailing slash is dropped because links are built by appending "/" and more to the base;
  // keeping it would double the slash. The row ending in a bare "?" is refused from the text
  // itself, since the parsed query is empty there.
  test.each([
    ["ws://127.0.0.1:9000", "ws://127.0.0.1:9000"],
    ["wss://live.example/", "wss://live.example"],
    ["wss://live.example/x", null],
    ["wss://live.example/?a=1", null],
    ["wss://live.example/?", null],
    ["wss://u@live.example", null],
    ["https://live.example", null],
    ["not an address", null],
  ])("baseOf(%s) = %s", (text, base) => {
    expect(baseOf(text)).toBe(base);
  });
});

/** A stand-in live service whose answer to POST /new the test sets. */
let server: Server;
let base: string;
/**
 * Looked up anew at each request, so a test can swap the answer between two calls.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void;
let requests: IncomingMessage[];
let dir: string;
beforeEach(async () => {
  requests = [];
  dir = await mkdtemp(join(tmpdir(), "hh-live-"));
  // The request is recorded before it is answered, so refused and redirected ones count too.
  server = createServer((req, res) => {
    requests.push(req);
    answer(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore built after this wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // Connections that fetch keeps open for reuse would hold up close, so they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  await rm(dir, { recursive: true, force: true });
});

const json = (status: number, body: unknown) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { "Content-Type": "application/json" });
  // A string goes out as it stands, which lets a row send broken JSON such as a lone brace;
  // anything else is serialized.
  res.end(typeof body === "string" ? body : JSON.stringify(body));
};

describe("POST /new", () => {
  // The oversized body holds a valid code and key and is padded past 4096 characters, so only its
  // length can be the reason for refusing it.
  test.each<[string, (req: IncomingMessage, res: ServerResponse) => void, unknown, RegExp | null]>([
    ["a code and key", json(200, { code: "WOLF-1234", key: KEY }), { code: "WOLF-1234", key: KEY }, null],
    ["503", json(503, {}), "unavailable", null],
    ["429", json(429, {}), "tooMany", null],
    ["500", json(500, {}), "offline", /^\[live\] POST \/new answered 500$/],
    ["a code without a key", json(200, { code: "WOLF-1234" }), "offline", /not a code and key$/],
    ["a body over 4096 characters", json(200, JSON.stringify({ code: "WOLF-1234", key: KEY, pad: "x".repeat(4100) })), "offline", /not a code and key$/],
    ["a body that is not JSON", json(200, "{"), "offline", /^\[live\] POST \/new failed: /],
    [
      "a redirect",
      (_req, res) => {
        res.writeHead(302, { Location: "/elsewhere" });
        res.end();
      },
      "offline",
      /^\[live\] POST \/new failed: /,
    ],
  ])("%s", async (_name, reply, expected, warning) => {
    answer = reply;
    const warnings: string[] = [];
    // Uses the real fetch, so the headers checked below are the ones that reached the server.
    expect(await postNew(base, (url, init) => fetch(url, init), (line) => warnings.push(line))).toEqual(expected);
    if (warning) expect(warnings).toEqual([expect.stringMatching(warning)]);
    else expect(warnings).toEqual([]);
    const [request] = requests;
    expect(request).toMatchObject({ method: "POST", url: "/new" });
    expect(request.headers["user-agent"]).toBe("Hollowhorn");
    expect(request.headers.cookie).toBeUndefined();
    // An empty POST may carry a length of 0 or no length header at all; both count as no body.
    expect(request.headers["content-length"] ?? "0").toBe("0");
  });

  test("a network failure is offline", async () => {
    const warnings: string[] = [];
    // Port 1 is on fetch's list of blocked ports, so the call rejects whatever may be listening
    // there.
    expect(await postNew("ws://127.0.0.1:1", (url, init) => fetch(url, init), (line) => warnings.push(line))).toBe("offline");
    expect(warnings).toEqual([expect.stringMatching(/^\[live\] POST \/new failed: /)]);
  });
});

describe("the live host", () => {
  // Builds a host in local mode on the test's server, with its settings in the temporary folder.
  // The extra dependencies are spread last, so they replace the defaults.
  function setUp(extra: Partial<LiveHostDeps> = {}) {
    const reasons = createAwakeReasons(createFakePowerBlocker());
    const settings = createTestSettingsFile(() => dir);
    const lines: string[] = [];
    // Warnings and errors share one list in the order they came. Plain log lines are dropped,
    // because installLive announces its mode at the start and that line would otherwise come
    // first.
    const log = { log: () => {}, warn: (line: string) => lines.push(line), error: (...args: unknown[]) => lines.push(args.map(String).join(" ")) };
    const live = installLive({ mode: { kind: "local", base }, reasons, settings, fetchNew: (url, init) => fetch(url, init), log, ...extra });
    return { live, reasons, settings, lines };
  }

  test("two claims at once make one request; the pair is kept, the key never in settings.json", async () => {
    answer = json(200, { code: "WOLF-1234", key: KEY });
    const { live } = setUp();
    expect(await live.get()).toEqual({ mode: "local", code: null, link: null });
    // Neither claim waits for the other: both find no stored pair, and the one that reaches
    // fetchPair second gets the promise already held in inFlight.
    const [a, b] = await Promise.all([live.claim(), live.claim()]);
    expect(requests).toHaveLength(1);
    expect(a).toEqual({ ok: true, code: "WOLF-1234", key: KEY, link: `${base.replace("ws", "http")}/WOLF-1234`, socket: `${base}/room/WOLF-1234?role=host&v=1` });
    expect(b).toEqual(a);
    // The shared request is over by now, so this answer comes from the stored pair and the count
    // stays at 1.
    expect(await live.claim()).toEqual(a);
    expect(requests).toHaveLength(1);
    // The exact comparison also proves that the view for display carries no key.
    expect(await live.get()).toEqual({ mode: "local", code: "WOLF-1234", link: `${base.replace("ws", "http")}/WOLF-1234` });
    const file = await readFile(join(dir, "settings.json"), "utf8");
    expect(file).toContain("WOLF-1234");
    expect(file).not.toContain(KEY);
  });

  test("a new link is refused while streaming without a request, and replaces the pair otherwise", async () => {
    answer = json(200, { code: "WOLF-1234", key: KEY });
    const { live } = setUp();
    await live.claim();
    // Nobody is listening, yet the new link is refused: newLink looks at streaming alone, and does
    // so before any request. The count of 1 below is the first claim's.
    live.report({ streaming: true, listening: 0 });
    expect(await live.newLink()).toEqual({ ok: false, reason: "streaming" });
    expect(requests).toHaveLength(1);
    live.report({ streaming: false, listening: 0 });
    // Swapping three characters for three others gives a different key that still fits LIVE_KEY.
    answer = json(200, { code: "BEAR-0042", key: KEY.replace("k3y", "n3w") });
    expect(await live.newLink()).toEqual({ ok: true, view: { mode: "local", code: "BEAR-0042", link: `${base.replace("ws", "http")}/BEAR-0042` } });
    // The first claim only has to succeed; the second one's result is then compared. Both read the
    // stored pair, which the new link has overwritten.
    expect((await live.claim()).ok && (await live.claim())).toMatchObject({ code: "BEAR-0042" });
  });

  test.each([
    [503, "unavailable"],
    [429, "tooMany"],
    [500, "offline"],
  ])("a claim answered %d is refused with %s and stores nothing", async (status, reason) => {
    // A refusal reaches fetchPair as a string rather than a pair, so the save is skipped and the
    // reason is passed on unchanged.
    answer = json(status, {});
    const { live } = setUp();
    expect(await live.claim()).toEqual({ ok: false, reason });
    expect(await live.get()).toMatchObject({ code: null });
  });

  test("a pair that fails to save is still used for this run", async () => {
    answer = json(200, { code: "WOLF-1234", key: KEY });
    // Loading gives no pair, so the claim must ask the server, and saving always rejects.
    // fetchPair catches that rejection and still returns the pair it was given.
    const { live, lines } = setUp({
      settings: { loadSettings: async () => ({}) as never, updateSettings: () => Promise.reject(new Error("disk full")) },
    });
    expect(await live.claim()).toMatchObject({ ok: true, code: "WOLF-1234" });
    expect(lines).toEqual(["[live] could not save the code: Error: disk full"]);
  });

  test("with streaming off nothing is read or asked", async () => {
    // Each call returns on the mode alone, before it touches the settings or the network.
    const { live } = setUp({ mode: { kind: "off" } });
    expect(await live.get()).toEqual({ mode: "off", code: null, link: null });
    expect(await live.claim()).toEqual({ ok: false, reason: "off" });
    expect(await live.newLink()).toEqual({ ok: false, reason: "off" });
    expect(requests).toHaveLength(0);
  });

  // The keep-awake needs both a running stream and at least one listener. In the last row the
  // reported 3 reads back as 0, because listeners count only while streaming.
  test.each([
    [{ streaming: true, listening: 2 }, true, 2],
    [{ streaming: true, listening: 0 }, false, 0],
    [{ streaming: false, listening: 3 }, false, 0],
  ])("the report %j holds the computer awake: %s; listening %d", (report, held, listening) => {
    const { live, reasons } = setUp();
    live.report(report);
    expect(reasons.held("stream")).toBe(held);
    expect(live.listening()).toBe(listening);
    // Applies an idle report, which releases the stream reason whatever was reported before.
    live.resetReport();
    expect(reasons.held()).toBe(false);
  });

  // Null is treated as an empty record, so it fails the same check as a missing field instead of a
  // property read. The accepted 1000 and the refused 1001 mark the upper limit from both sides.
  test.each([null, [], { streaming: "yes", listening: 1 }, { streaming: true, listening: 2.5 }, { streaming: true, listening: "2" }, { streaming: true, listening: 1001 }])(
    "refuses the report %j and keeps the last one",
    (state) => {
      const { live } = setUp();
      live.report({ streaming: true, listening: 1000 });
      // The check throws before the new report is applied, so the earlier one stays in force.
      expect(() => live.report(state)).toThrow(/^live\.report: expected \{ streaming: boolean, listening: a whole number \}$/);
      expect(live.listening()).toBe(1000);
    },
  );

  test.each([
    ["local", []],
    ["test", ["--force-webrtc-ip-handling-policy=default_public_interface_only"]],
  ] as const)("a %s run's window gets %j", (kind, args) => {
    // Only the kind decides the switches: a local run's streaming stays on this computer and needs
    // none, while a test run may go out to another host.
    expect(liveBrowserArgs({ kind, base })).toEqual(args);
  });
});
