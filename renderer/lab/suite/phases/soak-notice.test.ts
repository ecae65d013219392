/*
 * Checks that the notice channel delivers to each subscribed listener although one throws, and
 * that unsubscribing ends delivery.
 */
import { describe, expect, test, vi } from "vitest";
import { notify, onSoakNotice } from "./soak-notice";

describe("the soak's notices", () => {
  test("a notice listener that throws does not keep the others from hearing; an unsubscribed one hears nothing", () => {
    const heard: unknown[] = [];
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const offs = [
      onSoakNotice(() => {
        throw new Error("broken screen");
      }),
      onSoakNotice((n) => heard.push(["b", n])),
      onSoakNotice((n) => heard.push(["c", n])),
    ];
    offs[2]();
    const restored = { kind: "restored", scheduled: "hidden", reapplyAtMs: 2, backAtMs: 3 } as const;
    notify(restored);
    notify(null);
    offs.forEach((off) => off());
    notify(null);
    expect(heard).toEqual([
      ["b", restored],
      ["b", null],
    ]);
    // The throwing listener was called for the restored notice and the first null; the last null
    // came after everyone had left, so it logged nothing.
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();
  });
});
