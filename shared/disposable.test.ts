/*
 * Checks the release rules of DisposableStore and once by recording which teardowns ran, in what
 * order and how often.
 */
import { describe, expect, test, vi } from "vitest";
import { DisposableStore, once } from "./disposable";

describe("DisposableStore", () => {
  test("releases in reverse order, once, and keeps going past a throwing teardown", () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(() => order.push("a"));
    store.add({ dispose: () => order.push("b") });
    store.add(() => {
      throw new Error("boom");
    });
    // Added last, so it runs first; the throwing teardown comes second, and "b" and "a" after it
    // show that the rest still run.
    store.add(() => order.push("c"));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    store.dispose();
    // The second call must add nothing to the order and log no second error.
    store.dispose();
    expect(order).toEqual(["c", "b", "a"]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  test("a teardown added after dispose runs at once", () => {
    const store = new DisposableStore();
    store.dispose();
    const late = vi.fn();
    store.add(late);
    expect(late).toHaveBeenCalledOnce();
  });
});

test("once runs the uninstall a single time", () => {
  const uninstall = vi.fn();
  const wrapped = once(uninstall);
  wrapped();
  wrapped();
  expect(uninstall).toHaveBeenCalledOnce();
});
