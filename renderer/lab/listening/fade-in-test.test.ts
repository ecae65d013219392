import { expect, test } from "vitest";
import { fadeOrder } from "./fade-in-test";

test("the fade-in's blind order follows the seed, the length and the material", () => {
  const order = fadeOrder(412, "rain", 5);
  expect([order.A, order.B].sort()).toEqual(["dBLinear", "equalPowerIn"]);
  expect(fadeOrder(412, "rain", 5)).toEqual(order);
  // The song adds 7 to the number, a length of 8 s adds 13 × 3 more than 5 s does.
  expect(fadeOrder(412, "song", 5)).toEqual(fadeOrder(419, "rain", 5));
  expect(fadeOrder(412, "rain", 8)).toEqual(fadeOrder(451, "rain", 5));
  const behindA = new Set(Array.from({ length: 30 }, (_, seed) => fadeOrder(seed, "rain", 5).A));
  expect(behindA).toEqual(new Set(["dBLinear", "equalPowerIn"]));
});
