/*
 * Holds one fixed stage, fx-b with music and two ambience cards, against a variant from each table
 * row and expects the exact list of texts back. The fixed stage is the wanted side and the row's
 * stage the got side, so each text names what was found first and what was wanted after it.
 */
import { describe, expect, test } from "vitest";
import type { StageSnapshot } from "../../../stage/stage-snapshot";
import { saved } from "../../../stage/test-support/stage-fixture";
import { FIXTURE_ASSETS } from "../lab-fixtures";
import { snapshotDiff } from "./stage-undo-checks";

/**
 * A patch replaces whole fields: a row that changes one slot has to spell out all five.
 */
const snap = (patch: Partial<StageSnapshot> = {}): StageSnapshot => ({
  originId: "fx-b",
  music: saved(FIXTURE_ASSETS.xing30, { level: 60 }),
  slots: [saved(FIXTURE_ASSETS.rain, { level: 80 }), saved(FIXTURE_ASSETS.pink, { level: 40 }), null, null, null],
  ...patch,
});

describe("snapshotDiff", () => {
  // In the level row Rain drops from 80 to 70 and is paused, while Pink keeps 40 but is stopped
  // and pinned.
  test.each([
    ["the same stage", snap(), []],
    ["a moved slot shows nothing: cards are matched by lane and asset", snap({ slots: [null, saved(FIXTURE_ASSETS.pink, { level: 40 }), saved(FIXTURE_ASSETS.rain, { level: 80 }), null, null] }), []],
    ["another origin", snap({ originId: null }), ["origin none, want fx-b"]],
    [
      "level, stop, transport and pin each show",
      snap({ slots: [saved(FIXTURE_ASSETS.rain, { level: 70, playing: true, transport: "paused" }), saved(FIXTURE_ASSETS.pink, { level: 40, playing: false, pinned: true }), null, null, null] }),
      ["Rain (synth) (ambience): 70% paused, want 80%", "Pink noise (ambience): 40% stopped pinned, want 40%"],
    ],
    [
      "missing cards first, extra cards after, unknown ids by themselves",
      snap({ music: null, slots: [saved(FIXTURE_ASSETS.rain, { level: 80 }), saved(FIXTURE_ASSETS.pink, { level: 40 }), saved("lab-other.wav"), null, null] }),
      ["MP3 VBR Xing 30 s (music): absent, want 60%", "lab-other.wav (ambience): 70%, want absent"],
    ],
  ])("%s", (_, got, want) => {
    expect(snapshotDiff(snap(), got)).toEqual(want);
  });
});
