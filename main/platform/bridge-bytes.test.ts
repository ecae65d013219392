/*
 * Runs a shell and a page in one process and checks how bytes and long texts travel between them.
 * Short messages cross a text pipe, while large parts cross a loopback HTTP server and are named
 * in the pipe by id. For an upload the page posts the part first and then sends a request naming
 * it; for a large answer or push the shell keeps the part until the page fetches it with its key.
 * Tests swap `state.frame` to change who is asking, and hold downloads, tasks or the clock to fix
 * the order of events.
 */
import { connect } from "node:http2";
import { afterEach, describe, expect, test, vi } from "vitest";
import { OWN_TASK_CHARS, createTransport, type Transport } from "../../shared/bridge-transport.js";
import { BRIDGE_BINDING, BRIDGE_RECEIVE, BYTE_KEY_HEADER, BYTE_ROUTE_PATH, SIDE_PART_MIN_BYTES, TEXT_PART_MIN_CHARS, type ShellMessage } from "../../shared/bridge-wire.js";
import { createFetchByteRoute, type ByteRoute } from "../../shared/byte-route.js";
import { IPC } from "../../shared/channels.js";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { handleTrusted } from "../ipc/handle-trusted.js";
import { createPageTrust } from "../security/trust.js";
import { createBridgeBytes, PART_KEEP_MS } from "./bridge-bytes.js";
import { createBridgeHost, createBridgeListeners, type BridgeSender } from "./bridge-host.js";
import { createSchemeServer, SECRET_COOKIE, type SchemeServer } from "./scheme-server.js";
import { loopbackFetch, type LoopbackCall, type LoopbackFetchOptions } from "./test-support/loopback-fetch.js";

const BIG = SIDE_PART_MIN_BYTES * 16; // 1 MiB
/**
 * The pattern starts 7, 138, 13 for the default seed and takes 256 steps to repeat, as 131 is odd,
 * so a shifted or shortened body doesn't compare equal. Another seed tells an answer's bytes from
 * a request's.
 */
const bytes = (length: number, seed = 7) => Uint8Array.from({ length }, (_, i) => (i * 131 + seed) & 255);
const same = (a: ArrayBuffer | Uint8Array, b: Uint8Array) => Buffer.from(a instanceof ArrayBuffer ? new Uint8Array(a) : a).equals(Buffer.from(b));

let cleanup: Array<() => unknown> = [];
afterEach(async () => {
  // Steps run last in, first out and one at a time, so a bridge or a client session is closed
  // before the server it was built on.
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
  vi.restoreAllMocks();
});

/**
 * A shell and a page over a real loopback server: the page's requests and answers cross the pipe
 * as text, its byte parts cross the server as HTTP bodies. `frame` is what the page's frame is now,
 * read by the pipe when a request arrives and by the route on each of its requests.
 */
async function rig(secure = false) {
  // Time limits on kept parts run on this clock, so nothing expires unless a test advances it.
  const clock = createFakeClock();
  const server: SchemeServer = await createSchemeServer({ handler: () => new Response("page"), secure });
  const origin = server.originOf("hollowhorn");
  const main: BridgeSender = { frameId: "F1", url: `${origin}/index.html`, mimeType: "text/html", isMainFrame: true };
  // Held in an object so that a test can replace the frame later; the closures below read
  // `state.frame` at the moment of use and see the change.
  const state = { frame: main };
  const listeners = createBridgeListeners();
  const pipe: string[] = [];
  // What the shell sent the page over the pipe, answers and pushes.
  const heard: string[] = [];
  // The host is built before any page exists, so it sends through this variable, and `page` later
  // points it at the transport's own receiver.
  let pageReceive: (text: string) => void = () => {};
  const receive = (text: string) => (heard.push(text), pageReceive(text));
  const host = createBridgeHost({ onMessage: listeners.onMessage, postToMain: (text) => (receive(text), true) }, { bytes: createBridgeBytes({ origin, timers: clock }) });
  server.setRawRoute({ path: BYTE_ROUTE_PATH, serve: (req, res, at) => host.serveBytes(req, res, at) });
  cleanup.push(() => server.dispose(), () => host.dispose());
  const trust = createPageTrust({ appOrigin: origin, packaged: true });

  /** What the page's binding does: the sender as it is now, and a way to read it again later. */
  const binding = (from: () => BridgeSender) => (text: string) => {
    pipe.push(text);
    // The answer goes out in a microtask, so the page never receives it from inside its own call
    // to the binding. `from` is passed along uncalled so that the shell can look at the sender
    // again later.
    listeners.deliver(text, from(), (answer) => queueMicrotask(() => receive(answer)), from);
  };
  const calls: LoopbackCall[] = [];
  const page = async (route: ByteRoute = createFetchByteRoute(loopbackFetch(server, { http2: secure }, calls), origin), nextTask?: () => Promise<void>): Promise<Transport> => {
    const scope: Record<string, unknown> = { [BRIDGE_BINDING]: binding(() => state.frame) };
    const transport = createTransport(scope, route, nextTask);
    // Read only after `createTransport`, which is what puts the receiver on the scope.
    pageReceive = scope[BRIDGE_RECEIVE] as (text: string) => void;
    // The key's answer is delivered before this one's.
    host.handle("ready", () => true);
    await transport.invoke("ready");
    host.removeHandler("ready");
    return transport;
  };

  /** A page whose downloads each note their key and part, then wait for `release`: the test can fetch in its place meanwhile. */
  const heldPage = async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const through = createFetchByteRoute(loopbackFetch(server, { http2: secure }, calls), origin);
    // Filled flat, key then id, so a length of 2 means that exactly one download has started.
    const parts: string[] = [];
    const transport = await page({
      upload: through.upload,
      download: async (key, id) => {
        parts.push(key, id);
        // All downloads wait on the same promise; once `release` has been called, later ones go
        // straight through.
        await held;
        return through.download(key, id);
      },
    });
    return { page: transport, parts, release };
  };

  /** A raw pipe message from the frame as it is now; resolves with the shell's answer. */
  const pipeRequest = (message: unknown, from: () => BridgeSender = () => state.frame) =>
    new Promise<ShellMessage>((resolve) => listeners.deliver(JSON.stringify(message), from(), (answer) => resolve(JSON.parse(answer) as ShellMessage), from));

  /** The page's key, as the shell gave it over the pipe. */
  const keyOf = async (from: () => BridgeSender = () => state.frame) => {
    const answer = await pipeRequest({ t: "key", id: 1 }, from);
    // Null covers both a failed request and a shell that answered but gave no key.
    return answer.t === "res" && answer.ok ? (answer.value as string) : null;
  };

  /** A route request of our own, with whatever host, cookie and key the case names. */
  const routeRequest = async (path: string, init: { method: string; key?: string; body?: Uint8Array }, sent: LoopbackFetchOptions = {}) => {
    // Without a key the header is left out altogether, which is a different request from one with
    // an empty key.
    const headers: Record<string, string> = init.key === undefined ? {} : { [BYTE_KEY_HEADER]: init.key };
    // `sent` is spread last, so a case can override the cookie, the host or the protocol that the
    // loopback fetch would use.
    const response = await loopbackFetch(server, { http2: secure, ...sent })(`${origin}${BYTE_ROUTE_PATH}${path}`, { method: init.method, headers, body: init.body });
    return { status: response.status, text: await response.text() };
  };

  return { clock, server, origin, main, state, host, trust, pipe, heard, calls, page, heldPage, pipeRequest, keyOf, routeRequest };
}

describe("bytes over the byte route", () => {
  test.each([
    ["HTTP/1.1", false],
    ["HTTP/2, as the app serves it", true],
  ])("over %s, a request's bytes and its answer's bytes cross as HTTP bodies, and the pipe carries only the rest", async (_, secure) => {
    const r = await rig(secure);
    const page = await r.page();
    const sent = bytes(BIG);
    const got: unknown[] = [];
    handleTrusted(r.host, r.trust, "artSaveCustom", (webp) => {
      got.push(webp);
      // `echo` is large enough to leave as a part of its own, while the two bytes of `small` stay
      // inside the message.
      return { id: "art-1", echo: bytes(BIG, 3), small: new Uint8Array([1, 2]) };
    });
    const answer = (await page.invoke(IPC.artSaveCustom, sent.buffer)) as { id: string; echo: Uint8Array; small: Uint8Array };
    expect(got[0]).toBeInstanceOf(ArrayBuffer);
    expect(same(got[0] as ArrayBuffer, sent)).toBe(true);
    expect(answer.id).toBe("art-1");
    expect(answer.echo).toBeInstanceOf(Uint8Array);
    expect(same(answer.echo, bytes(BIG, 3))).toBe(true);
    expect([...answer.small]).toEqual([1, 2]);
    // One upload for the argument and one download for `echo`; a third entry would mean that
    // `small` had needed a trip as well.
    expect(r.calls.map((call) => [call.method, call.status])).toEqual([
      ["POST", 200],
      ["GET", 200],
    ]);
    expect(r.calls[0]!.path).toBe(`${BYTE_ROUTE_PATH}${encodeURIComponent(IPC.artSaveCustom)}`);
    // `pipe` holds the page's side of the talk, including its requests for the key and for
    // "ready". A megabyte written as text would pass this limit hundreds of times over.
    expect(r.pipe.reduce((sum, text) => sum + text.length, 0)).toBeLessThan(2_000);
  });

  test("requests reach their handlers in the order they were made, and a push never overtakes an answer", async () => {
    const r = await rig();
    const page = await r.page();
    const order: string[] = [];
    r.host.handle("a", () => void order.push("a handler"));
    r.host.handle("b", () => {
      order.push("b handler");
      return bytes(BIG);
    });
    page.subscribe("news", (payload) => order.push(`push ${String(payload)}`));
    // `a` has a megabyte to upload before its request can go, while `b` has nothing to upload.
    // Without ordering in the page, `b` would reach its handler first.
    const a = page.invoke("a", bytes(BIG));
    const b = page.invoke("b", "small").then(() => order.push("b answered"));
    // The push leaves right after b's answer, whose bytes the page must fetch first.
    r.host.handle("c", () => queueMicrotask(() => r.host.send("news", "after b")));
    const c = page.invoke("c");
    await Promise.all([a, b, c]);
    // The push isn't tied to any of the three promises, so it has to be waited for separately.
    await vi.waitFor(() => expect(order).toContain("push after b"));
    expect(order).toEqual(["a handler", "b handler", "b answered", "push after b"]);
  });

  test("without a route the same bytes travel inside the messages", async () => {
    const r = await rig();
    const scope: Record<string, unknown> = {};
    const listeners = createBridgeListeners();
    // No `bytes` option here and no route for the transport below, so both ends have only the
    // messages to carry the data.
    const host = createBridgeHost({ onMessage: listeners.onMessage, postToMain: () => false });
    cleanup.push(() => host.dispose());
    // The receiver is looked up when an answer arrives, because the scope doesn't have it yet when
    // this binding is assigned.
    scope[BRIDGE_BINDING] = (text: string) => listeners.deliver(text, r.main, (answer) => queueMicrotask(() => (scope[BRIDGE_RECEIVE] as (t: string) => void)(answer)));
    const page = createTransport(scope);
    host.handle("echo", (_sender, value) => value);
    expect(same((await page.invoke("echo", bytes(BIG))) as Uint8Array, bytes(BIG))).toBe(true);
  });
});

describe("the byte route's refusals", () => {
  // Spread over the main frame, this keeps the frame id F1 and changes only the document in it, as
  // when a frame navigates.
  const FOREIGN = { url: "http://evil.example/ad.html", mimeType: "text/html", isMainFrame: true };

  // A missing `key` means the page's real key, null means no key header at all, and a string is
  // sent as it stands.
  type Twist = { key?: string | null; channel?: string; moved?: "foreign" | "script" };
  // The options are functions of the port because the server's port is known only after `rig` has
  // started it, and two of the cases need it in their host name.
  const cases: Array<[string, (port: number) => LoopbackFetchOptions, Twist, number]> = [
    ["without the secret", () => ({ cookie: null }), {}, 403],
    ["with a wrong secret", () => ({ cookie: "hwn-key=guess" }), {}, 403],
    ["from a host that is not ours", (port) => ({ host: `evil.localhost:${port}` }), {}, 421],
    ["on the negative-control host, which has no page", (port) => ({ host: `other.localhost:${port}` }), {}, 421],
    ["without the page's key", () => ({}), { key: null }, 403],
    ["with a key the shell never gave", () => ({}), { key: "made-up" }, 403],
    ["for a channel without a handler", () => ({}), { channel: "nobody:here" }, 403],
    ["for a push channel", () => ({}), { channel: IPC.power }, 403],
    ["from the frame after it moved to a foreign page", () => ({}), { moved: "foreign" }, 403],
    ["from the frame after it left our page for a script of ours", () => ({}), { moved: "script" }, 403],
  ];
  test.each(cases)("an upload %s is refused before any byte is kept", async (_, sent, twist, status) => {
    const r = await rig();
    // Taken before the frame is changed: the key has to be a real one, given to our page, so that
    // the move alone decides the refusal.
    const key = await r.keyOf();
    const handler = vi.fn();
    handleTrusted(r.host, r.trust, "artSaveCustom", handler);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    if (twist.moved === "foreign") r.state.frame = { ...r.main, ...FOREIGN };
    // The address is still on our own origin; only the MIME type says that this is no page, so a
    // test of the origin alone would let it pass.
    if (twist.moved === "script") r.state.frame = { ...r.main, url: `${r.origin}/assets/app.js`, mimeType: "text/javascript" };
    const refused = await r.routeRequest(
      encodeURIComponent(twist.channel ?? IPC.artSaveCustom),
      { method: "POST", key: twist.key === null ? undefined : (twist.key ?? key!), body: bytes(1000) },
      sent(r.server.port),
    );
    expect(refused.status).toBe(status);
    // The same upload from our page as it is passes: the case alone made the difference.
    r.state.frame = r.main;
    const accepted = await r.routeRequest(encodeURIComponent(IPC.artSaveCustom), { method: "POST", key: key!, body: bytes(1000) });
    expect(accepted.status).toBe(200);
    // Even the accepted upload doesn't run the handler. It only stores the bytes, and the handler
    // would run when a pipe request claims them.
    expect(handler).not.toHaveBeenCalled();
  });

  test.each([
    ["with another page's key", "other key", 404],
    ["from the frame after it moved to a foreign page", "moved", 403],
    ["twice", "twice", 404],
  ] as const)("an answer's part fetched %s is refused", async (_, twist, status) => {
    const r = await rig();
    // The page's own download is held, so the part is still waiting on the shell when the test
    // asks for it with the same key and id.
    const { page, parts, release } = await r.heldPage();
    handleTrusted(r.host, r.trust, "artSaveCustom", () => bytes(BIG));
    // The page's own fetch may fail later, because the part was already taken or the frame has
    // moved. Turning the error into a value keeps it from becoming an unhandled rejection.
    const answer = page.invoke(IPC.artSaveCustom, new ArrayBuffer(8)).catch((error: Error) => error);
    await vi.waitFor(() => expect(parts).toHaveLength(2));
    const [key, id] = parts as [string, string];
    let asKey = key;
    // A live key that belongs to frame F2. It is a valid key but doesn't own this part, hence 404,
    // as for a part that doesn't exist.
    if (twist === "other key") asKey = (await r.keyOf(() => ({ ...r.main, frameId: "F2" })))!;
    // The key and the id stay correct; the route reads the frame anew on each request and answers
    // 403.
    if (twist === "moved") r.state.frame = { ...r.main, ...FOREIGN };
    // The first fetch succeeds and uses the part up, so the same request right after it finds
    // nothing.
    if (twist === "twice") expect((await r.routeRequest(id, { method: "GET", key })).status).toBe(200);
    expect((await r.routeRequest(id, { method: "GET", key: asKey })).status).toBe(status);
    // Lets the held download finish, and the next step waits for its outcome, so no request is
    // still running when the server is closed.
    release();
    await answer;
  });

  test("a refused upload leaves the request to the pipe, whose sender test refuses it as before", async () => {
    const r = await rig();
    const page = await r.page();
    const handler = vi.fn();
    handleTrusted(r.host, r.trust, "artSaveCustom", handler);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    r.state.frame = { ...r.main, ...FOREIGN };
    // The error is the pipe's own: after the 403 the page sent the request there with its bytes
    // inside, and the sender test turned it down.
    await expect(page.invoke(IPC.artSaveCustom, bytes(BIG).buffer)).rejects.toThrow(`IPC ${IPC.artSaveCustom}: untrusted sender`);
    expect(handler).not.toHaveBeenCalled();
    // A single entry shows that the page tried the route once and didn't repeat the upload after
    // the refusal.
    expect(r.calls.map((call) => call.status)).toEqual([403]);
    expect(warn).toHaveBeenCalledWith(`[ipc] rejected ${IPC.artSaveCustom} from http://evil.example/ad.html`);
  });

  test("only the main frame of a page on the route's own origin gets a key, and a closed bridge answers the route with 503", async () => {
    const r = await rig();
    expect(await r.keyOf(() => ({ ...r.main, frameId: "F9", isMainFrame: false }))).toBeNull();
    // A development server's page can't reach the route, so its bytes stay inside the messages.
    expect(await r.keyOf(() => ({ ...r.main, url: "http://localhost:5173/index.html" }))).toBeNull();
    // Fetched while the bridge is still open, as a key can't be asked for after `dispose`.
    const key = await r.keyOf();
    r.host.dispose();
    // Channel "x" has no handler, which an open bridge answers with 403, so the 503 shows that the
    // closed state is what decides here. The server itself is still up and passes the request on.
    expect((await r.routeRequest("x", { method: "POST", key: key!, body: bytes(10) })).status).toBe(503);
  });
});

describe("parts on the shell", () => {
  /** Uploads one part from the main frame for `channel`; answers its id. */
  const upload = async (r: Awaited<ReturnType<typeof rig>>, key: string, channel: string) => {
    const answer = await r.routeRequest(encodeURIComponent(channel), { method: "POST", key, body: bytes(BIG) });
    expect(answer.status).toBe(200);
    // The body of the upload's response is the part's id, which a later pipe request lists in
    // `parts`.
    return answer.text;
  };
  // Builds the request by hand, as the page's transport would never name a part wrongly. `p: 0`
  // stands for the first entry of `parts`, so the argument is a Uint8Array whose bytes are to be
  // found under that id.
  const ask = (r: Awaited<ReturnType<typeof rig>>, channel: string, parts: string[], from?: () => BridgeSender) =>
    r.pipeRequest({ t: "req", id: 5, ch: channel, args: [{ "\u0000t": "bin", k: "Uint8Array", p: 0 }], parts }, from);

  test("a part is claimed only by a request on its channel from its frame, and only once", async () => {
    const r = await rig();
    const key = (await r.keyOf())!;
    const got: number[] = [];
    r.host.handle("x", (_sender, value) => void got.push((value as Uint8Array).byteLength), () => true);
    r.host.handle("y", () => 0, () => true);
    const id = await upload(r, key, "x");
    // The wrong channel here and the wrong frame next are both refused, yet neither uses the part
    // up: the proper claim after them still succeeds.
    expect(await ask(r, "y", [id])).toMatchObject({ ok: false, error: "the request's bytes are missing" });
    expect(await ask(r, "x", [id], () => ({ ...r.main, frameId: "F2" }))).toMatchObject({ ok: false, error: "the request's bytes are missing" });
    expect(await ask(r, "x", [id])).toMatchObject({ ok: true });
    // The same claim again fails because the first one took the part, and `got` holds one entry to
    // show that the handler ran once.
    expect(await ask(r, "x", [id])).toMatchObject({ ok: false, error: "the request's bytes are missing" });
    expect(got).toEqual([BIG]);
  });

  test("parts nobody claims or fetches are dropped after their time", async () => {
    const r = await rig();
    const key = (await r.keyOf())!;
    r.host.handle("x", () => bytes(BIG), () => true);
    const id = await upload(r, key, "x");
    // With the page's key in `k`, the large answer is kept on the shell and the message carries
    // only the id of its part.
    const answer = await r.pipeRequest({ t: "req", id: 6, ch: "x", args: [], k: key });
    const waiting = answer.t === "res" && answer.ok ? answer.parts! : [];
    expect(waiting).toHaveLength(1);
    // One step of the clock expires both kinds at once, the upload that was never claimed and the
    // answer that was never fetched.
    r.clock.advance(PART_KEEP_MS);
    expect(await ask(r, "x", [id])).toMatchObject({ ok: false, error: "the request's bytes are missing" });
    // The key is unchanged and the answer is 404, not 403, so it is the part that is gone and not
    // the permission to ask.
    expect((await r.routeRequest(waiting[0]!, { method: "GET", key })).status).toBe(404);
  });

  test("an answer whose bytes can't be fetched rejects in the page, and the next request goes on", async () => {
    const r = await rig();
    const route = createFetchByteRoute(loopbackFetch(r.server), r.origin);
    // Uploads work as usual and each download fails, so the trouble starts only after the handler
    // has run.
    const page = await r.page({ upload: route.upload, download: async () => Promise.reject(new Error("gone")) });
    r.host.handle("big", () => bytes(BIG));
    r.host.handle("small", () => "fine");
    const big = page.invoke("big");
    // Sent before the first answer has failed, so this one is queued behind it and would hang if
    // the failure blocked the page's order.
    const small = page.invoke("small");
    await expect(big).rejects.toThrow("bridge: the answer's bytes could not be fetched (gone)");
    await expect(small).resolves.toBe("fine");
  });
});

describe("a large answer over HTTP/2", () => {
  test("a client that has not read it yet can still make other requests on the connection", async () => {
    // More than the 10 MB a session may hold: written whole, it had every new stream refused.
    const large = new Uint8Array(15 * 1024 * 1024).fill(3);
    const server = await createSchemeServer({ handler: () => new Response("page"), secure: true });
    const origin = server.originOf("hollowhorn");
    const sender: BridgeSender = { frameId: "F1", url: `${origin}/index.html`, mimeType: "text/html", isMainFrame: true };
    const route = createBridgeBytes({ origin, timers: createFakeClock() });
    cleanup.push(() => server.dispose(), () => route.dispose());
    // The route is mounted without a bridge host, so the last argument takes the place of the
    // host's own decision and says yes to everything.
    server.setRawRoute({ path: BYTE_ROUTE_PATH, serve: (req, res, host) => route.serve(req, res, host, () => true) });
    const key = route.issueKey(sender, () => sender)!;
    // `stash` takes a list of parts and gives back their ids in a list; one part went in, so one
    // id comes out.
    const [id] = route.stash(key, "x", [large]);

    // Node's own HTTP/2 client is used because the test must leave a response unread and open a
    // second stream on the same connection. It connects by IP address, so the host name is given
    // separately, here for TLS and in `:authority` for the requests.
    const session = connect(`https://127.0.0.1:${server.port}`, { servername: "hollowhorn.localhost", rejectUnauthorized: false });
    cleanup.push(() => session.destroy());
    // This client keeps no cookies, so the server's secret has to be sent by hand with each
    // request.
    const head = { ":authority": `hollowhorn.localhost:${server.port}`, cookie: `${SECRET_COOKIE}=${server.cookies()[0]!.value}` };
    const answer = session.request({ ...head, ":path": `${BYTE_ROUTE_PATH}${id}`, [BYTE_KEY_HEADER]: key });
    // Once the headers are here the stream is open and its body is on the way, which is the state
    // the second request has to cope with.
    await new Promise((resolve) => answer.once("response", resolve));
    // Unread data uses up the stream's flow-control window, so the server can't send the rest and
    // has to hold back.
    answer.pause();
    const other = session.request({ ...head, ":path": "/index.html" });
    const status = await new Promise((resolve, reject) => other.once("response", (h) => resolve(h[":status"])).once("error", reject));
    expect(status).toBe(200);
    // Reads the second body away unseen so that its stream can end.
    other.resume();
    let length = 0;
    answer.on("data", (part: Buffer) => (length += part.byteLength));
    // Needed although a data listener was just added: after an explicit `pause`, adding one
    // doesn't start the flow again.
    answer.resume();
    await new Promise((resolve) => answer.once("end", resolve));
    // All 15,728,640 bytes arrive, so the pause delayed the rest of the body without cutting it
    // off.
    expect(length).toBe(large.byteLength);
  });
});

describe("long messages over the byte route", () => {
  /** A library's list, long enough that its message takes the route. */
  const list = (tag: string) => Array.from({ length: Math.ceil(TEXT_PART_MIN_CHARS / 30) }, (_, i) => ({ id: `${tag}${i}`, name: `Sound ${i} “${tag}”`, size: i }));
  // Counts what the shell sent over the pipe, the opposite direction from `pipe`.
  const heardLength = (r: Awaited<ReturnType<typeof rig>>) => r.heard.reduce((sum, text) => sum + text.length, 0);

  test("a long answer, with byte parts of its own, and a long push each cross whole as text, in their order", async () => {
    const r = await rig(true);
    // The answer's text is held on its way, so the push comes while the page still fetches it.
    const { page, release } = await r.heldPage();
    const order: string[] = [];
    page.subscribe("library", (payload) => order.push(`push of ${(payload as unknown[]).length}`));
    r.host.handle("list", () => ({ assets: list("a"), art: bytes(BIG) }));
    const listed = page.invoke("list").then((answer) => (order.push("answered"), answer as { assets: ReturnType<typeof list>; art: Uint8Array }));
    // Waits for the short notice that announces the answer's text. From here the answer is under
    // way but can't be delivered, because its download is held.
    await vi.waitFor(() => expect(r.heard.some((text) => text.startsWith('{"t":"text"'))).toBe(true));
    r.host.send("library", list("p"));
    release();
    const answer = await listed;
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(answer.assets).toEqual(list("a"));
    expect(same(answer.art, bytes(BIG))).toBe(true);
    // The push was sent before the answer could be delivered, and still comes second.
    expect(order).toEqual(["answered", `push of ${list("p").length}`]);
    // The answer's text, its bytes, and the push's text.
    expect(r.calls.map((call) => [call.method, call.status])).toEqual([
      ["GET", 200],
      ["GET", 200],
      ["GET", 200],
    ]);
    // Both lists and the bytes went over HTTP, so the pipe carried little more than their notices.
    expect(heardLength(r)).toBeLessThan(2_000);
  });

  // A long text with no envelope in it is taken as it parsed; one with any is decoded, wherever the envelope sits.
  test.each<[string, unknown]>([
    ["plain records", { assets: list("p") }],
    ["a date and an undefined value", { assets: list("d"), at: new Date(5), gone: undefined }],
    ["a map holding -0 and NaN", { assets: list("m"), m: new Map<string, number>([["zero", -0], ["nan", NaN]]) }],
    ["a record that uses the tag key itself", { assets: list("t"), inner: { "\u0000t": "ab", b: "AAAA" } }],
  ])("a long answer and a long push of %s arrive as they were sent", async (_, value) => {
    const r = await rig();
    const page = await r.page();
    const pushed: unknown[] = [];
    page.subscribe("library", (payload) => pushed.push(payload));
    r.host.handle("list", () => value);
    const answer = await page.invoke("list");
    r.host.send("library", value);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(answer).toEqual(value);
    expect(pushed[0]).toEqual(value);
    // `toEqual` treats a property that is undefined like one that is absent, so the keys are
    // compared too; otherwise a lost `gone` would go unnoticed.
    expect(Object.keys(answer as object)).toEqual(Object.keys(value as object));
    // One fetch for the answer and one for the push, which shows that neither value stayed inside
    // the pipe.
    expect(r.calls.map((call) => call.method)).toEqual(["GET", "GET"]);
  });

  test("a run of long pushes is fetched side by side and delivered in its order", async () => {
    const r = await rig();
    const route = createFetchByteRoute(loopbackFetch(r.server), r.origin);
    const held: Array<() => void> = [];
    const page = await r.page({
      upload: route.upload,
      download: async (key, id) => {
        const data = await route.download(key, id);
        // Each download has its data by now and stops just before handing it over, so the test
        // chooses the order in which they finish.
        await new Promise<void>((go) => held.push(go));
        return data;
      },
    });
    const got: string[] = [];
    page.subscribe("library", (payload) => got.push((payload as ReturnType<typeof list>)[0].id));
    for (const tag of ["x", "y", "z"]) r.host.send("library", list(tag));
    // All three are on their way before the first is delivered; the last to come back goes first.
    await vi.waitFor(() => expect(held).toHaveLength(3));
    expect(got).toEqual([]);
    // Frees z, then y, then x. The page must keep the first two back until x is there, and then
    // deliver x, y, z.
    for (const go of [...held].reverse()) go();
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(got).toEqual(["x0", "y0", "z0"]);
  });

  test("a very long push is delivered in a task after its reading, with a short push behind it waiting; a shorter long push goes on at once", async () => {
    const r = await rig();
    const tasks: Array<() => void> = [];
    // `undefined` keeps the default route. The second argument replaces the page's way of waiting
    // for a new task, so such a wait ends only when the test calls the stored function.
    const page = await r.page(undefined, () => new Promise<void>((go) => tasks.push(go)));
    const got: string[] = [];
    page.subscribe("library", (payload) => got.push(`long ${(payload as ReturnType<typeof list>)[0].id}`));
    page.subscribe("small", (payload) => got.push(`short ${String(payload)}`));
    r.host.send("library", list("a"));
    await vi.waitFor(() => expect(got).toEqual(["long a0"]));
    // This list was long enough for the route but below the size that asks for a task, so it was
    // delivered without one.
    expect(tasks).toEqual([]);
    // Each record takes at least 37 characters as JSON, so this many pass `OWN_TASK_CHARS`.
    const whole = Array.from({ length: Math.ceil(OWN_TASK_CHARS / 30) }, (_, i) => ({ id: `w${i}`, name: `Sound ${i}`, size: i }));
    r.host.send("library", whole);
    r.host.send("small", "after");
    await vi.waitFor(() => expect(tasks).toHaveLength(1));
    // The short push needs no fetch and could have been delivered already; it is missing because
    // the long one ahead of it still waits for its task.
    expect(got).toEqual(["long a0"]);
    tasks.shift()!();
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(got).toEqual(["long a0", "long w0", "short after"]);
  });

  test("a very long answer is decoded in a task after its reading and handed on in a task after that", async () => {
    const r = await rig();
    const tasks: Array<() => void> = [];
    const page = await r.page(undefined, () => new Promise<void>((go) => tasks.push(go)));
    const whole = Array.from({ length: Math.ceil(OWN_TASK_CHARS / 30) }, (_, i) => ({ id: `w${i}`, name: `Sound ${i}`, size: i }));
    r.host.handle("list", () => whole);
    let got: unknown = null;
    void page.invoke("list").then((value) => (got = value));
    await vi.waitFor(() => expect(tasks).toHaveLength(1));
    // Taking the task out of the list before running it empties the list, so the next wait for a
    // length of 1 can only be met by a second task.
    tasks.shift()!();
    await vi.waitFor(() => expect(tasks).toHaveLength(1));
    // The first task has run and the caller still has nothing: the value is handed over only in
    // the second.
    expect(got).toBeNull();
    tasks.shift()!();
    await vi.waitFor(() => expect(got).toEqual(whole));
  });

  test("a page without a key that lives gets its long messages inside the pipe", async () => {
    const r = await rig();
    const page = await r.page();
    const got: unknown[] = [];
    page.subscribe("library", (payload) => got.push(payload));
    r.host.handle("list", () => list("a"));
    // The page's document is gone: its key with it.
    r.state.frame = { ...r.main, frameId: "" };
    // The page did get a key earlier, so this shows that the shell looks at the frame again when
    // it sends and doesn't rely on having given a key.
    r.host.send("library", list("p"));
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toEqual(list("p"));
    // And a page that never asked for a key.
    const scope: Record<string, unknown> = {};
    const listeners = createBridgeListeners();
    // This host does have the byte route. What is missing is on the page's side: its transport is
    // built without a route and so has no key to send.
    const host = createBridgeHost({ onMessage: listeners.onMessage, postToMain: () => false }, { bytes: createBridgeBytes({ origin: r.origin, timers: r.clock }) });
    cleanup.push(() => host.dispose());
    scope[BRIDGE_BINDING] = (text: string) => listeners.deliver(text, r.main, (answer) => queueMicrotask(() => (scope[BRIDGE_RECEIVE] as (t: string) => void)(answer)));
    host.handle("list", () => list("b"));
    expect(await createTransport(scope).invoke("list")).toEqual(list("b"));
    // Neither the page whose frame is gone nor the one without a key made a single HTTP request.
    expect(r.calls).toEqual([]);
  });

  test.each([
    ["can't be fetched", async (): Promise<Uint8Array> => Promise.reject(new Error("gone")), "bridge: a message from the shell could not be fetched (gone)", "[bridge] a message from the shell could not be fetched (gone)"],
    ["can't be read", async () => new TextEncoder().encode("{not json"), "bridge: a message from the shell could not be read", "[bridge] unreadable message from the shell"],
  ])("a long answer that %s rejects its request, a long push is reported, and what follows arrives", async (_, download, rejected, reported) => {
    const r = await rig();
    const route = createFetchByteRoute(loopbackFetch(r.server), r.origin);
    // Only the download is replaced: one variant never returns bytes, the other returns bytes that
    // aren't JSON, so fetching and parsing fail separately.
    const page = await r.page({ upload: route.upload, download });
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const got: unknown[] = [];
    page.subscribe("library", (payload) => got.push(payload));
    r.host.handle("list", () => list("a"));
    r.host.handle("small", () => "fine");
    // A failed answer has a caller waiting, so the error goes to that request. The long push sent
    // next has none, and its failure is written to the console.
    await expect(page.invoke("list")).rejects.toThrow(rejected);
    r.host.send("library", list("p"));
    r.host.send("library", "short");
    // The failed push sits ahead of this answer in the page's order, so getting "fine" shows that
    // it was skipped and didn't block the rest.
    await expect(page.invoke("small")).resolves.toBe("fine");
    await vi.waitFor(() => expect(got).toEqual(["short"]));
    expect(error).toHaveBeenCalledWith(reported);
  });

  test("a push's text is handed to the page that holds the key alone", async () => {
    const r = await rig();
    const { page, parts, release } = await r.heldPage();
    const got: unknown[] = [];
    page.subscribe("library", (payload) => got.push(payload));
    r.host.send("library", list("p"));
    await vi.waitFor(() => expect(parts).toHaveLength(2));
    const [key, id] = parts as [string, string];
    const other = (await r.keyOf(() => ({ ...r.main, frameId: "F2" })))!;
    // A live key of another frame gets 404, as if the part didn't exist, while a request without a
    // key is turned away with 403.
    expect((await r.routeRequest(id, { method: "GET", key: other })).status).toBe(404);
    expect((await r.routeRequest(id, { method: "GET" })).status).toBe(403);
    expect(key).not.toBe(other);
    // The page's own download now goes through, so the two refused requests didn't use the part
    // up.
    release();
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toEqual(list("p"));
  });
});
