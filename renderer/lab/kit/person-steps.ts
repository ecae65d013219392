// What only a person can trigger: a system sleep, a speaker unplugged, a screen lock. Each step plays
// quiet loop cards on the kit's engine, asks for one action, watches power, engine and device
// events, and returns one check of what the engine did. Every wait goes through the step's handle,
// so a skip or the time limit ends the step and its cards go with it.
import type { PowerEvent } from "../../../shared/shell-records";
import type { Card } from "../../engine/card";
import type { EngineEvent } from "../../engine/engine-types";
import type { LoopSource } from "../../engine/loop-source";
import type { MediaDevicesLike, SpeakerChange } from "../../engine/output/device-watch";
import type { LoopCardEvent } from "../suite/engine-harness";
import { UnderrunWindow, underrunsOk } from "../suite/meters/suite-meters";
import { CLOCK_SLIP_MAX_MS, RMS_AUDIBLE, SEAM_CROSSFADE_SEC, SEAM_FADE_START_OFFSET_MAX_SEC, errorText, labCheck, round, type LabCheckRecord } from "../suite/suite-checks";
import type { SuiteContext } from "../suite/suite-context";
import type { PersonStepIo } from "./kit-flow";
import { PERSON_ITEM } from "./person-step-table";

export const SLEEP_SILENT_SEC = 3;
export const SLEEP_CTX_RUNNING_WITHIN_MS = 2000;
/**
 * The speakers step polls 500 ms beyond this limit, so a slightly late pause is measured and not
 * just missing: a pause after 1200 ms is recorded as 1200 and fails, one that never comes is
 * recorded as null.
 */
export const SPEAKER_PAUSED_WITHIN_MS = 1000;
export const SPEAKER_STABLE_MS = 3000;
/**
 * Counted from the end of the last handled change. Each further change starts the 20 seconds
 * again.
 */
const SPEAKER_QUIET_END_MS = 20_000;
const RESUME_AUDIBLE_MS = 3000;
const NEXT_SEAM_MS = 40_000;
const SNAPSHOTS_MAX = 10;
const STOP_FADE_SEC = 0.5;
/**
 * Must stay longer than the stop fade: 800 ms against 500 ms lets the fade end before the cards
 * are released.
 */
const DISPOSE_AFTER_MS = 800;
const CARD_LEVEL = 60;
const CARD_FADE_SEC = 1;

/** A loop card under observation, as the person steps read it. */
export interface StepCard {
  /**
   * Only the state and `stop` are exposed, so a step can watch and stop a card but resumes it
   * through the engine.
   */
  readonly card: Pick<Card, "state" | "stop">;
  readonly label: string;
  /** Every loop event with the audio time it came at, in order. */
  readonly events: ReadonlyArray<Pick<LoopCardEvent, "at" | "e">>;
  readonly rms: { rms(): number };
  dispose(): void;
}

export interface StepCardOptions {
  label: string;
  src: LoopSource;
  level: number;
  fadeSec: number;
}

/** What the steps need beyond their suite handle. */
export interface PersonStepEnv {
  playLoopCard(ctx: SuiteContext, options: StepCardOptions): Promise<StepCard>;
  /** The page's media devices; null where the platform has none. */
  devices: MediaDevicesLike | null;
}

/**
 * Ids are shortened to eight characters for the record. `groupIdEmpty` marks outputs whose group
 * the platform hides, for which comparing groups says nothing.
 */
export interface RecordedOutput {
  id: string;
  groupId: string;
  groupIdEmpty: boolean;
  label: string;
}

/**
 * `source` is called only when the card's turn comes, so the three-card steps load nothing for the
 * other six.
 */
type CardSource = { label: string; source(ctx: SuiteContext): Promise<LoopSource> };

/**
 * The order matters: "three" takes the first three entries, "nine" takes them all.
 */
const STEP_CARDS: readonly CardSource[] = Object.freeze([
  { label: "pink-40.wav", source: (ctx) => ctx.mediaSource("pink-40.wav", 40) },
  { label: "mp3-cbr-30", source: (ctx) => ctx.mediaSource("mp3-cbr-30.mp3") },
  { label: "flac", source: (ctx) => ctx.fixtureSource("flac") },
  { label: "mp3-vbr-xing-30", source: (ctx) => ctx.mediaSource("mp3-vbr-xing-30.mp3") },
  { label: "mp3-vbr-noxing-30", source: (ctx) => ctx.mediaSource("mp3-vbr-noxing-30.mp3") },
  { label: "adts-30", source: (ctx) => ctx.mediaSource("adts-30.aac") },
  { label: "aac-m4a", source: (ctx) => ctx.fixtureSource("aac-m4a") },
  { label: "opus-ogg", source: (ctx) => ctx.fixtureSource("opus-ogg") },
  { label: "vorbis-webm", source: (ctx) => ctx.fixtureSource("vorbis-webm") },
]);

/** Starts three or nine cards one after another; those started stay in `cards` when a later one fails. */
export async function startCards(ctx: SuiteContext, env: PersonStepEnv, which: "three" | "nine", cards: StepCard[]): Promise<void> {
  // The crossfade is set before the first card starts, so that every card begins with the same
  // timing.
  ctx.engine.setTimings({ crossfadeSec: SEAM_CROSSFADE_SEC });
  for (const spec of STEP_CARDS.slice(0, which === "three" ? 3 : 9)) {
    // Tested before each card, so a skip during one start keeps the next from beginning.
    ctx.throwIfAborted();
    const src = await spec.source(ctx);
    // Each card goes into the caller's list as soon as it plays. That is why the caller can still
    // stop the earlier ones when a later source or start throws.
    cards.push(await env.playLoopCard(ctx, { label: spec.label, src, level: CARD_LEVEL, fadeSec: CARD_FADE_SEC }));
  }
}

/** The cards are released a little after their fade, whatever happens to the step. */
export function stopCards(ctx: SuiteContext, cards: readonly StepCard[]): void {
  for (const card of cards) {
    // Each card has its own try, so one that refuses to stop does not leave the rest playing.
    try {
      card.card.stop({ fadeSec: STOP_FADE_SEC });
    } catch {
      // already stopped or released
    }
  }
  // A copy, so the timer releases the cards of this call even if the caller's list changes
  // meanwhile.
  const list = [...cards];
  // A plain timer and not `ctx.sleep`, which rejects once the step is aborted and would leave the
  // cards unreleased after a skip.
  ctx.deps.timers.setTimeout(() => {
    for (const card of list) card.dispose();
  }, DISPOSE_AFTER_MS);
}

export function allRms(cards: readonly StepCard[]): number[] {
  return cards.map((card) => card.rms.rms());
}

/** Tests `ok` at once and then every `everyMs`; the elapsed ms once it holds, or null after `ms`. */
export async function poll(ctx: SuiteContext, ms: number, everyMs: number, ok: () => boolean): Promise<number | null> {
  const start = ctx.deps.nowMs();
  for (;;) {
    // The condition comes before the time limit, so it is tested once more at the deadline. It may
    // hold at once and give 0, so callers must compare the result with null and not test it for
    // truth.
    if (ok()) return ctx.deps.nowMs() - start;
    if (ctx.deps.nowMs() - start >= ms) return null;
    await ctx.sleep(everyMs);
  }
}

/** The first seam of any card after now, or null when none comes within `timeoutMs`. */
export async function nextSeam(ctx: SuiteContext, cards: readonly StepCard[], timeoutMs: number): Promise<{ card: string; offsetSec: number } | null> {
  // Remembers how many events each card already has; seams from before the call are thereby
  // ignored.
  const from = cards.map((card) => card.events.length);
  let found: { card: string; offsetSec: number } | null = null;
  await poll(ctx, timeoutMs, 100, () => {
    // When several cards had a seam within the same 100 ms, the first in card order is reported.
    for (const [i, card] of cards.entries()) {
      const seam = card.events.slice(from[i]).find((event) => event.e.type === "seam");
      // The type is tested again because `find` does not narrow it for the compiler.
      if (seam && seam.e.type === "seam") {
        found = { card: card.label, offsetSec: seam.e.fadeStartOffsetSec };
        return true;
      }
    }
    return false;
  });
  // The result travels through `found`; the elapsed time from `poll` is not used. On a timeout it
  // is still null.
  return found;
}

/**
 * These ids are names and not long keys. Cutting them to eight characters would turn
 * "communications" into "communic".
 */
const ALIAS_IDS = new Set(["default", "communications"]);

export async function outputs(devices: MediaDevicesLike | null): Promise<RecordedOutput[]> {
  // No media devices and a failed query both give an empty list, so a step goes on without device
  // data.
  if (!devices) return [];
  try {
    const list = await devices.enumerateDevices();
    return list
      .filter((device) => device.kind === "audiooutput")
      .map((device) => ({
        id: ALIAS_IDS.has(device.deviceId) ? device.deviceId : device.deviceId.slice(0, 8),
        groupId: device.groupId.slice(0, 8),
        groupIdEmpty: device.groupId === "",
        label: device.label,
      }));
  } catch {
    return [];
  }
}

/**
 * Null means that the list has no default output. An empty string means that it has one but its
 * group is hidden.
 */
export function defaultGroup(list: readonly RecordedOutput[]): string | null {
  return list.find((output) => output.id === "default")?.groupId ?? null;
}

/**
 * Small loudness values stay readable this way: 0.00123 becomes "1.23e-3".
 */
const expo = (x: number) => x.toExponential(2);
const wholeOrNull = (ms: number | null) => (ms === null ? null : Math.round(ms));

function subscribePower(ctx: SuiteContext, into: PowerEvent[], after?: () => void): () => void {
  return ctx.deps.system.onPower((event) => {
    into.push(event);
    // Runs after the event is stored, so a summary built here includes it.
    after?.();
  });
}

// --- sleep and wake ---

export async function sleepStep(ctx: SuiteContext, io: PersonStepIo, env: PersonStepEnv): Promise<LabCheckRecord> {
  const power: PowerEvent[] = [];
  const engineEvents: { type: string; atMs: number }[] = [];
  const engine = ctx.engine;
  // Both subscriptions come before the cards start, so an event during the starts is not lost.
  const offPower = subscribePower(ctx, power);
  const offEngine = engine.on((event: EngineEvent) => {
    if (event.type === "sleep" || event.type === "wake" || event.type === "gap") engineEvents.push({ type: event.type, atMs: ctx.deps.timers.now() });
  });
  // The evidence holds the arrays themselves and not copies, so it fills as events arrive.
  io.evidence.power = power;
  io.evidence.engineEvents = engineEvents;
  let confirmed = false;
  // Turns the promise into a flag that the waiting loop can read between its sleeps.
  void io.confirmed.then(() => (confirmed = true));
  const cards: StepCard[] = [];
  try {
    await startCards(ctx, env, "nine", cards);
    io.status("Nine sounds are playing quietly. Put the computer to sleep now.");
    // Both events are required, or the checks would begin while the machine is still going to
    // sleep. A gap found by the watchdog also arrives with a sleep and a wake.
    const slept = () => engineEvents.some((e) => e.type === "wake") && engineEvents.some((e) => e.type === "sleep");
    while (!slept() && !confirmed) await ctx.sleep(250);
    const suspendSeen = power.some((e) => e.type === "suspend");
    const gapSeen = engineEvents.some((e) => e.type === "gap");
    // The button ended the wait without a sleep being seen. This gives "info" rather than a
    // failure, as the engine had nothing to react to.
    if (!slept()) {
      // Needs both a card above the audible level and a card in the playing state; neither alone
      // shows that the audio kept running.
      const audioKeptRunning = allRms(cards).some((rms) => rms > RMS_AUDIBLE) && cards.some((card) => card.card.state === "playing");
      return labCheck(
        "person: sleep",
        PERSON_ITEM,
        "info",
        `no suspend event and no gap seen; audio ${audioKeptRunning ? "kept running" : "stopped"} (Modern Standby?)`,
        "a suspend event or the 10-s gap watchdog",
        { modernStandby: true, audioKeptRunning, power, engineEvents },
      );
    }
    io.status("Welcome back. Checking that everything stayed silent…");
    const problems: string[] = [];
    const audio = engine.ctx;
    const runningAfterMs = await poll(ctx, SLEEP_CTX_RUNNING_WITHIN_MS, 50, () => audio.state === "running");
    if (runningAfterMs === null) problems.push(`AudioContext '${audio.state}' ${SLEEP_CTX_RUNNING_WITHIN_MS / 1000} s after wake`);
    // Read before anything is resumed, since `resumeAll` would hide a card that woke up in the
    // wrong state.
    const statesAfterWake = cards.map((card) => card.card.state);
    if (!statesAfterWake.every((state) => state === "paused")) problems.push(`card states after wake: ${statesAfterWake.join(", ")}`);
    let loudestAfterWake = 0;
    // The loudness is sampled every 100 ms for 3 seconds and the peak is kept, so a short burst
    // between two quiet moments can still be caught.
    const silentUntil = ctx.deps.nowMs() + SLEEP_SILENT_SEC * 1000;
    while (ctx.deps.nowMs() < silentUntil) {
      loudestAfterWake = Math.max(loudestAfterWake, ...allRms(cards));
      await ctx.sleep(100);
    }
    // One more reading for the last interval, which the loop leaves without looking again.
    loudestAfterWake = Math.max(loudestAfterWake, ...allRms(cards));
    // A value exactly at the limit fails both ways: it is too loud here and not loud enough in the
    // check after the resume.
    if (loudestAfterWake >= RMS_AUDIBLE) problems.push(`audible after wake (RMS ${expo(loudestAfterWake)})`);
    io.status("Resuming…");
    await engine.resumeAll();
    // Every card must be heard again, so one that stays silent fails the step even if the other
    // eight play.
    const audibleAfterMs = await poll(ctx, RESUME_AUDIBLE_MS, 50, () => allRms(cards).every((rms) => rms > RMS_AUDIBLE));
    if (audibleAfterMs === null) problems.push("not every card audible within 3 s of Resume All");
    io.status("Waiting for the next loop join…");
    // Called after the resume, so only a seam that happens in resumed playback counts.
    const seam = await nextSeam(ctx, cards, NEXT_SEAM_MS);
    if (seam === null) problems.push("no seam within 40 s after resume");
    else if (seam.offsetSec >= SEAM_FADE_START_OFFSET_MAX_SEC) problems.push(`next seam fade-start offset ${round(seam.offsetSec * 1000, 1)} ms`);
    const criteria = {
      wake: `all cards paused, RMS < ${RMS_AUDIBLE} for ${SLEEP_SILENT_SEC} s, context running within ${SLEEP_CTX_RUNNING_WITHIN_MS / 1000} s`,
      resume: `RMS > ${RMS_AUDIBLE} within 3 s`,
      seam: `next fade-start offset < ${SEAM_FADE_START_OFFSET_MAX_SEC * 1000} ms`,
    };
    const measured = {
      suspendSeen,
      gapSeen,
      power,
      engineEvents,
      runningAfterMs: wholeOrNull(runningAfterMs),
      statesAfterWake,
      loudestAfterWake,
      audibleAfterMs: wholeOrNull(audibleAfterMs),
      nextSeam: seam,
    };
    // The summary names only the first problem, so the order of the checks above decides what is
    // reported.
    if (problems.length > 0) return labCheck("person: sleep", PERSON_ITEM, "fail", problems[0], criteria, measured);
    return labCheck(
      "person: sleep",
      PERSON_ITEM,
      "pass",
      `${suspendSeen ? "suspend" : "gap watchdog"} seen; silent and paused after wake, resumed and audible after ${wholeOrNull(audibleAfterMs)} ms`,
      criteria,
      measured,
    );
  } finally {
    // Runs on a verdict, an error or a skip alike, so no listener or sounding card outlives the
    // step.
    offPower();
    offEngine();
    stopCards(ctx, cards);
  }
}

// --- speakers ---

interface HandledChange {
  change: SpeakerChange;
  paused: number;
  /**
   * Null when the cards were not all paused within the polled 1.5 seconds, and not merely when the
   * 1-second limit was missed.
   */
  pausedWithinMs: number | null;
  resumedAudibleMs: number | null;
  ctxState: string;
}

/**
 * Either latency may be absent from the audio context and then becomes null. Seconds turn into
 * milliseconds, so 0.01 gives 10.
 */
const latency = (ctx: SuiteContext) => {
  const audio = ctx.engine.ctx as { baseLatency?: number; outputLatency?: number };
  const ms = (sec: number | undefined) => (sec === undefined ? null : round(sec * 1000, 1));
  return { baseMs: ms(audio.baseLatency), outputMs: ms(audio.outputLatency) };
};

/**
 * Engine events are only queued, and the loop handles them one by one: confirm the pause, wait for
 * quiet devices, resume, listen. If no change was handled, the recorded outputs decide whether the
 * engine missed one or nothing really moved.
 */
export async function speakersStep(ctx: SuiteContext, io: PersonStepIo, env: PersonStepEnv): Promise<LabCheckRecord> {
  const { timers, nowMs } = ctx.deps;
  const engine = ctx.engine;
  const before = latency(ctx);
  // Taken before the listener is added and before the person is asked to act, as the state to
  // compare later snapshots with.
  const outputsBefore = await outputs(env.devices);
  let devicechangeEvents = 0;
  let lastDeviceChangeMs: number | null = null;
  const snapshots: { atMs: number; outputs: RecordedOutput[] }[] = [];
  const handled: HandledChange[] = [];
  const engineChanges: SpeakerChange[] = [];
  // Handling one change takes seconds. A change that arrives meanwhile waits here and gets its own
  // check.
  const queue: { change: SpeakerChange; paused: number }[] = [];
  const updateEvidence = () => {
    io.evidence.devicechangeEvents = devicechangeEvents;
    io.evidence.outputsBefore = outputsBefore;
    io.evidence.snapshots = snapshots;
    io.evidence.engineChanges = engineChanges;
    io.evidence.summary = devicechangeEvents === 0 ? "no devicechange event from the system" : `${devicechangeEvents} devicechange events, ${handled.length} speaker changes seen by the engine`;
  };
  updateEvidence();
  const onDeviceChange = () => {
    // The time is noted before the slower device query, because the wait for quiet devices counts
    // from the event itself.
    lastDeviceChangeMs = nowMs();
    devicechangeEvents++;
    updateEvidence();
    void outputs(env.devices).then((list) => {
      // The limit holds for the snapshots alone; later events are still counted.
      if (snapshots.length < SNAPSHOTS_MAX) snapshots.push({ atMs: timers.now(), outputs: list });
    });
  };
  env.devices?.addEventListener("devicechange", onDeviceChange);
  const offEngine = engine.on((event: EngineEvent) => {
    if (event.type === "speakerChange") queue.push({ change: event.change, paused: event.paused });
  });
  let confirmed = false;
  void io.confirmed.then(() => (confirmed = true));
  const cards: StepCard[] = [];
  try {
    await startCards(ctx, env, "three", cards);
    io.status("Three sounds are playing quietly. Unplug your headphones or speakers now.");
    let lastHandledMs: number | null = null;
    // Two endings: until a change has been handled only the button ends the loop, and from then on
    // only 20 quiet seconds do. The button is then ignored, so pressing it early does not cut off
    // plugging the speakers back in.
    while ((lastHandledMs === null && !confirmed) || (lastHandledMs !== null && nowMs() - lastHandledMs < SPEAKER_QUIET_END_MS)) {
      const next = queue.shift();
      if (!next) {
        await ctx.sleep(100);
        continue;
      }
      const takenMs = nowMs();
      io.status(`Speaker change seen${next.change.label ? `: ${next.change.label}` : ""}. Checking the stage paused…`);
      const pausedWithinMs = await poll(ctx, SPEAKER_PAUSED_WITHIN_MS + 500, 25, () => cards.every((card) => card.card.state === "paused"));
      // Counts from the later of the last device event and the moment the change was taken up.
      // Taken at 10,000 ms with a device event at 10,400 and the clock now at 11,500, the wait is
      // 10,400 + 3000 - 11,500 = 1900 ms.
      const stableFrom = Math.max(lastDeviceChangeMs ?? takenMs, takenMs);
      const wait = stableFrom + SPEAKER_STABLE_MS - nowMs();
      // The pause check may already have used up the time, which leaves nothing to wait for.
      if (wait > 0) await ctx.sleep(wait);
      io.status("Resuming on the current output…");
      await engine.resumeAll();
      // One audible card is enough here, unlike after a sleep where all must be heard.
      const resumedAudibleMs = await poll(ctx, RESUME_AUDIBLE_MS, 50, () => allRms(cards).some((rms) => rms > RMS_AUDIBLE));
      handled.push({ change: next.change, paused: next.paused, pausedWithinMs: wholeOrNull(pausedWithinMs), resumedAudibleMs: wholeOrNull(resumedAudibleMs), ctxState: engine.ctx.state });
      engineChanges.push(next.change);
      updateEvidence();
      // Set after the resume and not when the change arrived, so the time spent on checking does
      // not shorten the 20 seconds.
      lastHandledMs = nowMs();
      io.status(handled.length === 1 ? "Resumed. Now plug them back in (the step ends 20 s after the last change)." : "Resumed again. The step ends in 20 s unless something changes.");
    }
    const after = latency(ctx);
    const criteria = {
      trigger: "≥ 1 speakerChange while audible",
      paused: `within ${SPEAKER_PAUSED_WITHIN_MS} ms`,
      resume: `after ${SPEAKER_STABLE_MS / 1000} s of stable devices: context running, RMS > ${RMS_AUDIBLE}`,
    };
    if (handled.length === 0) {
      const groupBefore = defaultGroup(outputsBefore);
      // With every group id empty, before and after would look the same whatever happened. The
      // length test is needed because `every` is true for an empty list.
      const hidden = outputsBefore.length > 0 && outputsBefore.every((output) => output.groupIdEmpty);
      // A snapshot without a default output gives null, which differs from a known group and so
      // counts as a move.
      const moved = hidden || snapshots.some((snapshot) => defaultGroup(snapshot.outputs) !== groupBefore);
      const measured = { devicechangeEvents, outputsBefore, snapshots, latency: { before, after } };
      // A move that the engine did not report is a failure. Device events without a move, or no
      // events, end below as "info".
      if (devicechangeEvents > 0 && moved) {
        return labCheck("person: speakers", PERSON_ITEM, "fail", `the default output changed (${devicechangeEvents} devicechange events) but Hollowhorn did not pause`, criteria, measured);
      }
      const summary = devicechangeEvents > 0 ? `devicechange fired ${devicechangeEvents} times but the default output did not change` : "the system sent no devicechange (the same output endpoint?)";
      return labCheck("person: speakers", PERSON_ITEM, "info", summary, criteria, measured);
    }
    const problems: string[] = [];
    // One change can add up to three problems, numbered from 1 for the reader.
    for (const [i, change] of handled.entries()) {
      if (change.pausedWithinMs === null || change.pausedWithinMs > SPEAKER_PAUSED_WITHIN_MS) problems.push(`change ${i + 1}: stage not paused within ${SPEAKER_PAUSED_WITHIN_MS} ms`);
      if (change.resumedAudibleMs === null) problems.push(`change ${i + 1}: silent after Resume All`);
      if (change.ctxState !== "running") problems.push(`change ${i + 1}: AudioContext '${change.ctxState}'`);
    }
    const measured = { changes: handled, devicechangeEvents, outputsBefore, snapshots, latency: { before, after } };
    if (problems.length > 0) return labCheck("person: speakers", PERSON_ITEM, "fail", problems[0], criteria, measured);
    // One change found through the fallback is enough for the summary to name the fallback for the
    // whole step.
    const how = handled.some((change) => change.change.fallback) ? "fallback: any devicechange" : "default groupId change";
    return labCheck("person: speakers", PERSON_ITEM, "pass", `${handled.length} speaker changes: paused each time and resumed on the current output (${how})`, criteria, measured);
  } finally {
    // Must be given the same function that was added, or the listener would stay.
    env.devices?.removeEventListener("devicechange", onDeviceChange);
    offEngine();
    stopCards(ctx, cards);
  }
}

// --- screen lock ---

export async function lockStep(ctx: SuiteContext, io: PersonStepIo, env: PersonStepEnv): Promise<LabCheckRecord> {
  const power: PowerEvent[] = [];
  const summarise = () => {
    io.evidence.power = power;
    io.evidence.summary = power.length === 0 ? "no lock-screen event from the system yet" : `power events: ${power.map((e) => e.type).join(", ")}`;
  };
  // Called once before any event, so the evidence has a summary even if the system sends nothing.
  summarise();
  const offPower = subscribePower(ctx, power, summarise);
  let confirmed = false;
  void io.confirmed.then(() => (confirmed = true));
  const cards: StepCard[] = [];
  try {
    await startCards(ctx, env, "three", cards);
    io.status("Three sounds are playing quietly. Lock the screen now.");
    const seen = (type: PowerEvent["type"]) => power.some((e) => e.type === type);
    while (!seen("lock-screen") && !confirmed) await ctx.sleep(200);
    // The button was pressed but no lock event came. Without it there is no start for the
    // measurement, so the step returns "info".
    if (!seen("lock-screen")) {
      return labCheck("person: screen lock", PERSON_ITEM, "info", "no lock-screen event from the system", { stage: "not paused (v1 default)" }, { power });
    }
    const lockedAtMs = ctx.deps.nowMs();
    // Marks where each card's events stood at the lock; seams from before it are left out.
    const from = cards.map((card) => card.events.length);
    // Opened only now, so underruns while the cards were starting do not count against the lock.
    const window = new UnderrunWindow(ctx.audio, ctx.deps.timers);
    let reading;
    // The inner try closes the measuring window even when a skip makes the sleep throw.
    try {
      while (!seen("unlock-screen") && !confirmed) await ctx.sleep(200);
    } finally {
      reading = window.finish();
    }
    // False means that the button ended the lock. It changes only a remark in the summary and not
    // the verdict.
    const unlockSeen = seen("unlock-screen");
    const lockedSec = round((ctx.deps.nowMs() - lockedAtMs) / 1000, 1);
    io.status("Unlocked. Checking…");
    const maxMs = SEAM_FADE_START_OFFSET_MAX_SEC * 1000;
    // Events that are not seams become empty arrays and vanish in the flattening. `late` is judged
    // on the exact offset, so rounding the displayed value cannot change the verdict.
    const seams = cards.flatMap((card, i) =>
      card.events
        .slice(from[i])
        .flatMap((event) => (event.e.type === "seam" ? [{ card: card.label, offsetMs: round(event.e.fadeStartOffsetSec * 1000, 1), late: event.e.fadeStartOffsetSec >= SEAM_FADE_START_OFFSET_MAX_SEC }] : [])),
    );
    const states = cards.map((card) => card.card.state);
    const problems: string[] = [];
    // A single card that is not playing fails the step, and the message lists all states in card
    // order.
    if (!states.every((state) => state === "playing")) problems.push(`the stage changed during the lock (${states.join(", ")}); v1 keeps playing`);
    const late = seams.filter((seam) => seam.late).length;
    if (late > 0) problems.push(`${late} seams with a fade-start offset ≥ ${maxMs} ms`);
    // The message follows the way the reading was taken: a count of underruns with playback
    // statistics, otherwise the clock slip.
    if (!underrunsOk(reading, CLOCK_SLIP_MAX_MS)) problems.push(reading.method === "playbackStats" ? `${reading.underrunEvents ?? "?"} underruns` : `clock slip ${reading.clockSlipMs} ms`);
    const criteria = { stage: "not paused (v1 default)", seams: `fade-start offset < ${maxMs} ms`, underruns: 0 };
    const measured = { lockedSec, states, seams, underruns: reading, power };
    if (problems.length > 0) return labCheck("person: screen lock", PERSON_ITEM, "fail", problems[0], criteria, measured);
    const noUnlock = unlockSeen ? "" : " (no unlock-screen event from the system)";
    return labCheck("person: screen lock", PERSON_ITEM, "pass", `locked for ${lockedSec} s: the stage kept playing, ${seams.length} seams on time, no underruns${noUnlock}`, criteria, measured);
  } catch (error) {
    // A skip or the time limit must reach the caller as an abort and not as a failed check. Other
    // errors, such as a missing source, become a failed check with the power events seen so far.
    if (ctx.signal.aborted) throw error;
    return labCheck("person: screen lock", PERSON_ITEM, "fail", `crashed: ${errorText(error)}`, null, { power });
  } finally {
    offPower();
    // `cards` holds whatever was started, so this also covers a failure halfway through the
    // starts.
    stopCards(ctx, cards);
  }
}
