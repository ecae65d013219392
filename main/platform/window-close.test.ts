/*
 * Drives the close protocol over a fake CDP connection and a fake clock. The rig gathers what the
 * emitter, the release callback and the browser do into one `order` list, so tests check the
 * sequence as well as the counts. They feed in page and connection events, then read that list or
 * the commands the connection recorded. No beforeClose is given, so a close request reaches the
 * close listeners synchronously and can be checked on the next line.
 */
import { describe, expect, test, vi } from "vitest";
import { Emitter } from "../../shared/emitter.js";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { createFakeCdpConnection } from "./test-support/fake-cdp.js";
import { createWindowEmitter } from "./window.js";
import { createWindowClose } from "./window-close.js";

const MAIN = "MAIN-TARGET";

function rig() {
  const connection = createFakeCdpConnection();
  const page = connection.session("PAGE");
  const clock = createFakeClock(10_000);
  const emitter = createWindowEmitter();
  const mainContexts = new Emitter<number>();
  const order: string[] = [];
  // Like the real browser's, a second close waits for the first.
  let closing: Promise<void> | undefined;
  // `exited` never settles, so the window ends only through what a test does. "browser closed" is
  // pushed a microtask after the call, which decides its place in `order`.
  const browser = { close: vi.fn(() => (closing ??= Promise.resolve().then(() => void order.push("browser closed")))), exited: new Promise<never>(() => {}) };
  const close = createWindowClose(connection, page, {
    mainTargetId: MAIN,
    browser,
    emitter,
    frames: { onMainContext: (listener) => mainContexts.on(listener) },
    timers: clock,
    release: () => order.push("released"),
  });
  emitter.on("close", () => order.push("close asked"));
  emitter.on("closed", () => order.push("closed"));
  const dialogAnswers = () => connection.sent.filter((c) => c.method === "Page.handleJavaScriptDialog").map((c) => c.params);
  return { connection, page, clock, emitter, mainContexts, order, browser, close, dialogAnswers };
}

describe("the close protocol", () => {
  // The limit is exclusive: 999 ms is below 1,000 and counts as a navigation, 1,000 ms does not. A
  // navigation that arrived resets the mark to -Infinity, so even 0 ms later the question is a
  // close.
  test.each([
    ["a navigation asked for 999 ms before", ["Page.frameRequestedNavigation"], 999, true],
    ["a navigation asked for 1000 ms before", ["Page.frameRequestedNavigation"], 1_000, false],
    ["a new document started 500 ms before", ["Page.frameStartedNavigating"], 500, true],
    ["a navigation that already arrived", ["Page.frameRequestedNavigation", "Page.frameNavigated"], 0, false],
    ["nothing", [], 0, false],
  ] as const)("an unload question after %s: accepted for a navigation, else a close request", (_what, before, agoMs, forNavigation) => {
    const r = rig();
    for (const event of before) {
      if (event === "Page.frameNavigated") r.page.fire(event, { frame: { id: MAIN } as never, type: "Navigation" });
      else if (event === "Page.frameStartedNavigating") r.page.fire(event, { frameId: MAIN, url: "x", loaderId: "L", navigationType: "differentDocument" });
      else r.page.fire(event, { frameId: MAIN, reason: "scriptInitiated", url: "x", disposition: "currentTab" });
    }
    r.clock.advance(agoMs);
    // Refusing the close keeps the window and its subscriptions alive; an allowed close would
    // start to destroy it before the second question.
    r.emitter.on("close", (event) => event.preventDefault());
    r.page.fire("Page.javascriptDialogOpening", { url: "x", frameId: MAIN, message: "", type: "beforeunload", hasBrowserHandler: true });
    expect(r.dialogAnswers()).toEqual([{ accept: forNavigation }]);
    expect(r.order).toEqual(forNavigation ? [] : ["close asked"]);
    // The navigation is used up: the next question is a close.
    r.page.fire("Page.javascriptDialogOpening", { url: "x", frameId: MAIN, message: "", type: "beforeunload", hasBrowserHandler: true });
    expect(r.dialogAnswers().at(-1)).toEqual({ accept: false });
  });

  test("the page's other dialogs are dismissed and close nothing", () => {
    const r = rig();
    r.page.fire("Page.javascriptDialogOpening", { url: "x", frameId: MAIN, message: "hi", type: "alert", hasBrowserHandler: true });
    expect(r.dialogAnswers()).toEqual([{ accept: false }]);
    expect(r.order).toEqual([]);
  });

  test("a refused close leaves the window; an allowed one closes the target, releases before closed, and closed comes once", async () => {
    const r = rig();
    let refuse = true;
    r.emitter.on("close", (event) => refuse && event.preventDefault());
    r.close.requestClose();
    expect(r.close.destroyed).toBe(false);
    expect(r.connection.sent.some((c) => c.method === "Target.closeTarget")).toBe(false);

    refuse = false;
    r.close.requestClose();
    // destroy() waits for the target's close and then the browser's before it finishes, so
    // `destroyed` turns true some microtasks after the request.
    await vi.waitFor(() => expect(r.close.destroyed).toBe(true));
    expect(r.connection.sent.filter((c) => c.method === "Target.closeTarget")).toEqual([{ sessionId: undefined, method: "Target.closeTarget", params: { targetId: MAIN } }]);
    // The window has already finished, so these later ends and the second destroy() must add
    // nothing to `order`.
    r.connection.fire("Target.targetDestroyed", { targetId: MAIN });
    r.connection.end();
    await r.close.destroy();
    // On this path the browser is awaited before anything is released. Finishing calls close() a
    // second time, which the fake answers with the same promise and no second entry.
    expect(r.order).toEqual(["close asked", "close asked", "browser closed", "released", "closed"]);
    // Nothing is listened to any more.
    r.page.fire("Page.javascriptDialogOpening", { url: "x", frameId: MAIN, message: "", type: "beforeunload", hasBrowserHandler: true });
    expect(r.dialogAnswers()).toEqual([]);
  });

  test.each(["the main target's end", "the pipe's end"])("%s closes the window without asking, once", async (end) => {
    const r = rig();
    // Targets other than the main one come and go without ending the window.
    r.connection.fire("Target.targetDestroyed", { targetId: "another" });
    expect(r.close.destroyed).toBe(false);
    if (end === "the pipe's end") r.connection.end();
    else r.connection.fire("Target.targetDestroyed", { targetId: MAIN });
    r.connection.end();
    expect(r.close.destroyed).toBe(true);
    await r.close.destroy();
    // Here the end comes from outside: release and "closed" run synchronously, and the browser's
    // close, started between them, reports a microtask later. Awaiting destroy() on the finished
    // window waits for that same close.
    expect(r.order).toEqual(["released", "closed", "browser closed"]);
    expect(r.browser.close).toHaveBeenCalledTimes(1);
  });

  test("each new document of the main frame counts as touched by the user", () => {
    const r = rig();
    r.mainContexts.emit(7);
    expect(r.connection.sent.filter((c) => c.method === "Runtime.evaluate")).toEqual([
      { sessionId: "PAGE", method: "Runtime.evaluate", params: { expression: "void 0", contextId: 7, userGesture: true } },
    ]);
  });
});
