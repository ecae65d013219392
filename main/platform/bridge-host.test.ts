/*
 * Runs the bridge host against a page transport in one process, with a loopback port in place of a
 * window. Requests go from the page's `invoke` through the port to a registered handler and come
 * back as a settled promise, while pushes go from the host's `send` to the page's subscribers. The
 * host is built without a byte store, so requests, answers and pushes all stay on the text pipe.
 * Each test calls `setUp` for its own pair, so handlers and subscriptions don't carry over.
 */
import { describe, expect, test, vi } from "vitest";
import { createTransport } from "../../shared/bridge-transport.js";
import { BRIDGE_BINDING, BRIDGE_RECEIVE } from "../../shared/bridge-wire.js";
import { createBridgeHost, type BridgeSender } from "./bridge-host.js";
import { createLoopbackPort } from "./test-support/loopback-port.js";

const MAIN: BridgeSender = { frameId: "F1", url: "http://hollowhorn.localhost:1/index.html", mimeType: "text/html", isMainFrame: true };

/** A shell and a page joined by the loopback port; the page scope is a plain record like a window. */
function setUp() {
  const loop = createLoopbackPort(MAIN);
  const host = createBridgeHost(loop.port);
  // The binding must be in the scope before `createTransport` runs, which takes it out again.
  const scope: Record<string, unknown> = { [BRIDGE_BINDING]: loop.binding() };
  const page = createTransport(scope);
  // The receiver is looked up at each delivery, so it only has to exist by the time the first text
  // arrives.
  loop.connectPage((text) => (scope[BRIDGE_RECEIVE] as (t: string) => void)(text));
  return { loop, host, page, scope };
}

describe("bridge requests", () => {
  test("arguments and answers are structured copies, and the handler learns the sender", async () => {
    const { host, page } = setUp();
    const seen: unknown[] = [];
    host.handle("art.save", (sender, ...args) => {
      const [bytes, meta] = args as [ArrayBuffer, Record<string, unknown>];
      seen.push(sender, bytes instanceof ArrayBuffer, Object.keys(meta));
      return { size: bytes.byteLength, echo: new Uint8Array(bytes).reverse().buffer, none: undefined };
    });
    // `id: undefined` is deliberate: plain JSON would drop the key, yet the handler must see both
    // "id" and "name".
    const answer = (await page.invoke("art.save", new Uint8Array([1, 2, 3]).buffer, { id: undefined, name: "x" })) as any;
    expect(seen).toEqual([MAIN, true, ["id", "name"]]);
    expect(answer.size).toBe(3);
    expect([...new Uint8Array(answer.echo)]).toEqual([3, 2, 1]);
    expect(Object.keys(answer)).toContain("none");
  });

  test("a handler that answers nothing resolves with undefined", async () => {
    const { host, page } = setUp();
    host.handle("x", () => {});
    await expect(page.invoke("x")).resolves.toBeUndefined();
  });

  // The host calls the handler inside a promise chain, so a synchronous throw and a rejected
  // promise end in the same error answer.
  test.each([
    ["an Error", () => Promise.reject(new Error("Can't create the folder /a/b"))],
    ["a thrown Error", () => {
      throw new Error("Can't create the folder /a/b");
    }],
    ["a thrown text", () => {
      throw "Can't create the folder /a/b";
    }],
  ])("a failure from %s rejects with the handler's text unchanged", async (_, handler) => {
    const { host, page } = setUp();
    host.handle("libraryCreateFolder", handler);
    // The catch turns the rejection into a value, so its type and its exact message can both be
    // checked.
    const error = (await page.invoke("libraryCreateFolder").catch((e) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe("Can't create the folder /a/b");
  });

  test("a channel without a handler rejects; removeHandler takes it away; a second handler is refused", async () => {
    const { host, page } = setUp();
    await expect(page.invoke("nobody")).rejects.toThrow("No handler registered for 'nobody'");
    host.handle("once", () => 1);
    expect(() => host.handle("once", () => 2)).toThrow("already registered");
    host.removeHandler("once");
    await expect(page.invoke("once")).rejects.toThrow("No handler");
  });

  test("an answer that cannot be copied rejects instead of hanging", async () => {
    const { host, page } = setUp();
    // The handler itself succeeds; encoding its value fails, and the host must turn that into an
    // error answer or the page would wait forever.
    host.handle("bad", () => ({ f: () => 1 }));
    await expect(page.invoke("bad")).rejects.toThrow(/could not be cloned/);
  });

  test("an argument that cannot be copied rejects in the page and never reaches the shell", async () => {
    const { host, page } = setUp();
    const handler = vi.fn();
    host.handle("x", handler);
    await expect(page.invoke("x", { cb: () => 1 })).rejects.toThrow(/could not be cloned/);
    expect(handler).not.toHaveBeenCalled();
  });

  test("the page's binding is taken out of reach of page scripts", () => {
    const { scope } = setUp();
    expect(scope[BRIDGE_BINDING]).toBeUndefined();
    expect(Object.keys(scope)).not.toContain(BRIDGE_RECEIVE);
  });
});

describe("bridge pushes", () => {
  test("every subscriber gets the payload alone, in registration order; unsubscribe removes exactly one", () => {
    const { host, page } = setUp();
    const calls: string[] = [];
    // One function is subscribed twice, so removal has to go by subscription and not by function.
    const same = (p: unknown) => calls.push(`same:${p}`);
    page.subscribe("power", (p) => calls.push(`a:${p}`));
    const offFirst = page.subscribe("power", same);
    page.subscribe("power", same);
    page.subscribe("other", () => calls.push("other"));
    host.send("power", "suspend");
    offFirst();
    // The repeated call must do nothing: if it removed the other `same`, "same:resume" would be
    // missing below.
    offFirst();
    host.send("power", "resume");
    // Checked without awaiting, so delivery has to be synchronous.
    expect(calls).toEqual(["a:suspend", "same:suspend", "same:suspend", "a:resume", "same:resume"]);
  });

  test("a push sent before subscribing, or while no page exists, is dropped", () => {
    const { host, page, loop } = setUp();
    const got: unknown[] = [];
    host.send("power", "early");
    page.subscribe("power", (p) => got.push(p));
    // `send` ignores the port's false result and queues nothing, so "no-page" doesn't turn up once
    // the page is back.
    loop.setMainPresent(false);
    host.send("power", "no-page");
    loop.setMainPresent(true);
    host.send("power", "late");
    expect(got).toEqual(["late"]);
  });

  test("a throwing subscriber does not stop the next", () => {
    const { host, page } = setUp();
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const got: unknown[] = [];
    page.subscribe("p", () => {
      throw new Error("x");
    });
    page.subscribe("p", (v) => got.push(v));
    host.send("p", { n: 1, gone: undefined });
    expect(got).toEqual([{ n: 1, gone: undefined }]);
    // `toEqual` treats an undefined property like a missing one, so only the key list proves that
    // `gone` arrived.
    expect(Object.keys(got[0] as object)).toEqual(["n", "gone"]);
    spy.mockRestore();
  });

  test("a disposed host answers nothing more and sends nothing", async () => {
    const { host, page } = setUp();
    const got: unknown[] = [];
    page.subscribe("p", (v) => got.push(v));
    host.handle("x", () => 1);
    host.dispose();
    // A second dispose must be harmless.
    host.dispose();
    host.send("p", 1);
    expect(got).toEqual([]);
    const late = page.invoke("x");
    // Silence can't be awaited, so the request races a 20 ms timer; even a "No handler" error
    // would count as an answer and give "rejected".
    const outcome = await Promise.race([late.then(() => "answered", () => "rejected"), new Promise((r) => setTimeout(() => r("silent"), 20))]);
    expect(outcome).toBe("silent");
  });
});
