// What the service makes of a room socket's request line and headers, whoever wrote them.
import type { IncomingMessage } from "node:http";
import { PassThrough } from "node:stream";
import { describe, expect, test } from "vitest";
import { headerOf, refuseSocket, roomRequestOf, targetOf } from "./read-request.mjs";

const HOST = "live.example.org";
/**
 * Holds just the two fields `roomRequestOf` reads. The defaults make a valid upgrade to our host,
 * so a row states only what differs; `headers` is spread last so that a row's own value wins.
 */
const request = (url: unknown, headers: Record<string, string | string[]> = {}) =>
  ({ url, headers: { upgrade: "websocket", host: HOST, ...headers } }) as unknown as IncomingMessage;

describe("a room socket's request", () => {
  // The host rows carry no Origin, because only listeners are held to the service's own page. A
  // missing `v` reads as an empty version and is not refused.
  test.each<[string, IncomingMessage, object]>([
    ["a host, from any program", request("/room/WOLF-1234?role=host&v=1"), { code: "WOLF-1234", role: "host", version: "1" }],
    ["a listener from the service's own page", request("/room/WOLF-1234?role=listener&v=1", { origin: `https://${HOST}` }), { code: "WOLF-1234", role: "listener", version: "1" }],
    ["a listener from the page served plainly", request("/room/ABCDEFGH-0000?role=listener", { origin: `http://${HOST}` }), { code: "ABCDEFGH-0000", role: "listener", version: "" }],
    ["an upgrade header in any case", request("/room/WOLF-1234?role=host&v=2", { upgrade: "WebSocket" }), { code: "WOLF-1234", role: "host", version: "2" }],
  ])("%s is read", (_name, req, expected) => expect(roomRequestOf(req)).toEqual(expected));

  // The status depends on the order of the checks: an unreadable target is 400, then a wrong path
  // or role is 404, then a missing upgrade is 400, and a listener's foreign origin is 404 last.
  // The origin is compared whole, so a longer name that begins with our host does not match. The
  // code must already be in capitals here, unlike in `codeOfPath`.
  test.each<[string, IncomingMessage, number]>([
    ["a listener from another site's page", request("/room/WOLF-1234?role=listener&v=1", { origin: "https://elsewhere.example" }), 404],
    ["a listener whose page names our host inside another", request("/room/WOLF-1234?role=listener&v=1", { origin: `https://${HOST}.elsewhere.example` }), 404],
    ["a listener with no origin", request("/room/WOLF-1234?role=listener&v=1"), 404],
    ["no role", request("/room/WOLF-1234?v=1"), 404],
    ["another role", request("/room/WOLF-1234?role=admin&v=1"), 404],
    ["a code in small letters", request("/room/wolf-1234?role=host"), 404],
    ["more path after the code", request("/room/WOLF-1234/more?role=host"), 404],
    ["a path that only ends in a room", request("/x/room/WOLF-1234?role=host"), 404],
    ["a code of the wrong shape", request("/room/WO-1234?role=host"), 404],
    ["no upgrade to a web socket", request("/room/WOLF-1234?role=host", { upgrade: "h2c" }), 400],
    ["a target in absolute form", request(`http://${HOST}/room/WOLF-1234?role=host`), 400],
    ["a target of another form", request("*"), 400],
    ["a target past 2,048 characters", request(`/room/WOLF-1234?role=host&pad=${"x".repeat(2_048)}`), 400],
    ["no target", request(undefined), 400],
  ])("%s is refused with %d", (_name, req, status) => expect(roomRequestOf(req)).toEqual({ status }));

  test("a target of exactly 2,048 characters is still read", () => {
    // The head is 30 characters, so 2,018 of padding reach the limit exactly. Only a longer target
    // is refused.
    const head = "/room/WOLF-1234?role=host&pad=";
    expect(roomRequestOf(request(head + "x".repeat(2_048 - head.length)))).toMatchObject({ code: "WOLF-1234" });
  });
});

describe("headers and targets", () => {
  // A repeated header arrives as an array, and picking either value would be a guess, so it counts
  // as absent. The cast to `never` lets a row leave out `headers` altogether.
  test.each<[string, Record<string, unknown> | undefined, string]>([
    ["one value", { origin: "https://a.example" }, "https://a.example"],
    ["a header given twice", { origin: ["https://a.example", "https://b.example"] }, ""],
    ["a missing header", {}, ""],
    ["no headers at all", undefined, ""],
  ])("%s reads as the text of that one value or nothing", (_name, headers, expected) =>
    expect(headerOf({ headers } as never, "origin")).toBe(expected),
  );

  test("a target is its path and query", () => {
    const target = targetOf("/room/WOLF-1234?role=host&v=1");
    expect(target?.path).toBe("/room/WOLF-1234");
    // The fallback to an empty list makes a null target fail the comparison instead of throwing.
    expect(Object.fromEntries(target?.query ?? [])).toEqual({ role: "host", v: "1" });
  });
});

describe("a refused raw socket", () => {
  /** A socket whose peer never reads nor closes: what it was sent, and the idle watch it was given. */
  const silentPeer = () => {
    // A PassThrough hands back on its readable side what is written to it, so the answer
    // `refuseSocket` sends can be collected here.
    const socket = Object.assign(new PassThrough(), { idle: null as null | { ms: number; then: () => void } });
    const sent: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => sent.push(chunk));
    // A plain stream has no `setTimeout`, and `refuseSocket` would skip the call. This one records
    // the delay and the callback without starting a timer, so a test can fire it at once.
    const watched = Object.assign(socket, { setTimeout: (ms: number, then: () => void) => void (socket.idle = { ms, then }) });
    return { socket: watched, text: () => Buffer.concat(sent).toString("latin1") };
  };

  // Without a wait the Retry-After line must be missing entirely. The whole text is compared, so
  // the order of the lines counts too.
  test.each<[number, number | undefined, string[]]>([
    [400, undefined, ["HTTP/1.1 400 Bad Request", "Content-Length: 0", "Connection: close"]],
    [404, undefined, ["HTTP/1.1 404 Not Found", "Content-Length: 0", "Connection: close"]],
    [429, 60, ["HTTP/1.1 429 Too Many Requests", "Retry-After: 60", "Content-Length: 0", "Connection: close"]],
    [503, 10, ["HTTP/1.1 503 Service Unavailable", "Retry-After: 10", "Content-Length: 0", "Connection: close"]],
  ])("%d (wait %s s) is answered with its reason and when to come back, then ended", async (status, retryAfterS, lines) => {
    const { socket, text } = silentPeer();
    refuseSocket(socket, status, retryAfterS);
    // The stream emits "end" asynchronously, once its last chunk has been read, so a listener
    // added after the call is still in time and `text()` is complete afterwards.
    await new Promise((ended) => socket.once("end", ended));
    expect(text()).toBe(`${lines.join("\r\n")}\r\n\r\n`);
  });

  test("a peer that never reads the answer loses the socket once it has sat idle", () => {
    const { socket } = silentPeer();
    refuseSocket(socket, 429, 30);
    // Only a positive delay is asked for, so the exact wait can change without breaking this test.
    expect(socket.idle?.ms).toBeGreaterThan(0);
    // Calling the recorded callback stands for the idle time running out. Nothing is awaited
    // before the next check, so the destroyed state comes from this callback and not from the
    // stream closing itself after its end.
    socket.idle?.then();
    expect(socket.destroyed).toBe(true);
  });
});
