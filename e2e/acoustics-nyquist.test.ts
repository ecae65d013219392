// The ambience low-pass through the Nyquist crossing, rendered offline in Chromium and judged on
// the second difference of the chain's output against the sine's steady one, as the Lab's stage
// tap judges it. The sweep and picks alone never click; a quantum the render thread holds just
// below Nyquist (a write racing it for the detune's timeline) rings, so the unit keeps its writes
// off the detune while it moves there, and every quantum a write may still race is heard held.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { CrossingPlan, CrossingRender, NyquistPageApi } from "./pages/nyquist-page";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

/** The stage tap's limit in the Lab's crossing check. */
const RATIO_MAX = 2;
const Q = 128;
/** Quanta after the crossing's that the checks look at: the return from a pick passes Nyquist by then. */
const LAST_QUANTUM = 400;
/** How near Nyquist a held quantum can ring at all (12 quanta of the sweep below it ring 1.3×). */
const NEAR_CENTS = 200;
const PHASES = [0, 1.3, 2.6];
const OFFSETS = Array.from({ length: 25 }, (_, k) => (k - 6) * 32);

let harness: PageHarness;
const call = pageApi<NyquistPageApi>(() => harness, "nyquist");

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/nyquist-page.ts");
});
afterAll(async () => {
  await harness?.close();
});

const ratio = (r: CrossingRender) => r.d2 / r.steady;

async function worst(plans: CrossingPlan[]) {
  let w: { plan: CrossingPlan; r: CrossingRender; ratio: number } | null = null;
  for (const plan of plans) {
    const r = await call("render", plan);
    if (!w || ratio(r) > w.ratio) w = { plan, r, ratio: ratio(r) };
  }
  return w!;
}

describe.each(["down", "up"] as const)("sweeping %s through Nyquist", (dir) => {
  test("picks back and forth at frames within and across the quanta around the crossing render clean", async () => {
    const plans: CrossingPlan[] = [];
    for (const sinePhase of PHASES)
      for (const o of OFFSETS) {
        plans.push({ dir, picks: [o], heldQuantum: null, sinePhase });
        plans.push({ dir, picks: [o, o, o], heldQuantum: null, sinePhase });
        plans.push({ dir, picks: [o, o + Q, o + Q], heldQuantum: null, sinePhase });
      }
    const w = await worst(plans);
    expect(w.ratio, JSON.stringify(w)).toBeLessThanOrEqual(RATIO_MAX);
  });

  test.each([
    ["the sweep alone", [] as number[]],
    ["one pick at the crossing", [0]],
    ["three picks inside the crossing's quantum", [0, 0, 0]],
  ])("%s: every quantum near Nyquist a write may race stays clean when held", async (_name, picks) => {
    const plan: CrossingPlan = { dir, picks, heldQuantum: null, sinePhase: 0, waitForRule: true };
    const racable = await call("racable", plan, -40, LAST_QUANTUM, NEAR_CENTS);
    const w = await worst(racable.flatMap((heldQuantum) => PHASES.slice(0, 2).map((sinePhase) => ({ ...plan, heldQuantum, sinePhase }))));
    if (racable.length > 0) expect(w.ratio, JSON.stringify({ racable, worst: w })).toBeLessThanOrEqual(RATIO_MAX);
  });
});

test.each([1, 2])("a quantum held %i after the crossing's rings at Nyquist: why writes keep off the band", async (heldQuantum) => {
  const w = await worst(PHASES.map((sinePhase) => ({ dir: "down" as const, picks: [], heldQuantum, sinePhase })));
  expect(w.ratio).toBeGreaterThan(RATIO_MAX);
});
