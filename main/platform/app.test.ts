/*
 * Checks the app lifecycle through a fake host, so switches, paths, readiness and quitting can be
 * tested without ending the test process. The fake records exits and relaunches in arrays, and it
 * lets a test decide when the ready moment comes and when timers fire. The switch tests share one
 * app because they only read from it. The other tests build their own, since readiness and
 * quitting are one-way states that would leak into the next test.
 */
import { describe, expect, test, vi } from "vitest";
import { createFakeApp } from "./test-support/fake-app.js";

describe("app switches", () => {
  // "--flagged-too" begins with "--flagged" but neither equals it nor goes on with "=", so asking
  // for "flagged" must answer false. The "=" inside "/p/a=b" shows that the value is cut at the
  // first "=" alone.
  const app = createFakeApp({ argv: ["--user-data-dir=/p/a=b", "--flag", "--empty=", "positional", "--flagged-too"] });

  test.each([
    ["user-data-dir", true, "/p/a=b"],
    ["flag", true, ""],
    ["empty", true, ""],
    ["flagged", false, ""],
    ["missing", false, ""],
  ])("--%s: has=%s value=%j", (name, has, value) => {
    expect(app.hasSwitch(name)).toBe(has);
    expect(app.getSwitchValue(name)).toBe(value);
  });

  test("switch names with dashes are refused", () => {
    expect(() => app.hasSwitch("--flag")).toThrow(/^hasSwitch:/);
  });
});

describe("app ready and paths", () => {
  test("user data is settable until ready, then fixed", async () => {
    const app = createFakeApp();
    app.setPath("userData", "/scratch/profile");
    expect(app.getPath("userData")).toBe("/scratch/profile");
    expect(app.isReady).toBe(false);
    await app.makeReady();
    expect(app.isReady).toBe(true);
    expect(() => app.setPath("userData", "/other")).toThrow(/before ready/);
    expect(app.getPath("userData")).toBe("/scratch/profile");
  });

  test("deferred boot work holds the ready moment back", async () => {
    const app = createFakeApp();
    let release!: () => void;
    app.deferReady(new Promise<void>((resolve) => (release = resolve)));
    const order: string[] = [];
    const readyDone = app.whenReady().then(() => order.push("ready"));
    // Not awaited, because the deferred promise is still pending and the ready moment can't come
    // before `release` is called further down.
    void app.makeReady();
    await Promise.resolve();
    await Promise.resolve();
    expect(app.isReady).toBe(false);
    order.push("released");
    release();
    await readyDone;
    expect(order).toEqual(["released", "ready"]);
  });

  test("unknown path names and other settable paths are refused", () => {
    const app = createFakeApp();
    // `as never` gets past the compiler, so that the runtime check on the name is what refuses it.
    expect(() => app.getPath("nope" as never)).toThrow(/^getPath: unknown path name/);
    expect(() => app.setPath("temp" as never, "/x")).toThrow(/^setPath:/);
  });
});

describe("app quit", () => {
  test("a cancelled before-quit keeps the program running; a later quit passes", async () => {
    const app = createFakeApp();
    // One listener plays both parts: it cancels while this is true and lets the second quit
    // through once it is false.
    let refuse = true;
    const willQuit = vi.fn();
    app.onBeforeQuit((event) => {
      if (refuse) event.preventDefault();
    });
    app.onWillQuit(willQuit);
    expect(await app.quit()).toBe("cancelled");
    expect(willQuit).not.toHaveBeenCalled();
    expect(app.exits).toEqual([]);
    refuse = false;
    expect(await app.quit()).toBe("quit");
    expect(willQuit).toHaveBeenCalledTimes(1);
    expect(app.exits).toEqual([0]);
    // `quitting` stays set after a quit that went through, so a third call returns early and runs
    // neither the listeners nor the exit again.
    expect(await app.quit()).toBe("already-quitting");
  });

  test("a throwing listener neither stops the others nor the quit", async () => {
    const app = createFakeApp();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const second = vi.fn();
    app.onBeforeQuit(() => {
      throw new Error("boom");
    });
    app.onBeforeQuit(second);
    app.onWillQuit(() => {
      throw new Error("bang");
    });
    expect(await app.quit()).toBe("quit");
    expect(second).toHaveBeenCalled();
    expect(app.exits).toEqual([0]);
    // Only the first argument of each call is compared, the fixed prefix, in the order the two
    // events ran.
    expect(error.mock.calls.map((call) => String(call[0]))).toEqual([
      "[hollowhorn] a before-quit listener threw:",
      "[hollowhorn] a will-quit listener threw:",
    ]);
    error.mockRestore();
  });

  test("exit waits for async will-quit work, but not past its time limit", async () => {
    const app = createFakeApp();
    // This promise never settles, so the timer is the only side of the race in `runWillQuit` that
    // can end the wait.
    app.onWillQuit(() => new Promise<void>(() => {}));
    const outcome = app.quit();
    await Promise.resolve();
    expect(app.exits).toEqual([]);
    app.fireTimers();
    expect(await outcome).toBe("quit");
    expect(app.exits).toEqual([0]);
  });

  test("an unsubscribed listener is not called, and unsubscribing twice is harmless", async () => {
    const app = createFakeApp();
    // The listener would cancel the quit if it ran, so the outcome "quit" already shows that it
    // was removed.
    const listener = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    const off = app.onBeforeQuit(listener);
    off();
    off();
    expect(await app.quit()).toBe("quit");
    expect(listener).not.toHaveBeenCalled();
  });

  test("exit skips the quit events and only the first exit counts", () => {
    const app = createFakeApp();
    const beforeQuit = vi.fn();
    app.onBeforeQuit(beforeQuit);
    app.exit(1);
    // The second call passes the range check but returns at the `exited` flag, so code 1 stands.
    app.exit(0);
    expect(app.exits).toEqual([1]);
    expect(beforeQuit).not.toHaveBeenCalled();
    expect(() => createFakeApp().exit(-1)).toThrow(/^exit:/);
  });

  test("all windows closed reaches its listeners; relaunch keeps the arguments unless given", () => {
    const app = createFakeApp({ argv: ["--a=1"] });
    const closed = vi.fn();
    app.onAllWindowsClosed(closed);
    app.notifyAllWindowsClosed();
    expect(closed).toHaveBeenCalledTimes(1);
    app.relaunch();
    // Given arguments replace the app's own and are not added to them, so "--a=1" is absent from
    // the second entry.
    app.relaunch({ args: ["--b"] });
    expect(app.relaunches).toEqual([["--a=1"], ["--b"]]);
  });
});
