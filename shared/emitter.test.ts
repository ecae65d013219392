/*
 * Pins down the order in which listeners run and what happens when the list changes or a listener
 * throws. Each test records the calls made, so order and repeats are checked together.
 */
import { afterEach, expect, test, vi } from "vitest";
import { Emitter } from "./emitter";

afterEach(() => vi.restoreAllMocks());

test("listeners run in subscription order; a function subscribed twice runs twice", () => {
  const emitter = new Emitter<number>();
  const heard: string[] = [];
  const a = (n: number) => heard.push(`a${n}`);
  emitter.on(a);
  emitter.on((n) => heard.push(`b${n}`));
  const offSecondA = emitter.on(a);
  emitter.emit(1);
  offSecondA();
  // The second call must do nothing: the first subscription of `a` uses the same function and has
  // to survive.
  offSecondA();
  emitter.emit(2);
  expect(heard).toEqual(["a1", "b1", "a1", "a2", "b2"]);
  expect(emitter.listenerCount).toBe(2);
});

test("an emit calls those subscribed when it began, even one removed meanwhile", () => {
  const emitter = new Emitter<string>();
  const heard: string[] = [];
  let offB = () => {};
  emitter.on((e) => {
    heard.push(`a:${e}`);
    // Removal puts a new array in place, so the running emit still reaches `b` through the old
    // one.
    offB();
    emitter.on((x) => heard.push(`late:${x}`));
  });
  offB = emitter.on((e) => heard.push(`b:${e}`));
  emitter.emit("one");
  expect(heard).toEqual(["a:one", "b:one"]);
  emitter.emit("two");
  expect(heard).toEqual(["a:one", "b:one", "a:two", "late:two"]);
});

test("a throwing listener is logged and the next still runs; clear drops all", () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  const emitter = new Emitter<void>();
  const after = vi.fn();
  const off = emitter.on(() => {
    throw new Error("boom");
  });
  emitter.on(after);
  expect(() => emitter.emit()).not.toThrow();
  expect(after).toHaveBeenCalledTimes(1);
  expect(error).toHaveBeenCalledWith("[hollowhorn] event listener threw", expect.any(Error));
  emitter.clear();
  // An unsubscribe kept from before `clear` must stay harmless when called late.
  off();
  emitter.emit();
  expect(after).toHaveBeenCalledTimes(1);
  expect(emitter.listenerCount).toBe(0);
});
