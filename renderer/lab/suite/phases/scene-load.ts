// "lab dod3 soundscape load": Hearth to Storm on a stage of its own. The shared layers keep their
// cards, slots and positions; a changed level and every arriving or leaving layer fade over the
// crossfade, and every fade of the commit starts on one frame.
import type { Card } from "../../../engine/card";
import { levelToGain } from "../../../engine/level-curve";
import { fixtureSoundscape } from "../lab-fixtures";
import { JUMPS_CRITERION, COMMIT_WAIT_MS, DEFAULT_CROSSFADE_SEC, SCENE_FADE_TOLERANCE_SEC, SETTLE_SEC, type StageHarness, displayName, fadeAfter, finish, harnessFindings, jumpMeasured, jumpOutcome, layerLevels, levelOf, liveByAsset } from "./stage-harness";
import { committed, waitForStage } from "../stage-drivers";
import { type LabCheckRecord, round } from "../suite-checks";
import type { SuiteContext } from "../suite-context";

export const DOD3_CHECK = "lab dod3 soundscape load";
export const DOD3_ITEM = "soundscape load";
const GAIN_TOLERANCE = 1e-6;
/**
 * At 48,000 Hz the limit is 1.5 × 1000 / 48,000 = 0.031 ms: fades one frame apart (0.021 ms) pass,
 * two frames apart (0.042 ms) fail.
 */
const SPREAD_FRAMES = 1.5;

type Role = "shared" | "new" | "leaving";

interface Read {
  asset: string;
  role: Role;
  key: string;
  card: Card;
  /**
   * The gain the fade must end at: the one for B's level, or 0 for a leaving layer.
   */
  wantTo: number;
}

/**
 * Covers a read without a fade, whose fields arrive as undefined, and also turns NaN and
 * infinities into null.
 */
const orNull = (x: number | null | undefined, digits: number) => (x === null || x === undefined || !Number.isFinite(x) ? null : round(x, digits));

/**
 * Findings collect in problems and the run goes on, so a missed commit can bring further problems
 * with it. An abort or other thrown error leaves the method without a record.
 */
export async function sceneLoad(ctx: SuiteContext, h: StageHarness): Promise<LabCheckRecord> {
  const { stage, tracker } = h;
  const sleep = (ms: number) => ctx.sleep(ms);
  const a = fixtureSoundscape("fx-a");
  const b = fixtureSoundscape("fx-b");
  const problems: string[] = [];

  stage.dispatch({ type: "loadSoundscape", soundscape: a });
  if (!(await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep))) problems.push("A did not commit within 5 s");
  await ctx.sleep(SETTLE_SEC * 1000);

  const before = liveByAsset(stage.store.getState());
  // A copy, because the tracker keeps counting. With 1 start here and 2 after B, the difference of
  // 1 is reported as a restart.
  const startedBefore = new Map(tracker.started);
  // A leaving card is released before the reading: hold on to every card now.
  const cards = new Map<string, Card>();
  for (const live of before.values()) {
    const card = stage.executor.card(live.key);
    if (card) cards.set(live.key, card);
  }

  let tc: number | null = null;
  // Notes the audio clock when pending first turns to null, which is the commit of B. The tc check
  // keeps a later change from moving that moment. It must subscribe before B is dispatched, or a
  // quick commit would be missed.
  const off = stage.store.subscribe((state, prev) => {
    if (tc === null && prev.pending !== null && state.pending === null) tc = ctx.engine.ctx.currentTime;
  });
  let commitAfterClickMs: number | null = null;
  let landed = false;
  try {
    const clickMs = ctx.deps.nowMs();
    stage.dispatch({ type: "loadSoundscape", soundscape: b });
    landed = await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep);
    commitAfterClickMs = Math.round(ctx.deps.nowMs() - clickMs);
  } finally {
    // Runs even if the wait throws, so the listener doesn't outlive this check.
    off();
  }
  if (!landed || tc === null) problems.push("B did not commit within 5 s");

  await ctx.sleep(SETTLE_SEC * 1000);
  const after = liveByAsset(stage.store.getState());
  // Adds the cards B brought in. Those of leaving layers stay in the map from the first pass.
  for (const live of after.values()) {
    const card = stage.executor.card(live.key);
    if (card) cards.set(live.key, card);
  }
  const wanted = layerLevels(b);
  // Without a seen commit this is Infinity, and no finite start time lies after it.
  const from = tc ?? Infinity;
  const reads: Read[] = [];
  for (const [asset, now] of after) {
    const level = wanted.get(asset);
    if (level === undefined) continue;
    const name = displayName(asset);
    const old = before.get(asset);
    if (old) {
      if (old.key !== now.key) problems.push(`${name}: shared layer got a new card (${old.key} → ${now.key})`);
      if (old.slot !== now.slot) problems.push(`${name}: moved from slot ${old.slot} to ${now.slot}`);
      const restarts = (tracker.started.get(now.key) ?? 0) - (startedBefore.get(now.key) ?? 0);
      if (restarts > 0) problems.push(`${name}: restarted from 0 (${restarts} new 'started')`);
    } else {
      const starts = tracker.started.get(now.key) ?? 0;
      if (starts !== 1) problems.push(`${name}: new layer started ${starts} times`);
    }
    const card = cards.get(now.key);
    if (!card) {
      problems.push(`${name}: no engine card`);
      continue;
    }
    // A shared layer with the same level in A and B must get no fade. Skipping it here keeps it
    // out of reads, where the missing fade would be reported as a problem.
    if (old && levelOf(a, asset) === level) {
      const fade = fadeAfter(card, from);
      if (fade) problems.push(`${name}: level unchanged, but it got a ${round(fade.durationSec, 2)}-s fade`);
      continue;
    }
    reads.push({ asset, role: old ? "shared" : "new", key: now.key, card, wantTo: levelToGain(level) });
  }
  for (const [asset, old] of before) {
    // Layers still present were handled above, and a layer that wasn't playing has no sound to
    // fade out.
    if (after.has(asset) || !old.playing) continue;
    const card = cards.get(old.key);
    if (card) reads.push({ asset, role: "leaving", key: old.key, card, wantTo: 0 });
  }

  const fades = reads.map((r) => {
    const label = `${displayName(r.asset)} (${r.role})`;
    const fade = fadeAfter(r.card, from);
    if (!fade) problems.push(`${label}: no fade at the commit`);
    else {
      // Length and end gain are judged apart, so one fade can add two problems. A fade to the
      // right gain that takes 7 s fails on its length alone.
      if (Math.abs(fade.durationSec - DEFAULT_CROSSFADE_SEC) > SCENE_FADE_TOLERANCE_SEC) problems.push(`${label}: fade ${round(fade.durationSec, 3)} s, want 8 s`);
      if (Math.abs(fade.to - r.wantTo) > GAIN_TOLERANCE) problems.push(`${label}: ends at gain ${fade.to.toFixed(4)}, want ${r.wantTo.toFixed(4)}`);
    }
    return { read: r, fade };
  });
  const starts = fades.flatMap((f) => (f.fade ? [f.fade.t0] : []));
  // Without fades, Math.max and Math.min of nothing would give infinities, so the spread is set to
  // 0. The missing fades are already listed as problems.
  const spreadMs = starts.length === 0 ? 0 : (Math.max(...starts) - Math.min(...starts)) * 1000;
  if (spreadMs > (SPREAD_FRAMES * 1000) / ctx.engine.ctx.sampleRate) problems.push(`the commit's fades start ${round(spreadMs, 2)} ms apart (one shared start time)`);
  problems.push(...harnessFindings(h));

  const report = await h.probes.report();
  const jumps = jumpOutcome(report);
  // Counts the layers whose fades were read, so a new layer without an engine card is not in the
  // total.
  const count = (role: Role) => reads.filter((r) => r.role === role).length;
  return finish(
    DOD3_CHECK,
    DOD3_ITEM,
    problems,
    jumps,
    `A → B: rain and pink kept their cards and slots, ${count("new")} layers faded in and ${count("leaving")} out over 8 s from one T`,
    {
      shared: "same key and slot, no new 'started'; a changed level ramps over 8 s to B's level, an unchanged one gets no fade",
      fades: "new layers fade in and sounding leaving layers retire over 8 s (±0.05 s)",
      sharedT: "every fade of the commit starts on the same frame",
      jumps: JUMPS_CRITERION,
    },
    {
      commitAfterClickMs,
      fades: fades.map(({ read, fade }) => ({
        asset: displayName(read.asset),
        role: read.role,
        key: read.key,
        t0: orNull(fade?.t0, 4),
        durationSec: orNull(fade?.durationSec, 4),
        to: orNull(fade?.to, 5),
        wantTo: round(read.wantTo, 5),
      })),
      t0SpreadMs: round(spreadMs, 3),
      notices: [...h.notices],
      jumps: jumpMeasured(report),
    },
  );
}
