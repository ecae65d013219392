// Many random intents against the planner, checking what must always hold of the stage.
import { describe, expect, test } from "vitest";
import type { Layer, Soundscape, StageSnapshot } from "../../shared/project-types";
import type { SourceFacts } from "../stores/source-facts";
import type { PlanContext } from "./draft";
import { plan } from "./plan";
import type { StageIntent } from "../model/stage-intents";
import { type StageState, SLOTS, emptyStage } from "../model/stage-model";
import { toStageSnapshot } from "./stage-snapshot";
import { FakeExecutor } from "./test-support/fake-executor";
import { fileFacts, playlistFacts, scape, TIMINGS } from "./test-support/stage-fixture";

/** mulberry32: small, seedable, good enough to pick intents. */
function seeded(seed: number) {
  // Cuts the seed to an unsigned 32-bit number. The same seed then gives the same run of intents,
  // so a failing case can be repeated.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; an ordinary product could grow past what a number holds
    // exactly and lose its low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives 0 or more and less than 1. The
    // indexes made from it below therefore stay inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

/**
 * Mixes sources that can play with ones that can't: too short, gone, without a role, still being
 * scanned, or a playlist that isn't playable. The random intents thus reach the planner's refusals
 * as well as its normal paths.
 */
const ASSETS: Record<string, SourceFacts> = {
  a: fileFacts(),
  b: fileFacts(),
  c: fileFacts({ roles: ["ambience"] }),
  d: fileFacts({ roles: ["music"] }),
  e: fileFacts({ roles: [] }),
  f: fileFacts(),
  g: fileFacts(),
  short: fileFacts({ durationSec: 3 }),
  board: fileFacts({ roles: ["soundboard"] }),
  gone: fileFacts({ missing: true }),
  scanning: fileFacts({ scan: "pending" }),
  "playlist:p": playlistFacts(),
  "playlist:q": playlistFacts({ playable: false }),
};
const IDS = Object.keys(ASSETS);
const PLACES = ["off", "room", "hall", "cave", "attic"];

/**
 * Up to six ambience layers are drawn for five ambience circles, so some loads have to skip a
 * layer. The ids run from s0 to s3, the same range the setOrigin intent draws from, and about half
 * the soundscapes name no place.
 */
function randomScape(r: ReturnType<typeof seeded>, n: number): Soundscape {
  const layer = (): Layer => ({ assetId: r.pick(IDS), level: r.pick([0, 20, 55, 80, 100, 37.3]), playing: r.chance(0.8) });
  const music: Soundscape["music"] = r.pick([{ mode: "keep" }, { mode: "stop" }, { mode: "track", layer: layer() }] as const);
  const ambience = Array.from({ length: r.int(7) }, layer);
  return scape(`s${n % 4}`, music, ambience, r.chance(0.5) ? r.pick(PLACES) : undefined);
}

function randomIntent(r: ReturnType<typeof seeded>, s: StageState, saved: StageSnapshot[], step: number): StageIntent {
  // Gives -1 to 6 while the circles run from 0 to 5. The bad numbers at both ends are wanted: the
  // stage must stay valid for them too.
  const slot = () => r.int(7) - (r.chance(0.05) ? 1 : 0);
  const keys = [...s.slots, ...s.incoming].filter((c) => c !== null).map((c) => c!.key).concat(s.ghosts.map((g) => g.key));
  // Mostly a key now on stage or among the ghosts. Otherwise any number up to nextKey + 1, which
  // can name a card that is long gone or one not made yet, like a late or stray report.
  const anyKey = () => (keys.length > 0 && r.chance(0.9) ? r.pick(keys) : `k${r.int(s.nextKey + 2)}`);
  const placeOne = (): StageIntent => ({
    type: "place",
    assetId: r.pick(IDS),
    target: r.chance(0.4) ? { kind: "background" } : { kind: "slot", slot: slot() },
  });
  const pinOne = (): StageIntent => ({ type: "pin", slot: slot(), pinned: r.chance(0.7) });
  // A builder listed more than once is drawn more often, which favours placing, pinning and
  // loading. They are functions so that just the drawn one uses up random numbers.
  const choices: (() => StageIntent)[] = [
    placeOne,
    placeOne,
    placeOne,
    pinOne,
    pinOne,
    () => ({ type: "setLevel", slot: slot(), level: r.pick([0, 5, 40, 70, 100, 150, Number.NaN, 33.3]) }),
    () => ({ type: "play", slot: slot() }),
    () => ({ type: "pause", slot: slot() }),
    () => ({ type: "stop", slot: slot() }),
    () => ({ type: "clear", slot: slot() }),
    () => ({ type: "solo", slot: slot() }),
    () => ({ type: "keepPlaying", key: anyKey() }),
    () => ({ type: "skipSong", dir: r.pick(["next", "previous"] as const) }),
    () => ({ type: "moveSlot", from: slot(), to: slot() }),
    () => ({ type: "pauseAll" }),
    () => ({ type: "resumeAll" }),
    () => ({ type: "stopAll" }),
    () => ({ type: "playEverything" }),
    () => ({ type: "clearStage" }),
    () =>
      r.chance(0.3)
        ? { type: "resetStage", keys: r.chance(0.5) ? keys.filter(() => r.chance(0.5)) : undefined }
        : { type: "resumeAll" },
    () => ({ type: "assetsMissing", ids: [r.pick(IDS)] }),
    () => ({ type: "setAcoustics", id: r.pick(PLACES) }),
    () => ({ type: "loadSoundscape", soundscape: randomScape(r, step) }),
    () => ({ type: "loadSoundscape", soundscape: randomScape(r, step) }),
    () =>
      saved.length > 0
        ? { type: "restoreStage", snapshot: r.pick(saved), fades: r.pick(["scene", "manual"] as const), origin: r.pick(["restore", "keep"] as const) }
        : { type: "stopAll" },
    () => ({ type: "setOrigin", originId: r.chance(0.7) ? `s${r.int(4)}` : null, musicCarriedOver: r.chance(0.5) ? r.chance(0.5) : undefined }),
    () => ({ type: "commitDue", token: s.pending && r.chance(0.9) ? s.pending.token : r.int(s.nextToken + 1) }),
    () => ({ type: "commitDue", token: s.pending?.token ?? 0 }),
    () => ({ type: "failed", key: anyKey(), error: r.pick(["Decode failed", "Stalled"]) }),
    () => ({ type: "prepared", key: anyKey(), ok: r.chance(0.7) }),
    () => ({ type: "motion", key: anyKey(), motion: null }),
    () => ({ type: "song", key: anyKey(), song: { assetId: r.pick(["t1", "t2"]), position: 0, count: 2, previous: null, next: null } }),
    () => ({ type: "engineState", key: anyKey(), state: r.pick(["playing", "paused", "pausing", "released", "stopped"] as const) }),
  ];
  return r.pick(choices)();
}

/**
 * Compares the stage before and after one intent. The map from key to asset lives as long as the
 * whole run, so a key that came to mean another asset is caught even many steps later.
 */
function checkInvariants(before: StageState, after: StageState, intent: StageIntent, commands: ReturnType<typeof plan>["commands"], assetOfKey: Map<string, string>) {
  expect(after.slots).toHaveLength(6);
  expect(after.incoming).toHaveLength(6);
  const cards = SLOTS.flatMap((slot) => [after.slots[slot], after.incoming[slot]]).filter((c) => c !== null);
  for (const slot of SLOTS) {
    for (const c of [after.slots[slot], after.incoming[slot]]) if (c) expect(c.slot).toBe(slot);
    // An incoming card may stand over an occupied circle just when the card there is on its way
    // out.
    if (after.incoming[slot] && after.slots[slot]) expect(after.slots[slot]!.leaving).toBe(true);
  }
  // Only the music circle plays a playlist; one on an ambience circle can only be a silent missing card.
  for (const c of cards) if (c!.assetId.startsWith("playlist:") && c!.slot !== 0) expect(c!.error).not.toBeNull();
  const keys = cards.map((c) => c!.key);
  expect(new Set(keys).size).toBe(keys.length);
  // Ghosts are checked apart from the cards, because a card revived from a ghost carries that
  // ghost's key.
  expect(new Set(after.ghosts.map((g) => g.key)).size).toBe(after.ghosts.length);
  for (const g of after.ghosts) expect(g.fromLane === "music").toBe(g.fromSlot === 0);

  if (after.pending === null) {
    expect(after.incoming.every((c) => c === null)).toBe(true);
    // With nothing pending, an asset stands on one circle at most.
    const assets = after.slots.filter((c) => c !== null).map((c) => c!.assetId);
    // During a load the same asset can be leaving one circle and arriving on another, so this
    // holds only once nothing is pending.
    expect(new Set(assets).size).toBe(assets.length);
  }
  const leavingLive = after.slots.filter((c) => c?.leaving).map((c) => c!.key);
  // The pending list and the cards' own leaving marks are two records of one fact and must agree.
  // The list is copied before sorting, since sort would reorder the state under test.
  expect([...(after.pending?.leaving ?? [])].sort()).toEqual(leavingLive.sort());
  for (const e of after.pending?.commit ?? []) {
    // A commit entry points either at a card waiting in incoming or, for a kept card, at the one
    // already on the circle.
    const holder = after.incoming[e.slot]?.key === e.key ? after.incoming[e.slot] : after.slots[e.slot];
    expect(holder?.key).toBe(e.key);
  }

  expect(after.nextKey).toBeGreaterThanOrEqual(before.nextKey);
  expect(after.nextToken).toBeGreaterThanOrEqual(before.nextToken);
  // The next token has to lie above the pending one, or a later load could take the same number
  // and an old commitDue would match it.
  if (after.pending) expect(after.pending.token).toBeLessThan(after.nextToken);
  for (const c of [...cards, ...after.ghosts]) {
    expect(Number(c!.key.slice(1))).toBeLessThan(after.nextKey);
    const known = assetOfKey.get(c!.key);
    if (known !== undefined) expect(c!.assetId).toBe(known);
    assetOfKey.set(c!.key, c!.assetId);
  }

  if (intent.type === "loadSoundscape") {
    const touched = new Set(commands.filter((c) => c.op === "retire" || c.op === "release" || c.op === "stop").map((c) => ("key" in c ? c.key : "")));
    for (const slot of SLOTS) {
      const pinned = before.slots[slot];
      // A pinned card that already has an incoming card over it is leaving, so the promise below,
      // that a load leaves pinned cards alone, does not cover it.
      if (!pinned?.pinned || before.incoming[slot]) continue;
      expect(after.slots[slot]?.key).toBe(pinned.key);
      expect(after.slots[slot]?.leaving).toBe(false);
      expect(touched.has(pinned.key)).toBe(false);
    }
  }
  // An intent without effect must give back the same object, so that a comparison by identity sees
  // no change. The text comparison treats NaN as null and drops undefined fields.
  if (JSON.stringify(after) === JSON.stringify(before)) expect(after).toBe(before);
}

describe("random intents", () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])("seed %i keeps the stage's invariants", (seed) => {
    const r = seeded(seed);
    const executor = new FakeExecutor();
    const assetOfKey = new Map<string, string>();
    const saved: StageSnapshot[] = [];
    let state = emptyStage();
    for (let step = 0; step < 600; step++) {
      // About one card in five gets an answer from the executor per step, so loads and fades stay
      // unfinished across several intents and overlap.
      const settling = [...executor.facts.keys()].filter(() => r.chance(0.2));
      const intents: StageIntent[] = [randomIntent(r, state, saved, step)];
      for (const key of settling) {
        // The answers are collected before the random intent is planned but planned after it. A
        // report can therefore arrive for a card that intent has just removed.
        const intent = executor.settle(key);
        if (intent) intents.push(intent);
      }
      for (const intent of intents) {
        // Taken anew for each intent, because the commands applied for the one before have changed
        // the facts.
        const ctx: PlanContext = { facts: executor.snapshot(), asset: (id) => ASSETS[id] ?? null, timings: TIMINGS };
        // The state as text before planning; a rule that changed its input in place would show up
        // in the comparison two lines down.
        const frozen = JSON.stringify(state);
        const result = plan(state, intent, ctx);
        expect(JSON.stringify(state)).toBe(frozen);
        checkInvariants(state, result.state, intent, result.commands, assetOfKey);
        executor.apply(result.commands);
        state = result.state;
      }
      // Keeps about one stage in ten for later restoreStage intents, which can bring back a stage
      // from many steps ago.
      if (r.chance(0.1)) saved.push(toStageSnapshot(state));
    }
  });
});
