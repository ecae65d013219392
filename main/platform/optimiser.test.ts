import { setFlagsFromString } from "node:v8";
import { afterAll, describe, expect, test } from "vitest";
import { holdOptimiser, withOptimiser } from "./optimiser.js";

// V8's own account of a function: bit 4 (16) is set once optimised code runs it.
const OPTIMISED = 16;
setFlagsFromString("--allow-natives-syntax");
const status = new Function("f", "return %GetOptimizationStatus(f)") as (f: unknown) => number;

let made = 0;
/** A fresh function run far past where the optimiser takes such a one up; answers whether it did. */
function optimisedWhenHot(): boolean {
  // Its own source each time: V8 shares compiled code between functions of the same source.
  const hot = new Function("n", `let sum = ${++made}; for (let i = 0; i < 50; i++) sum += (n * i) % 7; return sum;`) as (n: number) => number;
  for (let call = 0; call < 300_000 && (status(hot) & OPTIMISED) === 0; call++) hot(call);
  return (status(hot) & OPTIMISED) !== 0;
}

describe("the shell's optimiser", () => {
  afterAll(() => setFlagsFromString("--opt"));

  test("is off once held, on only while heavy work runs, and off again after the last of overlapping works", async () => {
    expect(optimisedWhenHot()).toBe(true);
    holdOptimiser();
    expect(optimisedWhenHot()).toBe(false);
    let endFirst = () => {};
    const first = withOptimiser(() => new Promise<void>((resolve) => (endFirst = resolve)));
    const second = withOptimiser(async () => optimisedWhenHot());
    expect(await second).toBe(true);
    // The first work still runs: the optimiser stays on for it.
    expect(optimisedWhenHot()).toBe(true);
    endFirst();
    await first;
    expect(optimisedWhenHot()).toBe(false);
  });

  test("a work that fails still turns it off", async () => {
    holdOptimiser();
    await expect(withOptimiser(() => Promise.reject(new Error("disk full")))).rejects.toThrow("disk full");
    expect(optimisedWhenHot()).toBe(false);
  });
});
