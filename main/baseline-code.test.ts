import { setFlagsFromString } from "node:v8";
import { describe, expect, test } from "vitest";

// V8's own account of a function: bit 4 (16) is set once optimised code runs it.
const OPTIMISED = 16;

describe("the shell's code", () => {
  test("stays in baseline code however hot it runs", async () => {
    await import("./baseline-code.js");
    setFlagsFromString("--allow-natives-syntax");
    const status = new Function("f", "return %GetOptimizationStatus(f)") as (f: unknown) => number;
    const hot = (n: number) => {
      let sum = 0;
      for (let i = 0; i < 50; i++) sum += (n * i) % 7;
      return sum;
    };
    // Far past where the optimiser takes such a function up (a few thousand calls).
    for (let call = 0; call < 200_000; call++) hot(call);
    expect(status(hot) & OPTIMISED).toBe(0);
  });
});
