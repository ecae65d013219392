/*
 * Feeds burstLimitFindings plain values, with no stage or audio behind them. One case sits on
 * every limit and expects no findings; each other case breaks one rule and expects its exact
 * sentence.
 */
import { describe, expect, test } from "vitest";
import { ELEMENTS_MAX, SPAM_GHOSTS_MAX, burstLimitFindings } from "./rapid-spam";
import type { ElementsCheck } from "./stage-harness";

/**
 * Both counts equal their limits, which shows that the limits are inclusive: one more is a
 * finding.
 */
const calm = { maxGhosts: SPAM_GHOSTS_MAX, maxLive: ELEMENTS_MAX };
/**
 * 8 live + 2 idle = 10, which is 2 × 4 cards + 2.
 */
const settled: ElementsCheck = { ok: true, cards: 4, live: 8, idle: 2, limit: 10 };

describe("burstLimitFindings", () => {
  test.each<[string, string[], typeof calm, ElementsCheck, string[]]>([
    ["at every limit there is nothing to say", [], calm, settled, []],
    ["a live card that changed slot, at most three listed", ["k1 1→2", "k2 2→3", "k3 3→4", "k4 4→5"], calm, settled, ["live cards changed slot: k1 1→2; k2 2→3; k3 3→4"]],
    ["one ghost too many", [], { ...calm, maxGhosts: SPAM_GHOSTS_MAX + 1 }, settled, [`${SPAM_GHOSTS_MAX + 1} ghost cards at once (limit 18)`]],
    ["one live element too many", [], { ...calm, maxLive: ELEMENTS_MAX + 1 }, settled, ["37 live media elements at once (limit 36)"]],
    [
      "elements left behind, named after what ended",
      [],
      calm,
      { ok: false, cards: 2, live: 5, idle: 2, limit: 6 },
      ["30 s after the undo: 5 live + 2 idle elements for 2 cards (limit 6)"],
    ],
  ])("%s", (_, moves, monitor, elements, expected) => {
    expect(burstLimitFindings(moves, monitor, elements, "the undo")).toEqual(expected);
  });
});
