// One source on the stage: its level fader and base-volume trim, at most one live loop player,
// and the players it let go that may still be heard. Commands become fades on the audio clock;
// every asynchronous outcome is tied to a load or play generation so that only the latest counts.
import { guardSec } from "./audio-time";
import { AudioWait } from "./audio-wait";
import { type Deferred, abortError, deferred, quiet } from "./card-promise";
import { type CardAction, cardAction } from "./card-table";
import {
  BASE_VOLUME_RAMP_SEC,
  CARD_ANALYSER,
  type CardDeps,
  type CardEvent,
  type CardLane,
  type CardLike,
  type CardLoop,
  type CardLoopOptions,
  type CardOptions,
  type CardState,
  type CreateLoop,
  FAIL_FADE_SEC,
  type FadeOptions,
  type FadeOutOptions,
  MIN_FADE_SEC,
  type PrepareOptions,
  RELEASE_FADE_SEC,
  type ResumeOptions,
  STOP_RELEASE_DELAY_SEC,
} from "./card-types";
import { Emitter } from "../../shared/emitter";
import { isSilentFrom, silentFrom } from "./envelope-model";
import { Fader, type RampResult } from "./fader";
import { gainToLevel, levelToGain } from "./level-curve";
import { lockSafeAt } from "./lock-safe";
import type { LoopEvent } from "./loop-event";
import { LoopPlayer } from "./loop-player";
import type { LoopKind, LoopSource } from "./loop-source";
import { RetiringLoops } from "./retiring-loops";

export function errorText(error: unknown): string {
  // A plain Error is the loop player's own failure ("No tracks in this playlist can play"): its
  // reason is the text; named errors such as LoadError keep their name in front.
  if (error instanceof Error && error.name === "Error") return error.message;
  if (error instanceof Error || error instanceof DOMException) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * An undefined, NaN, infinite, negative or too small length all come out as MIN_FADE_SEC, so a
 * gain is never asked to jump in zero time.
 */
function fadeLength(sec: number): number {
  return Number.isFinite(sec) && sec >= MIN_FADE_SEC ? sec : MIN_FADE_SEC;
}

/**
 * Used by makeLoop when the deps bring no createLoop of their own.
 */
const createLoopPlayer: CreateLoop = (src, deps, opts) => new LoopPlayer(src, deps, opts);

/**
 * What was commanded while a load is still under way; runLoad carries it out once the loop is
 * ready. A start has a caller waiting on its deferred, so whoever drops the intent must settle
 * that deferred. A pause has nobody waiting.
 */
type Intent = { kind: "start"; options: FadeOptions; deferred: Deferred } | { kind: "pause" };

export class Card implements CardLike {
  /**
   * Works on the input gain and carries every fade. The trim works on the output gain, so a change
   * of base volume never disturbs a running fade.
   */
  readonly fader: Fader;
  readonly trim: Fader;
  readonly output: GainNode;
  /**
   * Loop players play into this node; from here the sound goes through output to the destination.
   */
  readonly input: GainNode;
  private meter: AnalyserNode | null = null;
  private readonly events = new Emitter<CardEvent>();
  private stateValue: CardState = "empty";
  /**
   * The player together with the function that ends its event subscription. Both go in teardown,
   * and events of a player that is no longer current are ignored.
   */
  private current: { player: CardLoop; off: () => void } | null = null;
  /**
   * Set by retire and cleared by attachAnalyser. A ghost is released by sleepNow where another
   * card would be paused or stopped.
   */
  private ghost = false;
  /**
   * The level last asked for, not the one heard now. A resume without a level returns to it.
   */
  private levelValue = 0;
  private source: LoopSource | null = null;
  private loopOptions: CardLoopOptions | null = null;
  /**
   * Whether start was called on the current player. It decides if a resume starts the loop or only
   * wakes its voices, and teardown clears it along with the player.
   */
  private started = false;
  /**
   * Keeps pauseVoices from being called twice on the same player, for instance when a sleep
   * follows a completed pause.
   */
  private voicesPaused = false;
  private loadAbort: AbortController | null = null;
  /**
   * Raised by every new load and by every aborted one. runLoad compares its own number after each
   * await and leaves the card alone if it is no longer the latest.
   */
  private loadGen = 0;
  private intent: Intent | null = null;
  /**
   * Raised by supersede. A wait armed under an older number does nothing when it fires.
   */
  private playGen = 0;
  /**
   * The promise handed to the caller of the latest start or resume, until the player settles it or
   * a newer command rejects it.
   */
  private pending: Deferred | null = null;
  private readonly wait: AudioWait;
  private readonly retiring: RetiringLoops;
  private detached = false;
  private readonly withMeter: boolean;

  constructor(
    readonly id: number,
    readonly lane: CardLane,
    private readonly deps: CardDeps,
    options: CardOptions = {},
  ) {
    const baseVolume = options.baseVolume ?? 1;
    // Phrased as a positive test so that NaN is refused along with negative and infinite volumes.
    // Zero is allowed.
    if (!(Number.isFinite(baseVolume) && baseVolume >= 0)) throw new RangeError(`card ${id}: base volume ${baseVolume}`);
    const { context } = deps;
    this.input = context.createGain();
    // A new gain node stands at 1; it is set to 0 so that the parameter agrees with the 0 the
    // fader's model begins from.
    this.input.gain.value = 0;
    this.fader = new Fader(this.input.gain, context, 0, `card${id}.fader`);
    this.output = context.createGain();
    this.output.gain.value = baseVolume;
    this.trim = new Fader(this.output.gain, context, baseVolume, `card${id}.trim`);
    this.input.connect(this.output);
    this.output.connect(deps.destination);
    this.withMeter = options.analyser ?? true;
    if (this.withMeter) this.attachMeter();
    this.wait = new AudioWait(context, deps.timers);
    // Players that were let go still feed the input node, so the card's own fader is what fades
    // them out. That is also why a new load waits for them to be gone. When the last one ends,
    // only a released card leaves the graph; any other keeps its nodes for the next load.
    this.retiring = new RetiringLoops(context, deps.timers, {
      fadeOut: () => this.fadeToZero({ fadeSec: RELEASE_FADE_SEC, curve: "dBLinear" }),
      silentNow: () => isSilentFrom(this.fader.model, this.now),
      finished: () => {
        if (this.stateValue === "released") this.detach();
      },
    });
  }

  // ---- reading ---------------------------------------------------------------------------

  get state(): CardState {
    return this.stateValue;
  }

  get analyser(): AnalyserNode | null {
    return this.meter;
  }

  get loop(): CardLoop | null {
    return this.current?.player ?? null;
  }

  get isGhost(): boolean {
    return this.ghost;
  }

  get level(): number {
    return this.levelValue;
  }

  /**
   * The state stays "loading" while a pause is only recorded, so this is how a reader can tell
   * that the load will end in "paused".
   */
  get pauseIntended(): boolean {
    return this.stateValue === "loading" && this.intent?.kind === "pause";
  }

  /**
   * Tells what the card is meant to be doing, not how loud it is: a playing card at level 0
   * counts, and so does a loading card with a recorded start.
   */
  get audible(): boolean {
    const s = this.stateValue;
    return s === "playing" || s === "pausing" || s === "stopping" || (s === "loading" && this.intent?.kind === "start");
  }

  /** The level of the modelled fader gain, never the parameter's live value. */
  levelAt(t: number = this.now): number {
    return gainToLevel(this.fader.valueAt(t));
  }

  on(fn: (event: CardEvent) => void): () => void {
    return this.events.on(fn);
  }

  // ---- commands --------------------------------------------------------------------------

  prepare(source: LoopSource, options: PrepareOptions = {}): Promise<void> {
    const s = this.stateValue;
    if (s === "released") return Promise.reject(new Error(`card ${this.id}: prepare after release`));
    if (s === "playing" || s === "pausing" || s === "stopping") {
      return Promise.reject(new Error(`card ${this.id}: prepare while ${s}`));
    }
    // Checked before anything is touched, so a refused prepare leaves the earlier source, load and
    // promises as they were.
    if (!source || typeof source.assetId !== "string" || source.assetId === "") {
      return Promise.reject(new TypeError(`card ${this.id}: prepare needs a source with an asset id`));
    }
    // Callers of an earlier start or load hear their rejection here, before the new source
    // replaces the old one.
    this.supersede();
    this.abortLoad();
    // A copy, because setDuration and a corrected duration write into it and must not change the
    // caller's object. The copy is shallow, so a sequence remains the same shared object.
    this.source = { ...source };
    this.loopOptions = options.loop ? { ...options.loop } : null;
    return this.beginLoad(options.signal);
  }

  setDuration(sec: number, kind: LoopKind): void {
    if (!(Number.isFinite(sec) && sec > 0)) throw new RangeError(`card ${this.id}: setDuration(${sec})`);
    // A playlist's fields describe its first track only; the player keeps each track's length.
    if (this.source && !this.source.sequence) {
      this.source.durationSec = sec;
      this.source.kind = kind;
    }
    // The player is told in either case, also for a playlist whose stored fields were left alone
    // above.
    this.current?.player.setDuration(sec, kind);
  }

  /**
   * The table picks the action for the present state and onStart runs it. A bad level or a state
   * without an action gives a rejected promise, never a synchronous throw.
   */
  start(options: FadeOptions): Promise<void> {
    const checked = this.checkFade("start", options);
    if (checked) return checked;
    const action = cardAction("start", this.stateValue);
    if (!action) return Promise.reject(new Error(`card ${this.id}: start while ${this.stateValue}`));
    return this.onStart[action](options);
  }

  /**
   * Unlike start, this throws on a bad level. The level is stored before the table is asked, so
   * even in a state where nothing can be ramped a later resume without a level uses it.
   */
  ramp(options: FadeOptions): RampResult {
    if (!Number.isFinite(options?.level)) throw new RangeError(`card ${this.id}: ramp level ${options?.level}`);
    this.levelValue = options.level;
    const action = cardAction("ramp", this.stateValue);
    return action ? this.onRamp[action](options) : this.unchanged();
  }

  /**
   * A state for which the table has no action ignores the command silently; stop behaves the same
   * way.
   */
  pause(options: FadeOutOptions): void {
    const action = cardAction("pause", this.stateValue);
    if (action) this.onPause[action](options);
  }

  resume(options: ResumeOptions): Promise<void> {
    // Only the level has a fallback. A missing fade length is turned into the minimum later, in
    // fadeLength.
    const o: FadeOptions = { ...options, level: options?.level ?? this.levelValue };
    const checked = this.checkFade("resume", o);
    if (checked) return checked;
    const action = cardAction("resume", this.stateValue);
    if (!action) return Promise.reject(new Error(`card ${this.id}: resume while ${this.stateValue}`));
    return this.onStart[action](o);
  }

  stop(options: FadeOutOptions): void {
    const action = cardAction("stop", this.stateValue);
    if (action) this.onStop[action](options);
  }

  /**
   * The value is a gain, not a level: it does not pass through levelToGain, so 0.5 halves the
   * amplitude. It works in any state, because the trim is separate from the fades.
   */
  setBaseVolume(v: number): void {
    if (!(Number.isFinite(v) && v >= 0)) throw new RangeError(`card ${this.id}: setBaseVolume(${v})`);
    this.trim.rampTo(v, BASE_VOLUME_RAMP_SEC, { curve: "dBLinear" });
  }

  skip(dir: "next" | "previous"): void {
    if (dir !== "next" && dir !== "previous") throw new RangeError(`card ${this.id}: skip direction '${String(dir)}'`);
    const sequence = this.source?.sequence;
    // A released card's sequence still writes the playlist's remembered place.
    if (!sequence || this.stateValue === "released") return;
    // Without a player the sequence moves on its own, so the next start plays the target.
    if (this.current) this.current.player.skip(dir);
    else sequence.skip(dir);
  }

  /**
   * Playback goes on untouched; the card only loses its meter and is marked so that a sleep ends
   * it.
   */
  retire(): void {
    this.ghost = true;
    this.dropMeter();
  }

  /**
   * Undoes retire. A card built without a meter stays without one, and a meter that exists is kept
   * rather than doubled.
   */
  attachAnalyser(): void {
    this.ghost = false;
    if (this.withMeter && !this.meter && this.stateValue !== "released") this.attachMeter();
  }

  /** The hard cut of a sleep, an output loss, a clock gap or a close. */
  sleepNow(): void {
    // This comes before the check for "released", because a released card can still have players
    // fading out, and the cut must reach them too.
    if (this.retiring.size > 0) {
      this.fader.setNow(0);
      this.retiring.finish();
    }
    if (this.stateValue === "released") return;
    if (this.ghost) {
      // The fader is cut before the release so that teardown, which asks whether the fader is
      // silent, judges it after the cut.
      this.fader.setNow(0);
      this.release();
      return;
    }
    const action = cardAction("sleepNow", this.stateValue);
    if (action) this.onSleep[action]();
  }

  /** The end of the card, at once: what it plays is cut, its nodes leave the graph, nothing stays armed. */
  dispose(): void {
    // If the card was released earlier, the call to release below does nothing, and this is the
    // step that ends players still fading.
    if (this.retiring.size > 0) this.retiring.finish();
    this.fader.setNow(0);
    this.release();
  }

  release(): void {
    if (this.stateValue === "released") return;
    this.supersede();
    this.abortLoad();
    this.teardown();
    this.dropMeter();
    // The state change is emitted before the listeners are cleared; the other way round nobody
    // would hear "released". While players are still fading the nodes stay connected, and the
    // retiring callback detaches them later.
    this.setState("released");
    this.events.clear();
    if (this.retiring.size === 0) this.detach();
  }

  // ---- the table's actions -------------------------------------------------------------

  private readonly onStart: Record<CardAction<"start"> | CardAction<"resume">, (o: FadeOptions) => Promise<void>> = {
    start: (o) => this.starting(o),
    recordStart: (o) => this.recordStart(o),
    restart: (o) => this.restart(o),
    // For a card whose loop is already under way: only the fader moves. The caller gets the
    // promise of the play still pending, or a resolved one if that play has already settled.
    rampThenPending: (o) => {
      this.ramp(o);
      return this.pending?.promise ?? Promise.resolve();
    },
    resume: (o) => {
      // Three cases. Without a player, as after a sleep during a load, everything is loaded anew.
      // With a player that never started, as after a pause recorded during a load, it gets its
      // first start. Otherwise its voices resume where they were paused.
      const current = this.current;
      if (!current) return this.restart(o);
      if (!this.started) return this.starting(o);
      this.levelValue = o.level;
      this.wait.cancel();
      this.deps.onStarting?.(this);
      // No safety wait: a paused fader rests at 0.
      this.writeRamp(o);
      this.voicesPaused = false;
      this.setState("playing");
      return this.track(current.player.resumeVoices());
    },
  };

  private readonly onRamp: Record<CardAction<"ramp">, (o: FadeOptions) => RampResult> = {
    cancelToPlaying: (o) => {
      // Drops the wait that would have completed the pause or stop; left armed, it would silence
      // the loop while the fader is rising again.
      this.wait.cancel();
      this.setState("playing");
      return this.safeRamp(o);
    },
    safeRamp: (o) => this.safeRamp(o),
    updateRecordedStart: (o) => {
      // The first caller's promise is kept and only the fade is replaced. If a pause is recorded
      // instead, nothing changes here beyond the level that ramp has already stored.
      if (this.intent?.kind === "start") this.intent.options = { ...o };
      return this.unchanged();
    },
  };

  private readonly onPause: Record<CardAction<"pause">, (o: FadeOutOptions) => void> = {
    fadeToPausing: (o) => {
      // Must come before waitFor, which notes the play generation. Raising the generation
      // afterwards would make the card drop its own wait, and it would stay in "pausing".
      this.supersede();
      // The time-driven state: paused once the fader's model has been silent for the write guard.
      const silent = this.fadeToZero(o);
      this.setState("pausing");
      this.waitFor(silent + guardSec(this.deps.context), () => this.completePause());
    },
    recordPause: () => {
      // The caller of a recorded start hears that it was superseded. The load itself goes on and
      // ends in "paused".
      this.dropRecordedStart();
      this.intent = { kind: "pause" };
    },
    toPaused: () => this.setState("paused"),
  };

  private readonly onStop: Record<CardAction<"stop">, (o: FadeOutOptions) => void> = {
    fadeToStopping: (o) => {
      this.supersede();
      const silent = this.fadeToZero(o);
      this.setState("stopping");
      // The player is kept a little beyond silence and then let go. Teardown runs before the state
      // change, so a listener hearing "stopped" finds no loop on the card.
      this.waitFor(silent + STOP_RELEASE_DELAY_SEC, () => {
        this.teardown();
        this.setState("stopped");
      });
    },
    abortToStopped: () => {
      // Raises the load generation, so the aborted load neither reports a failure nor changes the
      // state set here.
      this.abortLoad();
      this.teardown();
      this.setState("stopped");
    },
    toStopped: () => {
      this.supersede();
      this.teardown();
      this.setState("stopped");
    },
  };

  private readonly onSleep: Record<CardAction<"sleepNow">, () => void> = {
    cutToPaused: () => {
      this.supersede();
      this.fader.setNow(0);
      // There is no fade to wait for, so the voices are paused immediately. The player is kept,
      // which lets a resume continue it; one that never started has nothing to pause.
      if (this.current && this.started && !this.voicesPaused) {
        this.current.player.pauseVoices({ immediate: true });
        this.voicesPaused = true;
      }
      this.setState("paused");
    },
    cutToStopped: () => {
      this.supersede();
      this.fader.setNow(0);
      this.teardown();
      this.setState("stopped");
    },
    cutStayFailed: () => {
      // Drops the wait by which fail would have let the player go, so teardown has to be called
      // here.
      this.supersede();
      this.fader.setNow(0);
      this.teardown();
    },
    abortToPausedOrStopped: () => {
      // Read before abortLoad, which clears the intent. A card with a recorded start or pause ends
      // in "paused" and can be resumed; one that was merely loading ends in "stopped".
      const recorded = this.intent !== null;
      this.abortLoad();
      this.teardown();
      this.setState(recorded ? "paused" : "stopped");
    },
  };

  // ---- loading ---------------------------------------------------------------------------

  private beginLoad(signal: AbortSignal | undefined): Promise<void> {
    this.teardown();
    const gen = ++this.loadGen;
    // The card has its own controller so that it can abort without the caller's signal; an abort
    // by the caller is passed on to it.
    const abort = new AbortController();
    this.loadAbort = abort;
    // A signal that is already aborted fires no further event, so it has to be tested as well as
    // listened to.
    if (signal?.aborted) abort.abort();
    else signal?.addEventListener("abort", () => abort.abort(), { once: true });
    this.setState("loading");
    return this.runLoad(gen, abort.signal, signal);
  }

  private async runLoad(gen: number, abort: AbortSignal, callerSignal: AbortSignal | undefined): Promise<void> {
    try {
      // Old players share this card's fader. Raising it for the new loop while they remain would
      // make them heard again, so the load waits until they are gone.
      if (this.retiring.size > 0) {
        await this.retiring.whenGone(abort, `card ${this.id}: load aborted`);
        if (gen !== this.loadGen) throw abortError(`card ${this.id}: load superseded`);
      }
      await this.makeLoop().prepare(abort);
    } catch (error) {
      // A newer load or command has already settled the intent and set the state, so this one only
      // rejects its own promise and touches nothing.
      if (gen !== this.loadGen) throw abortError(`card ${this.id}: load superseded`);
      this.loadAbort = null;
      this.teardown();
      const intent = this.intent;
      this.intent = null;
      if (intent?.kind === "start") intent.deferred.reject(error);
      // An abort by the caller is no failure: the card goes to "stopped" without an error event.
      // If a "failed" loop event has already put the card in "failed", the error is not emitted a
      // second time.
      if (callerSignal?.aborted) this.setState("stopped");
      else if (this.stateValue !== "failed") {
        this.setState("failed");
        this.emit({ type: "error", card: this, error: errorText(error) });
      }
      throw error;
    }
    // A load that succeeded too late is reported as aborted, because its player no longer belongs
    // to the card.
    if (gen !== this.loadGen) throw abortError(`card ${this.id}: load superseded`);
    this.loadAbort = null;
    const intent = this.intent;
    this.intent = null;
    // The player is prepared but not started, so a later resume gives it its first start.
    if (intent?.kind === "pause") {
      this.setState("paused");
      return;
    }
    this.setState("ready");
    // Not awaited: the load's promise resolves when the loop is ready, while the recorded start's
    // own promise follows the play. Listeners hear "ready" first and "playing" after it.
    if (intent?.kind === "start") this.starting(intent.options).then(intent.deferred.resolve, intent.deferred.reject);
  }

  private makeLoop(): CardLoop {
    const source = this.source!;
    // Asked for at every load, so changed crossfade lengths reach the next player. The card's own
    // loop options are spread last and win over them.
    const { crossfadeSec, skipCrossfadeSec } = this.deps.crossfades();
    const player = (this.deps.createLoop ?? createLoopPlayer)(
      { ...source },
      { clock: this.deps.context, timers: this.deps.timers, acquire: this.deps.acquire, output: this.input },
      { crossfadeSec, skipCrossfadeSec, ...this.loopOptions },
    );
    // The handler is bound to this very player, so onLoopEvent can tell its events from those of a
    // later one.
    const off = player.on((event) => this.onLoopEvent(player, event));
    this.current = { player, off };
    return player;
  }

  /** Aborts a load under way; its outcome then counts for nothing, and a recorded start is dropped. */
  private abortLoad(): void {
    this.wait.cancel();
    if (this.stateValue === "loading" || this.loadAbort) this.loadGen += 1;
    // The controller is taken out and called last: abort runs its listeners synchronously, and
    // they must find the generation raised and the intent already gone.
    const abort = this.loadAbort;
    this.loadAbort = null;
    this.dropRecordedStart();
    this.intent = null;
    abort?.abort();
  }

  private dropRecordedStart(): void {
    // A recorded pause is left in place. The intent is cleared before the rejection, so the same
    // deferred is not dropped twice.
    if (this.intent?.kind !== "start") return;
    const { deferred: d } = this.intent;
    this.intent = null;
    d.reject(abortError(`card ${this.id}: start superseded`));
  }

  private recordStart(options: FadeOptions): Promise<void> {
    this.levelValue = options.level;
    // Repeated starts during one load share a single promise, and the latest fade wins. A recorded
    // pause is simply replaced by the start.
    if (this.intent?.kind === "start") {
      this.intent.options = { ...options };
      return this.intent.deferred.promise;
    }
    const d = deferred();
    this.intent = { kind: "start", options: { ...options }, deferred: d };
    return d.promise;
  }

  /** From "stopped", "failed", or "paused" without a player: a new load from the beginning. */
  private restart(options: FadeOptions): Promise<void> {
    if (!this.source) return Promise.reject(new Error(`card ${this.id}: nothing to start`));
    this.supersede();
    this.abortLoad();
    if (this.loopOptions) {
      // The offset given to prepare holds for the first play only; the other loop options stay for
      // this load and later ones.
      const { startAtSec: _dropped, ...rest } = this.loopOptions;
      this.loopOptions = rest;
    }
    // Nobody holds the load's own promise here. A failure reaches the caller through the recorded
    // start, which runLoad rejects. The intent has to be recorded after abortLoad, which would
    // clear it.
    quiet(this.beginLoad(undefined));
    return this.recordStart(options);
  }

  // ---- playing ---------------------------------------------------------------------------

  private starting(options: FadeOptions): Promise<void> {
    const current = this.current;
    if (!current) return Promise.reject(new Error(`card ${this.id}: start without a prepared loop`));
    this.levelValue = options.level;
    this.wait.cancel();
    this.deps.onStarting?.(this);
    this.writeRamp(options);
    // The flags and the state are set before the player is asked to start, so they already hold
    // while its promise is open. A failure to start then arrives through track.
    this.started = true;
    this.voicesPaused = false;
    this.setState("playing");
    return this.track(current.player.start());
  }

  private track(play: Promise<void>): Promise<void> {
    // Only one play can be pending, so the caller of an older one is told now.
    this.pending?.reject(abortError(`card ${this.id}: start superseded`));
    const d = deferred();
    this.pending = d;
    play.then(
      () => {
        // Another play or a supersede has taken over, and this promise was rejected then; the late
        // outcome must not touch the card.
        if (this.pending !== d) return;
        this.pending = null;
        d.resolve();
      },
      (error) => {
        if (this.pending !== d) return;
        // Cleared before fail, which calls supersede. Otherwise the caller would be rejected with
        // an abort error instead of the real cause.
        this.pending = null;
        this.fail(errorText(error));
        d.reject(error);
      },
    );
    return d.promise;
  }

  /** The loop player may never settle its own promise after this, so the card's callers hear now. */
  private supersede(): void {
    this.playGen += 1;
    this.wait.cancel();
    const pending = this.pending;
    this.pending = null;
    pending?.reject(abortError(`card ${this.id}: start superseded`));
  }

  private writeRamp(options: FadeOptions): RampResult {
    return this.fader.rampTo(levelToGain(options.level), fadeLength(options.fadeSec), { at: options.at, curve: options.curve ?? "dBLinear" });
  }

  // A write while a steep ramp renders could freeze one of its quanta; the latest ramp waits it out.
  private safeRamp(options: FadeOptions): RampResult {
    const safeAt = lockSafeAt(this.fader.model, this.deps.context);
    // When the lock has passed, the ramp is written now and any older waiting one is dropped.
    // Otherwise a copy is kept, so later edits by the caller have no effect, and a newer ramp
    // replaces it in the single wait.
    if (safeAt <= this.now) {
      this.wait.cancel();
      return this.writeRamp(options);
    }
    const copy = { ...options };
    this.waitFor(safeAt, () => this.writeRamp(copy));
    return this.unchanged();
  }

  private unchanged(): RampResult {
    // Describes a ramp of no length at the present value, for commands that wrote nothing to the
    // fader.
    const now = this.now;
    const value = this.fader.valueAt(now);
    return { start: now, end: now, from: value, to: value, segments: 0 };
  }

  /** A fade to 0 that never slows one already under way; returns when the fader's model is silent. */
  private fadeToZero(options: FadeOutOptions): number {
    const fadeSec = fadeLength(options?.fadeSec);
    // A missing or past start time becomes now plus the write guard, the earliest moment a fade is
    // reckoned from.
    const start = Math.max(options?.at ?? 0, this.now + guardSec(this.deps.context));
    // With a start at 10 s and a fade of 2 s, a fader that will be silent at 11 s keeps its ramp,
    // while one silent only at 15 s gets the new fade ending at 12 s.
    if (silentFrom(this.fader.model) > start + fadeSec) this.fader.rampTo(0, fadeSec, { at: options?.at, curve: options?.curve ?? "dBLinear" });
    return this.silentAt();
  }

  /** From when the fader's model is 0 for good (not before now). */
  private silentAt(): number {
    return Math.max(silentFrom(this.fader.model), this.now);
  }

  private completePause(): void {
    // The player stays on the card, so a resume continues it instead of loading again.
    if (this.current && this.started && !this.voicesPaused) {
      this.current.player.pauseVoices();
      this.voicesPaused = true;
    }
    this.setState("paused");
  }

  private fail(reason: string): void {
    if (this.stateValue === "failed" || this.stateValue === "released") return;
    // Before waitFor, for the same reason as in a pause: the wait below belongs to the new
    // generation.
    this.supersede();
    this.dropRecordedStart();
    const silent = this.fadeToZero({ fadeSec: FAIL_FADE_SEC, curve: "dBLinear" });
    // Announced at once, while the short fade may still be sounding; the player goes only after
    // silence. The check on the player keeps this wait from tearing down a later one.
    this.setState("failed");
    this.emit({ type: "error", card: this, error: reason });
    const player = this.current?.player;
    this.waitFor(silent + STOP_RELEASE_DELAY_SEC, () => {
      if (player && this.current?.player === player) this.teardown();
    });
  }

  private onLoopEvent(player: CardLoop, event: LoopEvent): void {
    if (this.current?.player !== player) return;
    // The corrected length is stored for a single source, so a restart begins with it. A
    // playlist's fields are left alone.
    if (event.type === "durationCorrected" && this.source && !this.source.sequence) this.source.durationSec = event.toSec;
    // Every event is passed on first; the card's own reaction, a request for a duration or a
    // failure, follows it.
    this.emit({ type: "loop", card: this, event });
    if (event.type === "needsDuration") this.emit({ type: "needsDuration", card: this, assetId: event.assetId });
    else if (event.type === "failed") this.fail(event.reason);
  }

  // ---- letting players go ----------------------------------------------------------------

  /** The current player goes: at once when nothing of it can be heard, else frozen and faded out. */
  private teardown(): void {
    const current = this.current;
    if (!current) return;
    // Unsubscribed first, so nothing the player says while it is being stopped or faded reaches
    // the card.
    current.off();
    this.current = null;
    this.started = false;
    this.voicesPaused = false;
    const now = this.now;
    // Either the fader is at 0 for good or the player itself gives no more sound; in both cases a
    // stop cannot click. Otherwise the player is handed to the retiring list, which fades it
    // through this card's fader.
    if (isSilentFrom(this.fader.model, now) || current.player.isQuietFrom(now)) {
      current.player.stop();
      return;
    }
    this.retiring.add(current.player);
  }

  private detach(): void {
    // Reached from release or from the last retiring player, whichever comes later; the flag makes
    // sure that onReleased is called once.
    if (this.detached) return;
    this.detached = true;
    this.wait.cancel();
    this.retiring.dispose();
    this.input.disconnect();
    this.output.disconnect();
    this.deps.onReleased?.(this);
  }

  // ---- helpers ---------------------------------------------------------------------------

  private get now(): number {
    return this.deps.context.currentTime;
  }

  /** The card's single wait: a newer one replaces it, and a change of play generation drops it. */
  private waitFor(t: number, action: () => void): void {
    const gen = this.playGen;
    this.wait.at(t, () => {
      if (gen === this.playGen) action();
    });
  }

  private setState(next: CardState): void {
    const prev = this.stateValue;
    // Setting the same state again emits nothing. The field is changed before the event, so a
    // listener reading the card sees the new state.
    if (prev === next) return;
    this.stateValue = next;
    this.emit({ type: "state", card: this, state: next, prev });
  }

  private emit(event: CardEvent): void {
    this.events.emit(event);
  }

  private checkFade(op: string, options: FadeOptions): Promise<void> | null {
    // Null means the level is usable. The fade length is not checked, since fadeLength bounds it.
    if (!options || !Number.isFinite(options.level)) {
      return Promise.reject(new RangeError(`card ${this.id}: ${op} level ${options?.level}`));
    }
    return null;
  }

  private attachMeter(): void {
    const meter = this.deps.context.createAnalyser();
    meter.fftSize = CARD_ANALYSER.fftSize;
    meter.smoothingTimeConstant = CARD_ANALYSER.smoothingTimeConstant;
    // A side branch after the trim: the meter sees the base volume as well as the fades, and
    // nothing is passed on from it.
    this.output.connect(meter);
    this.meter = meter;
  }

  private dropMeter(): void {
    if (!this.meter) return;
    // Disconnecting a node that is no longer connected throws; the reference is dropped in either
    // case.
    try {
      this.output.disconnect(this.meter);
    } catch {
      // already gone from the graph
    }
    this.meter = null;
  }
}
