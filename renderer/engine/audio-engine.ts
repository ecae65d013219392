// The façade of the page's sound: the one audio context, the bus graph through the Acoustics place,
// the limiter and the output gate, the voice pool, the stage cards, the library preview, the
// soundboard's one-shots and the sound output, with the whole-stage transport and the mix.
import { pageNow } from "./page-clock";
import { DisposableStore } from "../../shared/disposable";
import { Emitter } from "../../shared/emitter";
import { DEFAULTS } from "../../shared/machine-settings";
import { DEFAULT_ACOUSTICS_CHANGE_SEC } from "../../shared/project-defaults";
import type { Timers } from "../../shared/timers";
import { clamp } from "../../shared/units";
import { Acoustics } from "./acoustics/acoustics";
import { LIGHTER_MODULE_URL, WET_CUT_SEC } from "./acoustics/acoustics-constants";
import { wireAcoustics } from "./acoustics/acoustics-graph";
import { IrCache } from "./acoustics/ir-cache";
import type { AcousticsId } from "../model/places";
import { guardSec } from "./audio-time";
import { Card } from "./card";
import type { CardEvent, CardLane, CardOptions, FadeOutOptions } from "./card-types";
import type { CurveName } from "../model/curves";
import {
  PAUSE_ALL_CURVE,
  PAUSE_ALL_FADE_SEC,
  QUIT_FADE_SEC,
  SPEAKER_CHANGE_FADE_SEC,
  STOP_ALL_FADE_SEC,
  STOP_ALL_SECOND_SEC,
} from "../model/engine-fades";
import {
  COMMIT_LEAD_SEC,
  type EngineContext,
  type EngineEvent,
  type EngineMix,
  type EngineOptions,
  LIMITER_LED_DB,
  LIMITER_SETTINGS,
  LIMITER_TRIM_DB,
  type SleepReason,
} from "./engine-types";
import { isSilentFrom, silentFrom } from "./envelope-model";
import { Fader } from "./fader";
import { ambienceBusGain, effectsBusGain, musicBusGain, taperToGain } from "./level-curve";
import { Listen } from "./listen";
import { lockSafeAt } from "./lock-safe";
import { MediaPool } from "./media-pool";
import { type BusFaders, type MixBus, MixRamps } from "./mix-ramps";
import { DeviceWatch, IDLE_POLL_MS, POLL_MS, type SpeakerChange } from "./output/device-watch";
import { stallGuardByDefault } from "./output/output-types";
import { SoundOutput } from "./output/sound-output";
import { SoundboardEngine } from "./soundboard/soundboard-engine";
import { TIMING_RANGE, clampTimings } from "../model/timings";
import { msUntil } from "./timers";
import { audioClockTimers } from "./audio-timer";

type Timings = ReturnType<typeof clampTimings>;

const DEFAULT_MASTER_VOLUME = DEFAULTS.masterVolume;
/** A person's fade given but not a number. */
const FALLBACK_FADE_SEC = 5;

/**
 * Music joins the stage bus, and the stage bus runs through master, limiter, post and output to
 * the device. Ambience and effects are wired later, since their way depends on whether there is a
 * place. `preview` enters at the master, past the effects bus.
 */
export interface EngineNodes {
  readonly musicBus: GainNode;
  readonly ambienceBus: GainNode;
  readonly stageBus: GainNode;
  readonly effectsBus: GainNode;
  readonly master: GainNode;
  readonly limiter: DynamicsCompressorNode;
  readonly post: GainNode;
  readonly output: GainNode;
  readonly preview: GainNode;
}

/**
 * Anything that is not a finite number becomes 0, so bad input gives silence and not full volume.
 * Infinity counts as bad input too and is not cut to `max`.
 */
function volume(value: unknown, max: number): number {
  return typeof value === "number" && Number.isFinite(value) ? clamp(value, 0, max) : 0;
}

/** Absent: the system ramp; a number: a person's fade within the fade range; anything else 5 s. */
function personFade(fadeSec: number | null | undefined): number | null {
  // Null is passed on to the ramps as the sign for the system ramp; from here on a number means a
  // person's fade.
  if (fadeSec === undefined || fadeSec === null) return null;
  if (!Number.isFinite(fadeSec)) return FALLBACK_FADE_SEC;
  return clamp(fadeSec, TIMING_RANGE.fadeSec.min, TIMING_RANGE.fadeSec.max);
}

function gainNode(ctx: EngineContext, value: number): GainNode {
  const node = ctx.createGain();
  node.gain.value = value;
  return node;
}

/** About one render quantum at 48 kHz, in whole milliseconds. */
const RENDER_TICK_MS = 3;

/**
 * Cards, soundboard, preview and place each run their own fades; this class gives them common
 * start times, keeps the books on what is sounding and reports it. Once `closed` is set there is
 * no way back, so anything that continues after an await must look at it again.
 */
export class AudioEngine {
  readonly ctx: EngineContext;
  readonly nodes: EngineNodes;
  readonly faders: Readonly<BusFaders>;
  readonly gate: Fader;
  readonly pool: MediaPool;
  readonly soundboard: SoundboardEngine;
  readonly listen: Listen;
  readonly output: SoundOutput;
  readonly acoustics: Acoustics | null;
  readonly irs: IrCache | null;
  private readonly timers: Timers;
  private readonly events = new Emitter<EngineEvent>("[engine] an event listener threw:");
  private readonly watch: DeviceWatch | null;
  /**
   * Set only when the engine made the cache itself. A cache handed in through the options stays
   * with its owner and is not disposed on close.
   */
  private readonly ownIrs: IrCache | null;
  private readonly liveCards = new Set<Card>();
  private nextCardId = 1;
  /**
   * Soundboard voices between their start and end events.
   */
  private readonly liveVoices = new Set<number>();
  /**
   * Ghosts told to stop while still sounding, to be released when they report stopped. Playing
   * again or being released takes a card out.
   */
  private readonly releaseOnStop = new Set<Card>();
  /**
   * Context time up to which ended voices and released ambience cards fed the place; −∞ while
   * there were none.
   */
  private acousticsFedAt = -Infinity;
  private timingsValue: Timings;
  private mixValue: EngineMix;
  /**
   * The value last reported by a `live` event, kept so that just changes are emitted.
   */
  private live = false;
  private liveTimer: unknown = null;
  /**
   * Context time until which another Stop All counts as the second press; null when no window is
   * open.
   */
  private firstStopEnd: number | null = null;
  private readonly ramps: MixRamps;
  private asleepFlag = false;
  /**
   * Suspensions asked for here whose state change has not arrived yet. The change comes later as
   * an event, and this count tells it from one the platform caused.
   */
  private expectedSuspends = 0;
  private closed = false;
  /**
   * Once set it stays set, and it blocks further master ramps.
   */
  private quitFade: Promise<void> | null = null;
  // What the engine subscribed to; released once everything it drives is disposed.
  private readonly subscriptions = new DisposableStore();
  private readonly createLoop: EngineOptions["createLoop"];

  static create(options: EngineOptions): AudioEngine {
    return new AudioEngine(options);
  }

  private constructor(options: EngineOptions) {
    const ctx = options.createContext
      ? options.createContext()
      : new AudioContext({ latencyHint: options.latencyHint ?? "playback", ...(options.sampleRate !== undefined ? { sampleRate: options.sampleRate } : {}) });
    this.ctx = ctx;
    this.timers = options.timers;
    this.createLoop = options.createLoop;
    // Later keys win, so the clamped options are laid over the defaults.
    this.timingsValue = {
      ...clampTimings({}),
      ...clampTimings({ crossfadeSec: options.crossfadeSec, fadeSec: options.fadeSec, skipCrossfadeSec: options.skipCrossfadeSec, acousticsChangeSec: options.acousticsChangeSec }),
    };
    // An absent volume gets its default, while a given but unusable one goes through `volume` and
    // becomes 0.
    this.mixValue = {
      master: options.masterVolume === undefined ? DEFAULT_MASTER_VOLUME : volume(options.masterVolume, 1),
      music: options.musicVolume === undefined ? 100 : volume(options.musicVolume, 100),
      ambience: options.ambienceVolume === undefined ? 100 : volume(options.ambienceVolume, 100),
      effects: options.effectsVolume === undefined ? 100 : volume(options.effectsVolume, 100),
    };

    const mix = this.mixValue;
    const limiter = ctx.createDynamicsCompressor();
    limiter.threshold.value = LIMITER_SETTINGS.threshold;
    limiter.knee.value = LIMITER_SETTINGS.knee;
    limiter.ratio.value = LIMITER_SETTINGS.ratio;
    limiter.attack.value = LIMITER_SETTINGS.attack;
    limiter.release.value = LIMITER_SETTINGS.release;
    const nodes: EngineNodes = {
      musicBus: gainNode(ctx, musicBusGain(mix.music)),
      ambienceBus: gainNode(ctx, ambienceBusGain(mix.ambience)),
      stageBus: gainNode(ctx, 1),
      effectsBus: gainNode(ctx, effectsBusGain(mix.effects)),
      master: gainNode(ctx, taperToGain(mix.master)),
      limiter,
      post: gainNode(ctx, 10 ** (LIMITER_TRIM_DB / 20)),
      output: gainNode(ctx, 1),
      preview: gainNode(ctx, effectsBusGain(mix.effects)),
    };
    this.nodes = nodes;
    nodes.musicBus.connect(nodes.stageBus);
    nodes.stageBus.connect(nodes.master);
    nodes.preview.connect(nodes.master);
    nodes.master.connect(limiter);
    limiter.connect(nodes.post);
    nodes.post.connect(nodes.output);
    nodes.output.connect(ctx.destination);

    // The start value is read back from each param, so a fader's model begins at exactly the
    // 32-bit value the node holds.
    this.faders = Object.freeze({
      master: new Fader(nodes.master.gain, ctx, nodes.master.gain.value, "master"),
      music: new Fader(nodes.musicBus.gain, ctx, nodes.musicBus.gain.value, "musicBus"),
      ambience: new Fader(nodes.ambienceBus.gain, ctx, nodes.ambienceBus.gain.value, "ambienceBus"),
      effects: new Fader(nodes.effectsBus.gain, ctx, nodes.effectsBus.gain.value, "effectsBus"),
      preview: new Fader(nodes.preview.gain, ctx, nodes.preview.gain.value, "preview"),
    });
    this.ramps = new MixRamps(ctx, this.timers, this.faders);

    this.pool = new MediaPool(
      { context: ctx, timers: this.timers, ...(options.createMediaElement ? { createElement: options.createMediaElement } : {}) },
      { idleTarget: options.poolIdle ?? 2, ...(options.loadTimeoutMs !== undefined ? { loadTimeoutMs: options.loadTimeoutMs } : {}) },
    );

    this.soundboard = new SoundboardEngine({
      ctx,
      output: nodes.effectsBus,
      previewOutput: nodes.preview,
      audioTimers: audioClockTimers(ctx, this.timers, () => 0),
      ...(options.fetchBytes ? { fetchBytes: options.fetchBytes } : {}),
      now: pageNow,
      random: Math.random,
    });
    this.subscriptions.add(
      this.soundboard.on((event) => {
        if (event.type === "voiceStart") this.liveVoices.add(event.voiceId);
        else if (event.type === "voiceEnd") {
          this.liveVoices.delete(event.voiceId);
          // The echo's tail is reckoned from when its input stopped, and after the id is gone this
          // time is all that is left to tell it.
          this.acousticsFedAt = Math.max(this.acousticsFedAt, ctx.currentTime);
        }
      }),
    );

    // Takes one voice out of the pool for good, so a preview never waits for a card's. It feeds
    // the master directly: the bus volumes do not touch it, the master volume does.
    this.listen = new Listen({ voice: this.pool.reserve(), output: nodes.master, clock: ctx, timers: this.timers });

    const onState = () => this.onContextState();
    ctx.addEventListener("statechange", onState);
    this.subscriptions.add(() => ctx.removeEventListener("statechange", onState));

    // Undefined means use the platform's devices, null means run without them; hence the test
    // against undefined and not for a falsy value.
    const md = options.mediaDevices === undefined ? (globalThis.navigator?.mediaDevices ?? null) : options.mediaDevices;
    this.watch = md ? new DeviceWatch(md, { timers: this.timers }) : null;
    this.gate = new Fader(nodes.output.gain, ctx, 1, "output");

    this.output = new SoundOutput({
      ctx,
      gate: this.gate,
      timers: this.timers,
      devices: this.watch,
      nowMs: pageNow,
      stallGuard: options.stallGuard ?? stallGuardByDefault(),
      // Stricter than `silent` below: here the sources themselves must be silent, and a bus or
      // master at 0 does not count.
      quiet: () => this.silentNow() && !this.echoAudible(),
      silent: () => this.outputSilent(),
      asleep: () => this.asleepFlag,
      sleepForLoss: () => this.sleep("output"),
      systemPause: () => this.sleep("system"),
      holding: (on) => this.events.emit({ type: "hold", on }),
    });

    // Without a place both buses are joined to where the place would have led them, or ambience
    // and effects would not be heard at all.
    if (options.acoustics === false) {
      nodes.ambienceBus.connect(nodes.stageBus);
      nodes.effectsBus.connect(nodes.master);
      this.acoustics = null;
      this.irs = null;
      this.ownIrs = null;
    } else {
      this.ownIrs = options.irs ? null : new IrCache({ ctx, timers: this.timers });
      const irs = options.irs ?? this.ownIrs;
      this.irs = irs;
      this.acoustics = new Acoustics({
        ctx,
        timers: this.timers,
        irs: irs as IrCache,
        // Read at each change, so a new timing counts without rebuilding the place. The range is
        // applied here because `setTimings` stores what it is given.
        changeSec: () => {
          const sec = this.timingsValue.acousticsChangeSec;
          return Number.isFinite(sec) ? clamp(sec, TIMING_RANGE.acousticsChangeSec.min, TIMING_RANGE.acousticsChangeSec.max) : DEFAULT_ACOUSTICS_CHANGE_SEC;
        },
        silently: async (task) => (await this.output.runSilently(task)).ok,
        lighterModuleUrl: LIGHTER_MODULE_URL,
      });
      wireAcoustics(this.acoustics, { ambienceBus: nodes.ambienceBus, effectsBus: nodes.effectsBus, stageBus: nodes.stageBus, master: nodes.master });
    }

    if (this.watch) {
      const watch = this.watch;
      this.subscriptions.add(watch.on((change) => this.onSpeakerChange(change)));
      // Parking or moving to another device changes how often the device list has to be looked at.
      this.subscriptions.add(this.output.on(() => this.followPolling()));
      // Not awaited, as a constructor cannot; a failure is logged and the engine goes on without
      // the watch.
      watch.start().catch((error: unknown) => console.error("[engine] device watch failed to start", error));
    }
  }

  // ---- reading --------------------------------------------------------------------------------

  get cards(): ReadonlySet<Card> {
    // The live set, not a copy. Loops here that may release a card run over a copy of it.
    return this.liveCards;
  }

  get timings(): Timings {
    return { ...this.timingsValue };
  }

  get mix(): EngineMix {
    return { ...this.mixValue };
  }

  get asleep(): boolean {
    return this.asleepFlag;
  }

  on(fn: (event: EngineEvent) => void): () => void {
    return this.events.on(fn);
  }

  commitTime(): number {
    // The start for changes that must begin together on several cards. On a device with high
    // latency the guard plus 5 ms outgrows the fixed lead.
    return this.ctx.currentTime + Math.max(COMMIT_LEAD_SEC, guardSec(this.ctx) + 0.005);
  }

  streamSources(): AudioNode[] {
    if (!this.acoustics) return [this.nodes.stageBus, this.nodes.effectsBus];
    // With a place the effects bus is just its input; what is heard comes from `fxOut`, and the
    // echo from `wet`.
    return [this.nodes.stageBus, this.acoustics.nodes.fxOut, this.acoustics.nodes.wet];
  }

  isAudible(): boolean {
    for (const card of this.liveCards) if (card.audible) return true;
    return false;
  }

  acousticsInputAudible(): boolean {
    for (const card of this.liveCards) if (card.lane === "ambience" && card.audible) return true;
    return this.soundboard.stageVoiceCount() > 0;
  }

  /**
   * When the place's input fell silent: ∞ while something feeds it, −∞ if nothing ever did. With a
   * voice that ended at 10 and an ambience card silent from 12 the answer is 12. Music is skipped
   * because it goes around the place.
   */
  acousticsQuietFrom(): number {
    if (this.liveVoices.size > 0) return Infinity;
    let from = this.acousticsFedAt;
    for (const card of this.liveCards) {
      if (card.lane !== "ambience") continue;
      if (card.audible) return Infinity;
      from = Math.max(from, silentFrom(card.fader.model));
    }
    return from;
  }

  echoAudible(): boolean {
    return this.acoustics ? this.acoustics.echoAudible(this.acousticsQuietFrom()) : false;
  }

  /**
   * Looks at each card's fader as well as its audible flag, so a card not at 0 yet counts as
   * sound. The echo is left out, and callers add it where it matters.
   */
  silentNow(): boolean {
    if (this.isAudible() || this.listen.active || this.liveVoices.size > 0) return false;
    const now = this.ctx.currentTime;
    for (const card of this.liveCards) if (!isSilentFrom(card.fader.model, now)) return false;
    return true;
  }

  /** Digital zero at the output, so the stall guard can tell a stopped clock from honest silence. */
  outputSilent(): boolean {
    const now = this.ctx.currentTime;
    const ringing = this.echoAudible();
    if (this.silentNow() && !ringing) return true;
    // Checked before echo and preview, because everything passes through the master and a master
    // at 0 silences those too.
    if (isSilentFrom(this.faders.master.model, now)) return true;
    // Neither can be hidden by a bus volume in the checks below, so at this point they mean sound.
    if (ringing || this.listen.active) return false;
    if (this.liveVoices.size > 0 && !isSilentFrom(this.faders.effects.model, now)) return false;
    for (const card of this.liveCards) {
      const bus = card.lane === "music" ? this.faders.music : this.faders.ambience;
      // A card is unheard when either its own fader or its lane's bus is at 0.
      if (!isSilentFrom(card.fader.model, now) && !isSilentFrom(bus.model, now)) return false;
    }
    return true;
  }

  /**
   * Also true for a stopping card until its fade has ended, so the live state does not drop while
   * sound is still going out.
   */
  isLive(): boolean {
    const now = this.ctx.currentTime;
    for (const card of this.liveCards) {
      const s = card.state;
      if (s === "playing" || s === "pausing") return true;
      // A stopping card is silent once its fade has ended; its release comes a little later.
      if (s !== "released" && card.fader.model.endTime() > now) return true;
    }
    return false;
  }

  limiterReductionDb(): number {
    return this.nodes.limiter.reduction;
  }

  limiterActive(): boolean {
    return this.limiterReductionDb() < LIMITER_LED_DB;
  }

  // ---- settings -------------------------------------------------------------------------------

  setTimings(partial: Partial<Timings>): void {
    const before = this.timingsValue;
    this.timingsValue = { ...before, ...partial };
    const next = this.timingsValue;
    const crossfade = partial.crossfadeSec !== undefined && partial.crossfadeSec !== before.crossfadeSec;
    const skip = partial.skipCrossfadeSec !== undefined && partial.skipCrossfadeSec !== before.skipCrossfadeSec;
    // The fade and place timings need no push, since they are read when next used; the loop
    // players hold copies of the two crossfades.
    if (!crossfade && !skip) return;
    for (const card of this.liveCards) {
      if (crossfade) card.loop?.setCrossfade(next.crossfadeSec);
      if (skip) card.loop?.setSkipCrossfade(next.skipCrossfadeSec);
    }
  }

  setMasterVolume(position: number, fadeSec?: number | null): void {
    // Replaced and not changed in place. It is recorded even during the quit fade, when no ramp
    // follows.
    this.mixValue = { ...this.mixValue, master: volume(position, 1) };
    // The quit fade is never undone.
    if (this.quitFade) return;
    this.ramps.set("master", this.mixValue.master, personFade(fadeSec));
  }

  setMusicVolume(level: number, fadeSec?: number | null): void {
    this.setBus("music", level, fadeSec);
  }

  setAmbienceVolume(level: number, fadeSec?: number | null): void {
    this.setBus("ambience", level, fadeSec);
  }

  setEffectsVolume(level: number, fadeSec?: number | null): void {
    this.setBus("effects", level, fadeSec);
  }

  private setBus(bus: Exclude<MixBus, "master">, level: number, fadeSec: number | null | undefined): void {
    // Stored first, so the ramp gets the limited level: 130 is kept as 100 and ramped to as 100.
    this.mixValue = { ...this.mixValue, [bus]: volume(level, 100) };
    this.ramps.set(bus, this.mixValue[bus], personFade(fadeSec));
  }

  setAcoustics(id: AcousticsId, at?: number): void {
    this.acoustics?.set(id, at);
  }

  // ---- cards ----------------------------------------------------------------------------------

  /**
   * Starts fetching a file a card is about to play (a press that may pick it); the cancel drops it,
   * and so does the end of its hold (`holdMs`; null: until the cancel).
   */
  warmMedia(assetId: string, holdMs?: number | null): () => void {
    // A cancel that does nothing, so the caller needs no special case after the close.
    if (this.closed) return () => {};
    return this.pool.warm(assetId, holdMs);
  }

  createCard(lane: CardLane, options: CardOptions = {}): Card {
    if (this.closed) throw new Error("engine closed");
    const bus = lane === "music" ? this.nodes.musicBus : this.nodes.ambienceBus;
    const card = new Card(
      this.nextCardId++,
      lane,
      {
        context: this.ctx,
        timers: this.timers,
        acquire: (assetId) => this.pool.acquire(assetId),
        destination: bus,
        // A function, so a card asking later gets the timings of that moment.
        crossfades: () => ({ crossfadeSec: this.timingsValue.crossfadeSec, skipCrossfadeSec: this.timingsValue.skipCrossfadeSec }),
        ...(this.createLoop ? { createLoop: this.createLoop } : {}),
        // A card that starts ends the library preview, so the two are not heard over each other.
        onStarting: () => {
          if (this.listen.active) this.listen.stop("card");
        },
        onReleased: () => this.forget(card),
      },
      { baseVolume: options.baseVolume ?? 1, analyser: options.analyser ?? true },
    );
    this.liveCards.add(card);
    card.on((event) => this.onCardEvent(card, event));
    return card;
  }

  private onCardEvent(card: Card, event: CardEvent): void {
    // Passed on before the bookkeeping, so subscribers hear of the card's state before any `live`
    // event it causes.
    this.events.emit({ type: "card", event });
    if (event.type !== "state") return;
    if (event.state === "playing") this.releaseOnStop.delete(card);
    // Queued behind this event's delivery, so every subscriber sees the state before the release.
    if (event.state === "stopped" && card.isGhost && this.releaseOnStop.has(card)) queueMicrotask(() => card.release());
    this.recheckLive();
  }

  private forget(card: Card): void {
    // Must come before the card leaves the set, as afterwards `acousticsQuietFrom` cannot see it.
    // A card silent since 8 and released at 10 counts as 8; one still up when released at 10 has
    // no silent time, so now, 10, is taken.
    if (card.lane === "ambience") {
      this.acousticsFedAt = Math.max(this.acousticsFedAt, Math.min(this.ctx.currentTime, silentFrom(card.fader.model)));
    }
    this.liveCards.delete(card);
    this.releaseOnStop.delete(card);
    this.recheckLive();
  }

  // While sound goes out a lost output must be found, and while parked its return, even where the
  // platform raises no device change (Chromium raises none when a PulseAudio sink goes away); while
  // nothing plays on a device of its own, its loss is looked for too, less often.
  private followPolling(): void {
    const often = this.live || this.output.parked;
    // Fast while live or parked, slow on a device of its own with nothing playing, off otherwise
    // and after the close.
    this.watch?.poll(!this.closed && (often || this.output.onDevice()), often ? POLL_MS : IDLE_POLL_MS);
  }

  private recheckLive(): void {
    // Dropped first, so at most one look is ever pending however often this is called.
    if (this.liveTimer !== null) this.timers.clearTimeout(this.liveTimer);
    this.liveTimer = null;
    const live = this.isLive();
    if (live !== this.live) {
      this.live = live;
      this.followPolling();
      this.events.emit({ type: "live", live });
    }
    if (!live || this.closed) return;
    let latest = -Infinity;
    for (const card of this.liveCards) {
      const s = card.state;
      // No end can be known for this card yet. Its next state event calls this method again, so a
      // timer is not needed.
      if (s === "playing" || s === "pausing") return;
      latest = Math.max(latest, card.fader.model.endTime());
    }
    // Looked at again a render tick after the last fade's end; an early timer only looks again.
    const wait = Math.max(RENDER_TICK_MS, Math.ceil((latest - this.ctx.currentTime) * 1000) + RENDER_TICK_MS);
    // For a fade that ends 0.25 s ahead the wait is 250 + 3 = 253 ms.
    this.liveTimer = this.timers.setTimeout(() => {
      this.liveTimer = null;
      this.recheckLive();
    }, wait);
  }

  // ---- the whole stage ------------------------------------------------------------------------

  pauseAll(): number {
    const paused = this.sharedPause(PAUSE_ALL_FADE_SEC, PAUSE_ALL_CURVE);
    this.events.emit({ type: "pauseAll", paused });
    return paused;
  }

  private sharedPause(fadeSec: number, curve: CurveName = "dBLinear"): number {
    // Taken once for the whole loop; asked for per card, the fades could start at slightly
    // different times.
    const at = this.commitTime();
    let count = 0;
    // A copy, because `ghostStop` may release a card, which takes it out of the set during the
    // loop.
    for (const card of [...this.liveCards]) {
      if (card.isGhost) {
        // A ghost is ended and not paused, since Resume All passes over ghosts and would leave it
        // paused. It is not counted.
        this.ghostStop(card, { fadeSec, curve });
        continue;
      }
      const s = card.state;
      // A loading card counts if it reports itself audible. One already pausing is given this fade
      // and counts as well.
      if (s === "playing" || s === "pausing" || (s === "loading" && card.audible)) {
        card.pause({ fadeSec, curve, at });
        count += 1;
      }
    }
    return count;
  }

  async resumeAll(fadeSec: number = this.timingsValue.fadeSec, curve: CurveName = "dBLinear"): Promise<number> {
    const at = this.commitTime();
    // `pauseIntended` finds cards that were paused while loading and never reached the paused
    // state.
    const targets = [...this.liveCards].filter((c) => !c.isGhost && (c.state === "paused" || c.state === "pausing" || c.pauseIntended));
    // Settled and not all: one card that fails to resume just lowers the count and neither rejects
    // the call nor keeps back the event.
    const results = await Promise.allSettled(targets.map((card) => card.resume({ fadeSec, curve, at })));
    const resumed = results.filter((r) => r.status === "fulfilled").length;
    this.events.emit({ type: "resumeAll", resumed });
    return resumed;
  }

  stopAll(): void {
    // The window is kept in context time, so it matches the fade that is heard and does not run
    // down while the context is suspended.
    const second = this.firstStopEnd !== null && this.ctx.currentTime < this.firstStopEnd;
    if (second) {
      const cut: FadeOutOptions = { fadeSec: STOP_ALL_SECOND_SEC, curve: "equalGain" };
      for (const card of [...this.liveCards]) this.ghostStop(card, cut);
      this.soundboard.stopAll(STOP_ALL_SECOND_SEC, "equalGain");
      this.listen.stop("stopAll", STOP_ALL_SECOND_SEC, "equalGain");
      this.acoustics?.cutWet({ sec: WET_CUT_SEC });
      // The window is closed, so a third press is a first one again.
      this.firstStopEnd = null;
    } else {
      const at = this.commitTime();
      const fade: FadeOutOptions = { fadeSec: STOP_ALL_FADE_SEC, curve: "dBLinear", at };
      for (const card of [...this.liveCards]) this.ghostStop(card, fade);
      this.soundboard.stopAll(STOP_ALL_FADE_SEC, "dBLinear");
      this.listen.stop("stopAll", STOP_ALL_FADE_SEC, "dBLinear");
      // The echo goes with the cards.
      this.acoustics?.cutWet({ sec: STOP_ALL_FADE_SEC, at });
      // Reckoned from the commit time, not from the press: with `at` at 10.05 the window ends at
      // 10.05 plus the fade.
      this.firstStopEnd = at + STOP_ALL_FADE_SEC;
    }
    this.events.emit({ type: "stopAll", second });
  }

  /**
   * An ordinary card is simply stopped and stays on the stage. A ghost must also go away: at once
   * if it is silent, otherwise after its fade.
   */
  private ghostStop(card: Card, fade: FadeOutOptions): void {
    if (!card.isGhost) {
      card.stop(fade);
      return;
    }
    const s = card.state;
    if (s === "playing" || s === "pausing" || s === "stopping") {
      // Marked before the stop, so the mark is there even if the card reports stopped during the
      // call.
      this.releaseOnStop.add(card);
      card.stop(fade);
    } else {
      card.release();
    }
  }

  // ---- sleep, wake, gaps and the quit ---------------------------------------------------------

  async sleep(reason: SleepReason = "suspend"): Promise<void> {
    if (this.closed) return;
    const wasAsleep = this.asleepFlag;
    // Set before anything is cut, so callbacks that ask whether the engine sleeps already get yes.
    this.asleepFlag = true;
    let paused = 0;
    // Counted before the cut below changes the states. A card already on its way to paused is left
    // out, since this sleep is not what pauses it.
    for (const card of this.liveCards) if (!card.isGhost && (card.state === "playing" || (card.state === "loading" && card.audible))) paused += 1;
    const audible = this.isAudible() || this.listen.active || this.soundboard.voiceCount() > 0;
    // The audible cut happens before the suspension is asked for.
    for (const card of [...this.liveCards]) card.sleepNow();
    this.listen.stopNow();
    this.soundboard.stopAllNow();
    this.acoustics?.cutForSleep();
    // The stop fades were cut just now, so the next Stop All has to be a first press.
    this.firstStopEnd = null;
    this.output.noteSleep();
    // The context has been asked to suspend already. There is something to report just when this
    // call silenced a sound.
    if (wasAsleep) {
      if (audible) this.events.emit({ type: "sleep", reason, paused });
      return;
    }
    // Raised before the call, as the state change may arrive while it is awaited. A context that
    // is not running would raise no change, and the count left over would pass off a later foreign
    // suspension as expected.
    if (this.ctx.state === "running") this.expectedSuspends += 1;
    try {
      await this.ctx.suspend();
    } catch (error) {
      console.error("[engine] suspend failed", error);
    }
    this.events.emit({ type: "sleep", reason, paused });
  }

  async wake(): Promise<void> {
    if (this.closed) return;
    // While parked after a loss only the user's Resume brings sound back.
    if (!this.output.parked) this.asleepFlag = false;
    // Comes after the flag is cleared: a context that starts running with the flag still up is
    // suspended again by `onContextState`.
    await this.output.resumeContext();
    // Checked anew after the await, during which the engine may have slept again or been closed.
    if (!this.asleepFlag && !this.closed && this.ctx.state === "running") this.acoustics?.afterWake();
    if (this.closed) return;
    this.events.emit({ type: "wake" });
  }

  /**
   * The sleep pauses the cards and the wake does not resume them, so after a gap the stage stays
   * paused until someone resumes it.
   */
  async handleGap(seconds: number): Promise<void> {
    await this.sleep("gap");
    await this.wake();
    if (!this.closed) this.events.emit({ type: "gap", seconds });
  }

  fadeOutForQuit(sec: number = QUIT_FADE_SEC): Promise<void> {
    if (this.quitFade) return this.quitFade;
    // With no running clock a fade would never end. Nothing is stored, so the master can still
    // move after a later wake.
    if (this.closed || this.asleepFlag || this.ctx.state !== "running") return Promise.resolve();
    const master = this.faders.master;
    // Drops a master move still waiting its turn, which would otherwise be written over the fade
    // to 0.
    this.ramps.drop(master);
    this.quitFade = (async () => {
      // Waits out a steep ramp under way on the master, as a write landing in it could freeze a
      // render quantum.
      await this.untilClock(lockSafeAt(master.model, this.ctx));
      if (this.closed || this.ctx.state !== "running") return;
      const ramp = master.rampTo(0, sec, { curve: "equalPowerOut" });
      // The guard is added because the clock runs ahead of what has left the device.
      await this.untilClock(ramp.end + guardSec(this.ctx));
    })();
    return this.quitFade;
  }

  /**
   * Waits on the context's clock and not on wall time. A timer that fires early just looks again.
   * It also resolves when the engine closes or the context stops, because that clock would then
   * never reach `t`.
   */
  private untilClock(t: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const now = this.ctx.currentTime;
        if (now >= t || this.closed || this.ctx.state !== "running") resolve();
        else this.timers.setTimeout(check, msUntil(t, now));
      };
      check();
    });
  }

  private onContextState(): void {
    const state = this.ctx.state;
    let expected = false;
    if (state === "suspended") {
      // Both marks are read before they are combined; a short-circuit would leave one standing and
      // excuse a later suspension that nobody asked for.
      const own = this.output.takeOwnSuspend();
      const counted = this.expectedSuspends > 0;
      if (counted) this.expectedSuspends -= 1;
      expected = own || counted;
    } else if (state === "running" && this.asleepFlag && !this.closed) {
      console.warn("[engine] context ran while asleep; suspended again");
      // Counted before the call, so the suspended state that follows is reported as expected.
      this.expectedSuspends += 1;
      this.ctx.suspend().catch((error: unknown) => console.error("[engine] suspend failed", error));
      expected = true;
    } else if (state === "closed") {
      expected = this.closed;
    } else if (state === "running") {
      // A context that came back only after the wake stopped waiting gets its place back here.
      this.acoustics?.afterWake();
      expected = true;
    }
    this.events.emit({ type: "contextState", state, expected });
  }

  private onSpeakerChange(change: SpeakerChange): void {
    // A chosen device does not move with the default, and with nothing sounding there is nothing
    // to keep from the new one.
    if (this.closed || !this.output.followsDefault() || !(this.isAudible() || this.listen.active)) return;
    // Limits what leaks to the new device.
    const paused = this.sharedPause(SPEAKER_CHANGE_FADE_SEC);
    this.listen.stop("speaker", SPEAKER_CHANGE_FADE_SEC);
    this.events.emit({ type: "speakerChange", change, paused });
  }

  // ---- the end --------------------------------------------------------------------------------

  /** Closes the engine without waiting for its context to close. */
  dispose(): void {
    void this.close();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set first, so callbacks raised by the teardown below find the engine closed and start
    // nothing new.
    this.closed = true;
    this.output.dispose();
    this.watch?.dispose();
    if (this.liveTimer !== null) this.timers.clearTimeout(this.liveTimer);
    this.liveTimer = null;
    // Before the faders go, so no waiting move can write to one that has been disposed.
    this.ramps.dispose();
    // No card waits for a fade that a closed context would never render.
    for (const card of [...this.liveCards]) {
      // Cut before the disposal, for cards, preview, soundboard and place alike, so no sound
      // outlives its owner.
      card.sleepNow();
      card.dispose();
    }
    this.liveCards.clear();
    this.releaseOnStop.clear();
    this.listen.stopNow();
    this.listen.dispose();
    this.soundboard.stopAllNow();
    this.soundboard.dispose();
    this.acoustics?.cutForSleep();
    this.acoustics?.dispose();
    this.ownIrs?.dispose();
    this.pool.trim();
    // Takes off the state listener before the context closes, so the engine's own closing is not
    // reported as a context state.
    this.subscriptions.dispose();
    this.gate.dispose();
    for (const fader of Object.values(this.faders)) fader.dispose();
    try {
      await this.ctx.close();
    } catch (error) {
      console.error("[engine] close failed", error);
    }
    // Last, so subscribers still get what the teardown emits.
    this.events.clear();
  }
}
