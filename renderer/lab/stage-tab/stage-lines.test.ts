/*
 * Pins the exact wording of the Stage tab's table cells and log lines, and the small decisions
 * behind them, such as which slot restarts and how much log is kept. The helpers are called with
 * hand-built state, facts and results, so neither an engine nor a page is involved. Two builders,
 * one for CPU results and one for slot cards, supply plain defaults, and each test overrides only
 * the fields it is about. Because whole strings are compared, a changed separator, rounding or
 * label fails here.
 */
import { describe, expect, test } from "vitest";
import type { FadeVariant } from "../../model/fade-for";
import type { StageNotice } from "../../model/stage-intents";
import { emptyStage, type SlotCard, type StageState } from "../../model/stage-model";
import { FIXTURE_ASSETS } from "../suite/lab-fixtures";
import type { StageCpuResult } from "../suite/meters/stage-cpu";
import { FADE_USES, fadeLabel, variantMatters } from "./fade-labels";
import { actionResultLine, appendLog, cpuResultLine, describeMotion, describeNotice, ghostsLine, originLine, restartSlot, ringPercent, slotRows } from "./stage-lines";

/**
 * Kept in the order of FADE_USES, since a filtered copy of that list is compared with it below.
 * The literal tuple also types the table's records, so a row that leaves out a use does not
 * compile.
 */
const RISES = ["add", "replaceSilentIn", "restart", "play", "resumeAll"] as const;

describe("fade labels", () => {
  // The middle variant is the telling one: add, replaceSilentIn and restart take the equal-power
  // curve, while play and resumeAll stay on dBLinear. Comparing the two outer variants therefore
  // finds all five.
  test.each<[FadeVariant, Record<(typeof RISES)[number], string>]>([
    ["equalPowerFromSilenceAndResume", { add: "5 s equalPowerIn", replaceSilentIn: "5 s equalPowerIn", restart: "5 s equalPowerIn", play: "5 s equalPowerIn", resumeAll: "5 s equalPowerIn" }],
    ["dBLinear", { add: "5 s dBLinear", replaceSilentIn: "5 s dBLinear", restart: "5 s dBLinear", play: "5 s dBLinear", resumeAll: "5 s dBLinear" }],
    ["equalPowerFromSilence", { add: "5 s equalPowerIn", replaceSilentIn: "5 s equalPowerIn", restart: "5 s equalPowerIn", play: "5 s dBLinear", resumeAll: "5 s dBLinear" }],
  ])("under %s the rises from silence read as the variant makes them, stopAll and sceneStop never change", (variant, rises) => {
    for (const use of RISES) expect(fadeLabel(use, variant)).toBe(rises[use]);
    // These two are literal in every row, so a variant that reached into stops would be caught.
    // The lengths come from the engine's default timings and change with them.
    expect(fadeLabel("stopAll", variant)).toBe("0.75 s dBLinear");
    expect(fadeLabel("sceneStop", variant)).toBe("8 s equalPowerOut");
  });

  test("the five rises stand in the accent colour and the other fifteen muted", () => {
    expect(FADE_USES).toHaveLength(20);
    expect(FADE_USES.filter(variantMatters)).toEqual(RISES);
  });
});

describe("notice lines", () => {
  // A fixture asset is written by its name, as with the rain, while an id outside the fixtures,
  // such as picked-1, is written as it is.
  test.each<[StageNotice, string]>([
    [{ kind: "overflow", soundscapeId: "fx-c", skipped: 2, pinned: 1 }, "overflow (fx-c): 2 skipped, 1 pinned"],
    [{ kind: "missing", soundscapeId: "fx-b", missing: 1, total: 5 }, "missing (fx-b): 1 of 5"],
    [{ kind: "everythingMissing", soundscapeId: "fx-d" }, "everything missing (fx-d)"],
    [{ kind: "cantPlay", key: "k7", assetId: FIXTURE_ASSETS.rain, error: "decode failed" }, "can't play Rain (synth) (k7): decode failed"],
    [{ kind: "cantPlay", key: "k8", assetId: "picked-1", error: "HTTP 404" }, "can't play picked-1 (k8): HTTP 404"],
  ])("%o", (notice, line) => {
    expect(describeNotice(notice)).toBe(line);
  });
});

describe("motion", () => {
  // Levels are rounded to whole numbers, so 0.4 reads 0 and 59.6 reads 60, and 15 - 12.26 leaves
  // 2.74, shown as 2.7 s. In the second row the clock is already past the end: 15 - 16 is held at
  // 0.0 instead of turning negative.
  test.each([
    [{ kind: "fadeIn" as const, fromLevel: 0.4, toLevel: 59.6, startsAt: 10, endsAt: 15 }, 12.26, "fadeIn 0→60, 2.7 s left"],
    [{ kind: "ramp" as const, fromLevel: 60, toLevel: 20, startsAt: 10, endsAt: 15 }, 16, "ramp 60→20, 0.0 s left"],
  ])("%o at %s", (motion, now, line) => {
    expect(describeMotion(motion, now)).toBe(line);
  });
  test("no motion is an empty cell", () => expect(describeMotion(null, 3)).toBe(""));
});

/**
 * The total is a plain field, not a sum made here, so a row that overrides one percentage has to
 * override the total and the budget flags to match.
 */
const cpu = (o: Partial<StageCpuResult>): StageCpuResult => ({
  cards: 6,
  acoustics: "off",
  playing: null,
  windowSec: 60,
  rendererPercent: 12.5,
  gpuPercent: 4.1,
  totalPercent: 16.6,
  budgetPercent: 30,
  withinBudget: true,
  rendererWithinBudget: true,
  ...o,
});

describe("the CPU measure's line", () => {
  // The renderer and the total are judged separately: 25 is within 30 while 25 + 9 = 34 is over. A
  // null verdict reads two ways: with no GPU figure it is "not measured" and the gaps become
  // question marks, while with both verdicts null the budget is left out and the figures are
  // "reported only".
  test.each<[Partial<StageCpuResult>, string]>([
    [{}, "info: 6 cards over 60 s, % of one core against the budget of 30 %: renderer 12.5 % (within); renderer + GPU 12.5 + 4.1 = 16.6 % (within)"],
    [
      { cards: 9, rendererPercent: 25, gpuPercent: 9, totalPercent: 34, withinBudget: false, playing: { now: "off", convolvers: 0, lighter: "High" } },
      "info: 9 cards over 60 s (playing: off, 0 convolvers busy, High), % of one core against the budget of 30 %: renderer 25 % (within); renderer + GPU 25 + 9 = 34 % (OVER)",
    ],
    [
      { gpuPercent: null, totalPercent: null, withinBudget: null },
      "info: 6 cards over 60 s, % of one core against the budget of 30 %: renderer 12.5 % (within); renderer + GPU 12.5 + ? = ? % (not measured)",
    ],
    [
      { acoustics: "hall>cathedral", playing: { now: "cathedral", convolvers: 2, lighter: "High" }, withinBudget: null, rendererWithinBudget: null },
      "info: 6 cards over 60 s with Acoustics (playing: cathedral, 2 convolvers busy, High), % of one core: renderer 12.5 %; renderer + GPU 12.5 + 4.1 = 16.6 % (reported only)",
    ],
  ])("%o", (result, line) => {
    expect(cpuResultLine(cpu(result))).toBe(line);
  });
});

describe("the action spam's line", () => {
  // 14 260 ms is 14.26 s, which the line rounds to 14.3.
  const spam = { actions: 300, byType: {}, ms: 14_260 };
  test("without an exception it carries no bracketed part", () => {
    expect(actionResultLine({ ...spam, errors: [] }, [], { ghosts: 3, elements: 11 })).toBe("300 actions in 14.3 s, 0 exceptions; peak 3 ghosts, 11 live elements");
  });
  test("the spam's own exceptions come before those the stage swallowed, the first in brackets", () => {
    // The count adds both lists, 1 + 1, but only the first message is quoted, so the stage's
    // "gone" is counted without being shown.
    expect(actionResultLine({ ...spam, errors: ["undo: Error: busy"] }, ["executor: Error: gone"], { ghosts: 1, elements: 8 })).toBe(
      "300 actions in 14.3 s, 2 exceptions [undo: Error: busy]; peak 1 ghosts, 8 live elements",
    );
  });
});

/**
 * By default a healthy card in full play, with a key one above its slot: slot 0 holds k1.
 * Overrides come last, so a test can give two cards of the same slot different keys.
 */
const card = (slot: number, o: Partial<SlotCard> = {}): SlotCard => ({
  key: `k${slot + 1}`,
  assetId: FIXTURE_ASSETS.rain,
  slot,
  level: 60,
  playing: true,
  transport: "run",
  pinned: false,
  carriedOver: false,
  leaving: false,
  engine: "playing",
  motion: null,
  error: null,
  song: null,
  ...o,
});
/**
 * The overrides are spread after the slots, which lets a test add incoming cards or replace any
 * other part of the empty stage.
 */
const stageWith = (slots: (SlotCard | null)[], o: Partial<StageState> = {}): StageState => ({ ...emptyStage(), slots, ...o });

describe("restart", () => {
  // In the second row slot 0 is playing and slot 1 is stopped with an error, so the search goes on
  // to slot 2. In the last one an empty slot does not count as stopped.
  test.each<[string, (SlotCard | null)[], number | null]>([
    ["music's slot 0 first", [card(0, { playing: false }), null, card(2, { playing: false })], 0],
    ["a failed card is passed over", [card(0), card(1, { playing: false, error: "decode" }), card(2, { playing: false })], 2],
    ["none stopped", [card(0), null, card(2)], null],
  ])("%s", (_, slots, slot) => {
    // Rows list only the slots that matter; nulls fill them up to six.
    expect(restartSlot(stageWith([...slots, ...Array(6 - slots.length).fill(null)]))).toBe(slot);
  });
});

describe("ghosts and the pending load", () => {
  // The present level is divided by the last one, but by no less than 1: 30 / 60 is 50 %, 0.4 / 1
  // is 40 %, and 0 / 1 is 0 where a plain division by 0 would give no number.
  test.each([
    [30, 60, 50],
    [0.4, 0, 40],
    [0, 0, 0],
  ])("a ghost at %s of last level %s rings %s %% (against at least 1)", (present, last, percent) => {
    expect(ringPercent(present, last)).toBe(percent);
  });

  test("the ghost line names each ghost's sound and slot; one without an engine card rings 0", () => {
    const ghosts = [
      { key: "k3", assetId: FIXTURE_ASSETS.pink, fromLane: "ambience" as const, fromSlot: 2, lastLevel: 40, song: null },
      { key: "k4", assetId: "picked-2", fromLane: "ambience" as const, fromSlot: 4, lastLevel: 0, song: null },
    ];
    // Only k3 has a level, 10 of its last 40, hence 25 %. The lookup for k4 finds nothing and its
    // fallback of 0 gives the 0 %.
    const levels = new Map([["k3", 10]]);
    expect(ghostsLine(ghosts, (key) => levels.get(key) ?? 0)).toBe("ghosts: k3 Pink noise from 2 ring 25% · k4 picked-2 from 4 ring 0%");
    expect(ghostsLine([], () => 0)).toBe("ghosts: none");
  });

  test("origin and pending", () => {
    expect(originLine({ originId: null, pending: null })).toBe("origin — · pending none");
    // The cast permits a cut-down load: the commit entries are empty objects because the line only
    // counts them, three here, as it does the one leaving key.
    const pending = { token: 4, soundscapeId: "fx-b", fades: "scene", leaving: ["k1"], pauseOnCommit: false, commit: [{}, {}, {}], notices: [] } as never;
    expect(originLine({ originId: "fx-a", pending })).toBe("origin fx-a · pending token 4 (fx-b), 3 entries, 1 leaving, pauseOnCommit false");
  });
});

describe("debug rows", () => {
  test("an incoming card shows over the slot's card with its flags in order; an empty slot has no cells", () => {
    const old = card(1, { key: "k1" });
    // Shares slot 1 with the older card but has its own key, and facts and start counts are looked
    // up by key, so a row that mixed the two cards would show. Every flag but leaving is set,
    // which fixes their order in the last cell.
    const incoming = card(1, { key: "k9", level: 40, playing: false, engine: "loading", pinned: true, carriedOver: true, error: "slow" });
    const state = stageWith([null, old, null, null, null, null], { incoming: [null, incoming, null, null, null, null] });
    // The level here is what sounds at the moment, 12.34 shown as 12.3, and stands beside the
    // card's own target of 40 %.
    const facts = new Map([["k9", { state: "loading" as const, sounding: false, wantsToPlay: true, level: 12.34, ghost: false }]]);
    const rows = slotRows(state, facts, new Map([["k9", 2]]), 0);
    expect(rows[0]).toEqual({ slot: 0, cells: null });
    expect(rows[1].cells).toEqual(["k9", "Rain (synth)", "loading", "loading", "40% ■ · now 12.3", "run", "", "2", "incoming, pinned, carried over, error: slow"]);
  });

  test("a card the executor does not know reads a dash and level 0", () => {
    const rows = slotRows(stageWith([card(0, { leaving: true }), null, null, null, null, null]), new Map(), new Map(), 0);
    // The third cell is the card's own engine state and the fourth the executor's, so with no
    // facts only the latter becomes a dash. A key absent from the start counts reads 0.
    expect(rows[0].cells).toEqual(["k1", "Rain (synth)", "playing", "—", "60% ▶ · now 0.0", "run", "", "0", "leaving"]);
  });
});

test("the log keeps 80 lines before a new one", () => {
  let lines: string[] = [];
  for (let i = 1; i <= 100; i++) lines = appendLog(lines, `line ${i}`);
  expect(lines).toHaveLength(81);
  expect(lines[0]).toBe("line 20");
  expect(lines.at(-1)).toBe("line 100");
});
