/*
 * Exercises the DevTools connection over two in-memory streams, with the test playing the browser
 * by hand. Commands the connection sends are parsed into a queue, and the test writes answers and
 * events back, each message being JSON ended by a NUL character. A command case usually sends,
 * takes the message from the queue to learn its id, writes a reply under that id and then awaits
 * the promise. Event cases register listeners first, write, and let the event loop turn before
 * they look at what was heard.
 */
import { PassThrough } from "node:stream";
import { describe, expect, test, vi } from "vitest";
import { CdpError, createCdpConnection, createPipeTransport, type CdpSession } from "./cdp.js";

/** The browser's end of a pipe: reads our commands, writes answers and events. */
function fakeBrowser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const received: any[] = [];
  let buffer = "";
  toBrowser.on("data", (chunk: Buffer) => {
    buffer += chunk.toString("utf8");
    let i: number;
    // A chunk may hold several messages or only part of one: the loop takes out each complete
    // message and leaves the rest in buffer for the next chunk.
    while ((i = buffer.indexOf("\0")) !== -1) {
      received.push(JSON.parse(buffer.slice(0, i)));
      buffer = buffer.slice(i + 1);
    }
  });
  const connection = createCdpConnection(createPipeTransport(toBrowser, fromBrowser));
  // Hands out commands oldest first, giving the event loop a turn between looks. If no command was
  // sent it keeps looking until the test times out.
  const next = async () => {
    while (received.length === 0) await new Promise((r) => setImmediate(r));
    return received.shift();
  };
  // Nothing here waits for delivery. An event has no promise of its own to await, so cases that
  // write one must wait before checking the result.
  const write = (message: object) => fromBrowser.write(JSON.stringify(message) + "\0");
  return { connection, next, write, raw: fromBrowser, toBrowser };
}

describe("DevTools connection", () => {
  test("answers commands by id, out of order, and routes errors as rejections", async () => {
    const b = fakeBrowser();
    const first = b.connection.send("Browser.getVersion");
    const second = b.connection.send("Target.getTargets", { filter: [{ type: "page" }] });
    // The elements are awaited from left to right, so m1 is the command sent first.
    const [m1, m2] = [await b.next(), await b.next()];
    expect(m1).toEqual({ id: m1.id, method: "Browser.getVersion", params: {} });
    expect(m2.params).toEqual({ filter: [{ type: "page" }] });
    // The second command is answered first, and with an error, so a connection that matched
    // replies by order would settle the wrong promise.
    b.write({ id: m2.id, error: { code: -32000, message: "No target" } });
    b.write({ id: m1.id, result: { product: "Chrome/1" } });
    await expect(first).resolves.toEqual({ product: "Chrome/1" });
    const error = await second.catch((e) => e);
    expect(error).toBeInstanceOf(CdpError);
    expect(error.message).toBe("Target.getTargets: No target");
    expect(error.code).toBe(-32000);
  });

  test("reassembles messages split across chunks, multi-byte characters included", async () => {
    const b = fakeBrowser();
    const seen: string[] = [];
    b.connection.on("Runtime.bindingCalled", (p) => seen.push(p.payload));
    const bytes = Buffer.from(JSON.stringify({ method: "Runtime.bindingCalled", params: { payload: "ä€😀" } }) + "\0", "utf8");
    const two = Buffer.from(JSON.stringify({ method: "Runtime.bindingCalled", params: { payload: "b" } }) + "\0");
    // Split inside the emoji, then glue the end of the first message to the whole second one.
    const cut = bytes.indexOf(0xf0) + 2;
    // This chunk ends after two of the emoji's four bytes. Decoding each chunk on its own would
    // turn both halves into replacement characters, and the payload would no longer match.
    b.raw.write(bytes.subarray(0, cut));
    b.raw.write(Buffer.concat([bytes.subarray(cut), two]));
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual(["ä€😀", "b"]);
  });

  test("keeps sessions apart for commands and events", async () => {
    const b = fakeBrowser();
    const page = b.connection.session("S1");
    const pageEvents: unknown[] = [];
    const rootEvents: unknown[] = [];
    page.on("Page.loadEventFired", (p) => pageEvents.push(p));
    b.connection.on("Page.loadEventFired", (p) => rootEvents.push(p));
    const answer = page.send("Page.enable");
    const m = await b.next();
    expect(m.sessionId).toBe("S1");
    b.write({ id: m.id, sessionId: "S1", result: {} });
    await answer;
    // Three events of the same name, told apart by timestamp: 1 belongs to the page's session, 2
    // to a session nobody listens on, and 3 names none and so belongs to the root. Neither list
    // may hold 2.
    b.write({ method: "Page.loadEventFired", sessionId: "S1", params: { timestamp: 1 } });
    b.write({ method: "Page.loadEventFired", sessionId: "S2", params: { timestamp: 2 } });
    b.write({ method: "Page.loadEventFired", params: { timestamp: 3 } });
    await new Promise((r) => setImmediate(r));
    expect(pageEvents).toEqual([{ timestamp: 1 }]);
    expect(rootEvents).toEqual([{ timestamp: 3 }]);
  });

  test("a detached session rejects its waiting commands; others go on", async () => {
    const b = fakeBrowser();
    const waiting = b.connection.session("S1").send("Runtime.evaluate", { expression: "1" });
    const other = b.connection.send("Browser.getVersion");
    // Takes the S1 command off the queue unused, so that the next one taken is Browser.getVersion,
    // whose id the late answer needs.
    await b.next();
    const m = await b.next();
    // The detach is a root event: the session that went away is named in params, not in the
    // message's own sessionId.
    b.write({ method: "Target.detachedFromTarget", params: { sessionId: "S1" } });
    await expect(waiting).rejects.toThrow("Runtime.evaluate: the target went away");
    b.write({ id: m.id, result: { ok: 1 } });
    await expect(other).resolves.toEqual({ ok: 1 });
  });

  test("a detached session's listeners hear nothing more; the parent hears the detach", async () => {
    const b = fakeBrowser();
    const heard: string[] = [];
    b.connection.session("S1").on("Runtime.consoleAPICalled", () => heard.push("S1 before"));
    b.connection.on("Target.detachedFromTarget", ({ sessionId }) => heard.push(`detached ${sessionId}`));
    const event = (sessionId: string) => ({ sessionId, method: "Runtime.consoleAPICalled", params: { type: "log", args: [], executionContextId: 1, timestamp: 0 } });
    b.write(event("S1"));
    b.write({ method: "Target.detachedFromTarget", params: { sessionId: "S1" } });
    // A late event naming the gone session, then one for a session attached since under a new id.
    b.write(event("S1"));
    b.connection.session("S2").on("Runtime.consoleAPICalled", () => heard.push("S2"));
    b.write(event("S2"));
    // Messages on one stream arrive in order, so once S2 is heard the late S1 event has already
    // been handled, and its absence from the list means something.
    await vi.waitFor(() => expect(heard).toContain("S2"));
    expect(heard).toEqual(["S1 before", "detached S1", "S2"]);
  });

  test("the pipe closing rejects everything pending, tells listeners once, and refuses new commands", async () => {
    const b = fakeBrowser();
    let closes = 0;
    b.connection.onClose(() => closes++);
    const waiting = b.connection.send("Browser.getVersion");
    // Ending the browser's output while a command is still waiting stands for the browser going
    // away.
    b.raw.end();
    await expect(waiting).rejects.toThrow("the DevTools connection is closed");
    expect(closes).toBe(1);
    expect(b.connection.closed).toBe(true);
    // The refusal has to come as a rejected promise; a direct throw from send would fail the test
    // here.
    await expect(b.connection.send("Browser.close")).rejects.toThrow("closed");
    // Disposing after the pipe has closed must not tell the listeners a second time, so the count
    // stays at 1.
    b.connection.dispose();
    expect(closes).toBe(1);
  });

  test("a throwing listener does not stop the others", async () => {
    const b = fakeBrowser();
    const seen: number[] = [];
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // Registered ahead of the working listener, so that delivery in order of registration meets
    // the throw first.
    b.connection.on("Page.loadEventFired", () => {
      throw new Error("boom");
    });
    b.connection.on("Page.loadEventFired", (p) => seen.push(p.timestamp));
    b.write({ method: "Page.loadEventFired", params: { timestamp: 1 } });
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([1]);
    spy.mockRestore();
  });
});

// Compiled, never run: the protocol's own definitions check every command and event.
function typedCalls(session: CdpSession) {
  const answer: Promise<{ product: string }> = session.send("Browser.getVersion");
  // @ts-expect-error a command the protocol does not have
  void session.send("Browser.getVersions");
  // @ts-expect-error a required parameter left out
  void session.send("Page.navigate");
  // @ts-expect-error a parameter of the wrong type
  void session.send("Page.navigate", { url: 1 });
  // @ts-expect-error a command that takes no parameters
  void session.send("Page.bringToFront", { now: true });
  session.on("Runtime.bindingCalled", ({ name, payload }) => `${name.length}${payload.length}`);
  // @ts-expect-error an event the protocol does not have
  session.on("Page.loaded", () => {});
  // @ts-expect-error the event has no such field
  session.on("Page.loadEventFired", ({ url }) => url);
  return answer;
}
// Mentions the function without calling it, so it does not count as unused.
void typedCalls;

