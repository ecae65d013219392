// The stage's only hand on the engine's cards: it runs each step's commands at one commit time,
// turns sources into cards through the stage sources, and reports what the cards do as engine
// intents. Every asynchronous answer counts only while its entry, generation and card still stand.
import type { AcousticsId } from "../model/places";
import type { Card } from "../engine/card";
import type { CardEvent, CardLane, CardState, FadeOptions } from "../engine/card-types";
import type { CurveName } from "../model/curves";
import type { LoopSource, SongInfo, TrackSequence } from "../engine/loop-source";
import { messageOf } from "../../shared/error-text";
import type { TimerHandle, Timers } from "../../shared/timers";
import { motionOf, sameMotion } from "./card-motion";
import type { Fade } from "../model/fade-for";
import type { CardFact, EngineIntent, Motion, SkipDir, StageCommand } from "../model/stage-intents";
import { GHOST_CAP, GHOST_EXPEDITE_SEC, LAYER_TIMEOUT_SEC } from "../model/stage-model";
import { sameSong } from "./stage-records";
import type { StageSources } from "./stage-sources";
import { NO_DURATION_TEXT, REJECT_TEXT } from "../texts/source-text";

export { GHOST_CAP, GHOST_EXPEDITE_SEC, LAYER_TIMEOUT_SEC, NO_DURATION_TEXT };
/**
 * Extra wait past a motion's computed end, so that the re-read in refreshMotion happens after the
 * end and not just before it.
 */
export const MOTION_GUARD_MS = 30;
/**
 * Most skips kept for an entry whose source is still resolving. A ninth push drops the oldest, so
 * the latest eight survive.
 */
export const SKIPS_MAX = 8;
/** A card in these can be heard. */
export const SOUNDING: ReadonlySet<CardState> = new Set(["playing", "pausing", "stopping"]);
/** A key whose card is in these counts as prepared for an await. */
export const SETTLED: ReadonlySet<CardState> = new Set(["ready", "paused", "playing", "failed", "released", "stopped"]);
const DURATION_STOP_SEC = 0.01;
const QUEUED_PAUSE_RAMP_SEC = 1;

/** What the executor uses of the audio engine. */
export interface ExecutorEngine {
  readonly ctx: { readonly currentTime: number };
  commitTime(): number;
  createCard(lane: CardLane, options: { baseVolume?: number }): Card;
  pauseAll(): unknown;
  resumeAll(fadeSec: number, curve: CurveName): Promise<unknown>;
  stopAll(): void;
  setAcoustics(id: AcousticsId, at?: number): void;
  /** Starts fetching a file ahead of the card that will play it; the cancel, or its hold's end (null: none), drops it unheard. */
  warmMedia?(assetId: string, holdMs?: number | null): () => void;
}

export interface ExecutorDeps {
  engine: ExecutorEngine;
  sources: Pick<StageSources, "resolve">;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  emit: (intent: EngineIntent) => void;
  baseVolume?: (assetId: string) => number | null | undefined;
  onCardCreated?: (key: string, card: Card) => void;
  onCardReleased?: (key: string) => void;
  onError?: (where: string, error: unknown) => void;
}

/**
 * What a card should do as soon as it exists. An entry holds at most one, and a later command
 * replaces it. A pause carries no level because the entry's own level field keeps it.
 */
type QueuedAction = { kind: "start"; level: number; fade: Fade } | { kind: "pause" };

interface PreparedWait {
  /**
   * Handed back in the commitDue intent, so the receiver can tell which await has ended.
   */
  token: number;
  keys: readonly string[];
  timer: TimerHandle | null;
}

/**
 * Everything known about one key. An entry can exist without a card: while its source resolves,
 * after a stop or failure, or once the card has been released by itself. It leaves the map only
 * through forget.
 */
interface ExecutorEntry {
  readonly key: string;
  readonly assetId: string;
  readonly lane: CardLane;
  card: Card | null;
  src: LoopSource | null;
  resolving: AbortController | null;
  queued: QueuedAction | null;
  /**
   * Last level asked for by play, ramp or revive. It is kept even while there is no card, so a
   * queued pause can later become a start at the right level.
   */
  level: number;
  startFade: Fade | null;
  retired: boolean;
  /**
   * Place in the order of retirement, taken from the executor's running counter. The ghost cap
   * hurries the lowest numbers first.
   */
  retireSeq: number;
  /**
   * Set once the ghost cap has shortened this card's fade, so that later batches do not restart
   * the short stop. Revive clears it.
   */
  expedited: boolean;
  /**
   * Raised by resolve, stopResolving and forget. An asynchronous answer remembers the value it
   * began with and is ignored when the two differ.
   */
  gen: number;
  failed: string | null;
  /**
   * Skips asked for before there was a sequence to take them; adoptSequence replays them in order.
   */
  skips: SkipDir[];
  seq: TrackSequence | null;
  offSeq: (() => void) | null;
  /** undefined: no song reported yet. */
  lastSong: SongInfo | undefined;
  song: string | undefined;
  off: (() => void) | null;
  motion: Motion | null;
  motionTimer: TimerHandle | null;
  durationTimer: TimerHandle | null;
}

export function fadeOf(level: number, fade: Fade, at: number): FadeOptions {
  return { level, fadeSec: fade.sec, curve: fade.curve, at };
}

export function isAbort(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

/**
 * Tells a source given at once from a promised one. Only the promised one is announced as loading.
 */
function isThenable<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}

export class Executor {
  private readonly entries = new Map<string, ExecutorEntry>();
  private waiting: PreparedWait | null = null;
  private retirements = 0;
  private disposed = false;
  private applying = false;
  private readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">;

  constructor(private readonly deps: ExecutorDeps) {
    this.timers = deps.timers;
  }

  /**
   * Runs a batch in order, with one commit time shared by its commands so their fades line up. A
   * command that throws is reported and the rest still run. The ghost cap, motions and await are
   * looked at only afterwards, against the final state of the batch.
   */
  apply(commands: readonly StageCommand[]): void {
    if (this.disposed || commands.length === 0) return;
    const at = this.deps.engine.commitTime();
    const named = new Set<string>();
    let global = false;
    // Holds back checkAwait. Otherwise an await could fire between two commands, before a later
    // one in the same batch has begun loading its key.
    this.applying = true;
    try {
      for (const command of commands) {
        // Commands with a key need a motion refresh for that key alone. The keyless ones can
        // change every card, except awaitPrepared, which changes none.
        if ("key" in command) named.add(command.key);
        else if (command.op !== "awaitPrepared") global = true;
        try {
          this.run(command, at);
        } catch (error) {
          this.reportError(command.op, error);
        }
      }
    } finally {
      this.applying = false;
    }
    // Runs after the commands so that a ghost revived in the same batch is no longer counted.
    this.enforceGhostCap();
    for (const key of global ? [...this.entries.keys()] : named) {
      // Looked up again because a command such as release may have removed the entry.
      const entry = this.entries.get(key);
      if (entry) this.refreshMotion(entry);
    }
    this.checkAwait();
  }

  /**
   * One time is used for all entries, so the levels in the returned map belong to the same moment.
   */
  facts(now: number = this.deps.engine.ctx.currentTime): Map<string, CardFact> {
    const out = new Map<string, CardFact>();
    for (const entry of this.entries.values()) out.set(entry.key, this.factOf(entry, now));
    return out;
  }

  /**
   * Reaches only cards that exist now. An entry without one asks deps.baseVolume when its card is
   * created.
   */
  setBaseVolume(assetId: string, v: number): void {
    for (const entry of this.entries.values()) {
      if (entry.assetId !== assetId || !entry.card) continue;
      try {
        entry.card.setBaseVolume(v);
      } catch (error) {
        this.reportError("setBaseVolume", error);
      }
    }
  }

  card(key: string): Card | null {
    return this.entries.get(key)?.card ?? null;
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the clean-up, so emit drops whatever intents forget would send. The cards are
    // still released and onCardReleased is still called.
    this.disposed = true;
    if (this.waiting?.timer != null) this.timers.clearTimeout(this.waiting.timer);
    this.waiting = null;
    for (const entry of [...this.entries.values()]) this.forget(entry, false);
  }

  // ---- the commands ------------------------------------------------------------------------

  private run(c: StageCommand, at: number): void {
    if (c.op === "load" || c.op === "play") {
      const e = this.ensure(c.key, c.assetId, c.lane);
      if (c.song) e.song = c.song;
      if (c.op === "load") {
        // Loading a key that has a card prepares it again only when the card is stopped or failed
        // and its source is known. In other states the load changes nothing on the card.
        if (e.card) {
          if ((e.card.state === "stopped" || e.card.state === "failed") && e.src) this.prepare(e, e.src);
        } else if (!e.resolving) this.resolve(e);
        return;
      }
      e.level = c.level;
      if (e.card) this.start(e, fadeOf(c.level, c.fade, at));
      else {
        // Without a card the start is queued, replacing whatever was queued before. It keeps the
        // level and fade but not this batch's commit time; createCard later starts the card
        // without one.
        e.queued = { kind: "start", level: c.level, fade: c.fade };
        if (!e.resolving) this.resolve(e);
      }
      return;
    }
    switch (c.op) {
      case "awaitPrepared":
        return this.awaitPrepared(c.token, c.keys, c.maxWaitSec);
      case "pauseAll":
        this.deps.engine.pauseAll();
        // The engine can pause only cards it has. An entry still resolving with a start queued
        // would begin to sound during the pause, so its start becomes a queued pause.
        for (const e of this.entries.values()) if (!e.card && e.resolving && e.queued?.kind === "start") e.queued = { kind: "pause" };
        return;
      case "resumeAll":
        return this.resumeAll(c.fade);
      case "stopAll":
        this.deps.engine.stopAll();
        for (const e of [...this.entries.values()]) if (!e.card && e.resolving) this.stopResolving(e);
        return;
      case "acoustics":
        return this.deps.engine.setAcoustics(c.id as AcousticsId, at);
    }
    const e = this.entries.get(c.key);
    // The remaining commands act on known keys only; an unknown key is ignored without any intent.
    if (!e) return;
    const card = e.card;
    switch (c.op) {
      case "ramp": {
        e.level = c.level;
        // The command's own fade is used unless the card is loading towards its start. Then the
        // start's fade stays in force and only the level changes.
        if (card) card.ramp(fadeOf(c.level, this.pendingStartFade(e) ?? c.fade, at));
        else if (e.queued?.kind === "start") e.queued = { ...e.queued, level: c.level };
        return;
      }
      case "pause":
        if (card) card.pause({ fadeSec: c.fade.sec, curve: c.fade.curve, at });
        else if (e.resolving) e.queued = { kind: "pause" };
        return;
      case "stop":
        if (card) card.stop({ fadeSec: c.fade.sec, curve: c.fade.curve, at });
        else this.stopResolving(e);
        return;
      case "retire":
        // With no card there is nothing to fade out, so the entry goes at once and ghostGone is
        // reported.
        if (!card) return this.forget(e, true);
        e.retired = true;
        e.retireSeq = ++this.retirements;
        e.queued = null;
        card.retire();
        card.stop({ fadeSec: c.fade.sec, curve: c.fade.curve, at });
        // A card still fading is released when its stopped event arrives. One that is not sounding
        // after the stop is scheduled here. If both paths schedule it, the second finds the entry
        // gone and does nothing.
        if (!SOUNDING.has(card.state)) this.releaseRetiredSoon(e);
        return;
      case "revive":
        e.retired = false;
        e.expedited = false;
        e.level = c.level;
        if (card) {
          card.attachAnalyser();
          // A card still sounding, even one in the middle of its stop fade, is brought to the new
          // level without being started again. Any other state needs a start.
          if (SOUNDING.has(card.state)) card.ramp(fadeOf(c.level, c.fade, at));
          else this.start(e, fadeOf(c.level, c.fade, at));
        } else {
          e.queued = { kind: "start", level: c.level, fade: c.fade };
          if (!e.resolving) this.resolve(e);
        }
        return;
      case "release":
        return this.forget(e, e.retired);
      case "skip":
        // A skip goes to the card if there is one, otherwise to an adopted sequence, otherwise it
        // is held while the source resolves. With none of these it is dropped.
        if (card) card.skip(c.dir);
        else if (e.seq) e.seq.skip(c.dir);
        else if (e.resolving) {
          e.skips.push(c.dir);
          if (e.skips.length > SKIPS_MAX) e.skips.shift();
        }
        return;
    }
  }

  /**
   * Undoes pauseAll for cards through the engine and for entries without a card through their
   * queue. Both a throw and a rejection are reported, and the entries are updated either way.
   */
  private resumeAll(fade: Fade): void {
    try {
      this.deps.engine.resumeAll(fade.sec, fade.curve).catch((error) => this.reportError("resumeAll", error));
    } catch (error) {
      this.reportError("resumeAll", error);
    }
    for (const e of this.entries.values()) {
      if (e.card && !e.card.audible) e.startFade = fade;
      // For example, play at level 0.8, pauseAll, then resumeAll before the source arrives: the
      // queue goes from start to pause and back to a start at 0.8, now with the resume's fade.
      if (!e.card && e.queued?.kind === "pause") e.queued = { kind: "start", level: e.level, fade };
    }
  }

  private ensure(key: string, assetId: string, lane: CardLane): ExecutorEntry {
    // An existing entry is returned as it is; the assetId and lane passed in count only for a new
    // key.
    const existing = this.entries.get(key);
    if (existing) return existing;
    const entry: ExecutorEntry = {
      key,
      assetId,
      lane,
      card: null,
      src: null,
      resolving: null,
      queued: null,
      level: 0,
      startFade: null,
      retired: false,
      retireSeq: 0,
      expedited: false,
      gen: 0,
      failed: null,
      skips: [],
      seq: null,
      offSeq: null,
      lastSong: undefined,
      song: undefined,
      off: null,
      motion: null,
      motionTimer: null,
      durationTimer: null,
    };
    this.entries.set(key, entry);
    return entry;
  }

  /**
   * Checks the entry object as well as the key, because a key can be forgotten and then used again
   * by a new entry whose generation could match.
   */
  private current(e: ExecutorEntry, gen: number): boolean {
    return !this.disposed && this.entries.get(e.key) === e && e.gen === gen;
  }

  // ---- sources -----------------------------------------------------------------------------

  private resolve(e: ExecutorEntry): void {
    const handle = new AbortController();
    e.resolving = handle;
    e.failed = null;
    const gen = ++e.gen;
    let answer: LoopSource | Promise<LoopSource>;
    try {
      answer = e.song ? this.deps.sources.resolve(e.assetId, handle.signal, { song: e.song }) : this.deps.sources.resolve(e.assetId, handle.signal);
    } catch (error) {
      // A resolver that throws at once takes the same path as one that rejects, so the failure
      // also arrives after the batch.
      answer = Promise.reject(error);
    }
    if (isThenable(answer)) this.emit({ type: "engineState", key: e.key, state: "loading" });
    // Never inside the batch that asked, even for a source given at once.
    Promise.resolve(answer).then(
      (src) => {
        if (!this.current(e, gen) || handle.signal.aborted) return;
        e.resolving = null;
        e.src = src;
        // Before createCard, so held skips have already moved the sequence when the card prepares
        // the source.
        this.adoptSequence(e, src);
        this.createCard(e);
      },
      (error) => {
        if (!this.current(e, gen) || handle.signal.aborted) return;
        e.resolving = null;
        e.queued = null;
        e.skips = [];
        // An abort is not a failure: no intent is sent and failed stays null, but the key now
        // counts as settled, so the await is checked.
        if (isAbort(error)) return this.checkAwait();
        e.failed = messageOf(error);
        this.emit({ type: "engineState", key: e.key, state: "failed" });
        this.emit({ type: "prepared", key: e.key, ok: false, error: e.failed });
        this.checkAwait();
      },
    );
  }

  /**
   * Drops a pending source together with the queued action and held skips. The entry stays in the
   * map, so a later play resolves anew. The stopped state is reported only if something was being
   * resolved.
   */
  private stopResolving(e: ExecutorEntry): void {
    e.gen += 1;
    const was = e.resolving;
    was?.abort();
    e.resolving = null;
    e.queued = null;
    e.skips = [];
    if (was) this.emit({ type: "engineState", key: e.key, state: "stopped" });
  }

  private adoptSequence(e: ExecutorEntry, src: LoopSource): void {
    const next = src.sequence ?? null;
    // The same sequence keeps its listener and its place.
    if (next === e.seq) return;
    this.dropSequence(e);
    const held = e.skips;
    e.skips = [];
    if (!next) return;
    e.seq = next;
    // Replayed before the change listener is attached, so three held skips lead to one song
    // report, for the song finally reached.
    for (const dir of held) next.skip(dir);
    e.offSeq = next.onChange(() => this.reportSong(e));
    this.reportSong(e);
  }

  private dropSequence(e: ExecutorEntry): void {
    e.offSeq?.();
    e.offSeq = null;
    e.seq?.dispose();
    e.seq = null;
    // Forgotten so that the next sequence reports its first song even if it is the same one.
    e.lastSong = undefined;
  }

  private reportSong(e: ExecutorEntry): void {
    if (this.entries.get(e.key) !== e || !e.seq) return;
    const song = e.seq.info();
    // A change that leaves the song the same sends no intent.
    if (!song || (e.lastSong !== undefined && sameSong(e.lastSong, song))) return;
    e.lastSong = song;
    this.emit({ type: "song", key: e.key, song });
  }

  // ---- cards -------------------------------------------------------------------------------

  private createCard(e: ExecutorEntry): void {
    // Null, undefined, NaN and infinite volumes become 1, while a 0 is kept.
    const base = this.deps.baseVolume?.(e.assetId);
    let card: Card;
    try {
      card = this.deps.engine.createCard(e.lane, { baseVolume: typeof base === "number" && Number.isFinite(base) ? base : 1 });
    } catch (error) {
      e.queued = null;
      this.reportError("createCard", error);
      // With no card and nothing resolving, the key counts as settled and does not hold up an
      // await.
      return this.checkAwait();
    }
    e.card = card;
    this.deps.onCardCreated?.(e.key, card);
    e.off = card.on((event) => {
      if (this.entries.get(e.key) === e && e.card === card) this.onCardEvent(e, card, event);
    });
    // Comes before the queued action, because the pause below relies on the card already loading.
    this.prepare(e, e.src!);
    const queued = e.queued;
    e.queued = null;
    if (queued?.kind === "start") this.start(e, { level: queued.level, fadeSec: queued.fade.sec, curve: queued.fade.curve });
    else if (queued?.kind === "pause") {
      // The loading card records both, so it becomes paused at the file's start, at this level.
      card.ramp({ level: e.level, fadeSec: QUEUED_PAUSE_RAMP_SEC, curve: "dBLinear" });
      card.pause({ fadeSec: 0, curve: "dBLinear" });
    }
    this.refreshMotion(e);
    this.checkAwait();
  }

  private prepare(e: ExecutorEntry, src: LoopSource): void {
    const card = e.card!;
    const gen = e.gen;
    // Reports the outcome only while the same card and generation stand. A rejection from a card
    // already in the failed state is left to that card's own events.
    card.prepare(src).then(
      () => {
        if (this.current(e, gen) && e.card === card) this.emit({ type: "prepared", key: e.key, ok: true });
      },
      (error) => {
        if (isAbort(error) || !this.current(e, gen) || e.card !== card || card.state === "failed") return;
        this.emit({ type: "prepared", key: e.key, ok: false, error: messageOf(error) });
      },
    );
  }

  private start(e: ExecutorEntry, options: FadeOptions): void {
    const card = e.card!;
    // Remembered for level changes that come while the card is still loading; see
    // pendingStartFade.
    e.startFade = { sec: options.fadeSec, curve: options.curve ?? "dBLinear" };
    card.start(options).catch((error) => {
      // Aborted starts, retired cards and replaced cards have no failure worth reporting. A failed
      // or released card is skipped below because its state already tells.
      if (isAbort(error) || e.retired || this.entries.get(e.key) !== e || e.card !== card) return;
      if (card.state === "failed" || card.state === "released") return;
      this.emit({ type: "failed", key: e.key, error: messageOf(error) });
    });
  }

  /** A card loading towards its start is silent until it begins: a level change keeps the start's fade. */
  private pendingStartFade(e: ExecutorEntry): Fade | null {
    return e.card && e.card.state === "loading" && e.card.audible ? e.startFade : null;
  }

  private onCardEvent(e: ExecutorEntry, card: Card, event: CardEvent): void {
    if (event.type === "state") {
      // Reached when the card is released other than by forget, which unsubscribes first. The card
      // is cleared before forget is called for a ghost, so it is not released a second time.
      if (event.state === "released") {
        e.off?.();
        e.off = null;
        e.card = null;
        this.clearDurationTimer(e);
        this.deps.onCardReleased?.(e.key);
        if (e.retired) return this.forget(e, true);
        this.emit({ type: "engineState", key: e.key, state: "released" });
      } else {
        // Once the card leaves loading, a missing duration no longer matters.
        if (event.state !== "loading") this.clearDurationTimer(e);
        this.emit({ type: "engineState", key: e.key, state: event.state });
        if (event.state === "stopped" && e.retired) this.releaseRetiredSoon(e);
      }
      this.refreshMotion(e);
      return this.checkAwait();
    }
    if (event.type === "error") {
      // A ghost's errors are not reported. An empty error text is replaced by the general one.
      if (!e.retired) this.emit({ type: "failed", key: e.key, error: event.error || REJECT_TEXT.cantPlay });
      return;
    }
    if (event.type === "needsDuration") this.armDurationTimeout(e, card);
  }

  /**
   * Gives a card that lacks a duration LAYER_TIMEOUT_SEC to leave the loading state. After that
   * the key is reported as not prepared and the card is stopped. Asking again restarts the wait.
   */
  private armDurationTimeout(e: ExecutorEntry, card: Card): void {
    this.clearDurationTimer(e);
    e.durationTimer = this.timers.setTimeout(() => {
      e.durationTimer = null;
      if (this.entries.get(e.key) !== e || e.card !== card || card.state !== "loading") return;
      this.emit({ type: "prepared", key: e.key, ok: false, error: NO_DURATION_TEXT });
      card.stop({ fadeSec: DURATION_STOP_SEC });
    }, LAYER_TIMEOUT_SEC * 1000);
  }

  private clearDurationTimer(e: ExecutorEntry): void {
    if (e.durationTimer !== null) this.timers.clearTimeout(e.durationTimer);
    e.durationTimer = null;
  }

  // ---- ghosts and forgetting ---------------------------------------------------------------

  /** In a microtask, so every listener of the stopped event sees it before the release. */
  private releaseRetiredSoon(e: ExecutorEntry): void {
    const card = e.card;
    queueMicrotask(() => {
      // Checked again because the ghost may have been revived, replaced or already forgotten
      // before the microtask ran.
      if (this.entries.get(e.key) !== e || e.card !== card || !e.retired || !card || SOUNDING.has(card.state)) return;
      this.forget(e, true);
    });
  }

  /**
   * The one way out of the map. The entry is removed and its generation raised before anything is
   * aborted or released, so callbacks set off by those steps find it no longer current.
   */
  private forget(e: ExecutorEntry, reportGhost: boolean): void {
    if (this.entries.get(e.key) === e) this.entries.delete(e.key);
    e.gen += 1;
    e.resolving?.abort();
    e.resolving = null;
    e.queued = null;
    if (e.motionTimer !== null) this.timers.clearTimeout(e.motionTimer);
    e.motionTimer = null;
    this.clearDurationTimer(e);
    const card = e.card;
    if (card) {
      // Unsubscribed before the release, so the card's released event does not come back here and
      // onCardReleased is called once.
      e.off?.();
      e.off = null;
      e.card = null;
      card.release();
      this.deps.onCardReleased?.(e.key);
    }
    this.dropSequence(e);
    e.skips = [];
    if (reportGhost) this.emit({ type: "ghostGone", key: e.key });
    // A missing key counts as settled, so removing this one may complete the await.
    this.checkAwait();
  }

  private enforceGhostCap(): void {
    const ghosts = [...this.entries.values()].filter((e) => e.retired && e.card && e.card.state !== "released").sort((a, b) => a.retireSeq - b.retireSeq);
    // The oldest ghosts beyond the cap are hurried. The lower bound of 0 matters: with a cap of 5
    // and 4 ghosts, slice(0, -1) would pick three of them.
    for (const e of ghosts.slice(0, Math.max(0, ghosts.length - GHOST_CAP))) {
      if (e.expedited) continue;
      e.expedited = true;
      try {
        // Only shortens the fade. The release follows from the stopped event, as for any retired
        // card.
        e.card!.stop({ fadeSec: GHOST_EXPEDITE_SEC, curve: "dBLinear" });
      } catch (error) {
        this.reportError("ghostCap", error);
      }
    }
  }

  // ---- the await ---------------------------------------------------------------------------

  private awaitPrepared(token: number, keys: readonly string[], maxWaitSec: number): void {
    if (this.waiting?.timer != null) this.timers.clearTimeout(this.waiting.timer);
    const wait: PreparedWait = { token, keys: [...keys], timer: null };
    this.waiting = wait;
    // Nothing to wait for, but the answer still comes after the current batch.
    if (wait.keys.length === 0) queueMicrotask(() => this.fire(wait));
    else wait.timer = this.timers.setTimeout(() => this.fire(wait), Math.max(0, maxWaitSec * 1000));
  }

  private checkAwait(): void {
    const wait = this.waiting;
    if (this.applying || !wait || wait.keys.length === 0) return;
    if (wait.keys.every((key) => this.settled(key))) this.fire(wait);
  }

  private settled(key: string): boolean {
    const e = this.entries.get(key);
    // A key without an entry cannot become ready, so it must not block the wait.
    if (!e) return true;
    if (e.card) return SETTLED.has(e.card.state);
    // Without a card, a key is pending only while its source is being resolved; a failed or
    // stopped one is settled.
    return e.resolving === null;
  }

  private fire(wait: PreparedWait): void {
    // The timer, the microtask and checkAwait may all arrive here. The identity check lets a wait
    // fire once and silences a replaced one.
    if (this.waiting !== wait || this.disposed) return;
    if (wait.timer !== null) this.timers.clearTimeout(wait.timer);
    // Cleared before the intent goes out, so a listener that sets a new await at once does not
    // have it wiped.
    this.waiting = null;
    this.emit({ type: "commitDue", token: wait.token });
  }

  // ---- reading -----------------------------------------------------------------------------

  private factOf(e: ExecutorEntry, now: number): CardFact {
    const card = e.card;
    if (card && card.state !== "released") {
      const state = card.state;
      return {
        state,
        sounding: SOUNDING.has(state),
        wantsToPlay: state === "loading" && card.audible,
        level: card.levelAt(now),
        ghost: e.retired || card.isGhost,
      };
    }
    // Resolving is shown as loading, and a queued start as wanting to play, so the reader need not
    // know whether the card exists yet.
    if (e.resolving) return { state: "loading", sounding: false, wantsToPlay: e.queued?.kind === "start", level: 0, ghost: e.retired };
    return { state: e.failed !== null ? "failed" : "stopped", sounding: false, wantsToPlay: false, level: 0, ghost: e.retired };
  }

  /**
   * Reads the card's motion, reports it if it changed, and sets a timer to read again after its
   * end. That later read reports the end, or the next motion if there is one.
   */
  private refreshMotion(e: ExecutorEntry): void {
    if (this.disposed || this.entries.get(e.key) !== e) return;
    const now = this.deps.engine.ctx.currentTime;
    const motion = e.card && e.card.state !== "released" ? motionOf(e.card, now) : null;
    if (e.motionTimer !== null) this.timers.clearTimeout(e.motionTimer);
    e.motionTimer = null;
    if (motion) {
      // With now at 12 and an end at 12.5, the wait is 500 + 30 = 530 ms. An end already past
      // gives 30 ms.
      const waitMs = Math.max(0, Math.ceil((motion.endsAt - now) * 1000)) + MOTION_GUARD_MS;
      e.motionTimer = this.timers.setTimeout(() => {
        e.motionTimer = null;
        this.refreshMotion(e);
      }, waitMs);
    }
    if (sameMotion(motion, e.motion)) return;
    e.motion = motion;
    this.emit({ type: "motion", key: e.key, motion });
  }

  // ---- reporting ---------------------------------------------------------------------------

  private emit(intent: EngineIntent): void {
    if (this.disposed) return;
    try {
      // A listener that throws is reported and does not stop the executor's own work.
      this.deps.emit(intent);
    } catch (error) {
      this.reportError("emit", error);
    }
  }

  private reportError(where: string, error: unknown): void {
    console.error(`[executor] ${where} failed`, error);
    try {
      this.deps.onError?.(where, error);
    } catch {
      // The hook's own trouble must not end the batch.
    }
  }
}
