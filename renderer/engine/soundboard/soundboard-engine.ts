// One-shot sound effects from decoded buffers: each press starts a voice with a short attack at
// the sound's base volume and, when the sound varies its pitch, a fresh offset. Voices are capped
// per sound and in all (the oldest stolen with a short fade), long ones are cut, and a fade never
// steps into a ramp that is still rendering: that is what keeps every press free of clicks.
//
// The attack is not a ramp on the clock but a short envelope source started beside the sound's
// own. A press can reach the render thread late (the page's thread descheduled between reading the
// time and scheduling, or the render thread catching up several quanta at once): a ramp laid in
// time already rendered then jumps straight to its end, and the sound starts at full level, while a
// source started late plays from its first frame. The envelope rises from 0 wherever it really
// starts, and since it is started after the sound, never before the sound is there to meet it.
import { checkFinite } from "../../../shared/check";
import { DisposableStore } from "../../../shared/disposable";
import { Emitter } from "../../../shared/emitter";
import type { AudioClock } from "../audio-time";
import { type AudioTimer, type AudioTimers, hasReached } from "../audio-timer";
import type { CurveName } from "../../model/curves";
import { Fader } from "../fader";
import { errorText } from "../../../shared/error-text";
import { DecodeCache, type DecodeContext, type DecodeStats, type FetchBytes } from "./decode-cache";
import { clampPitchRange, drawCents, rateOf } from "../../model/pitch";
import {
  ATTACK_SEC,
  type EndReason,
  MAX_DECODE_SEC,
  MAX_VOICE_SEC,
  PER_ASSET_CAP,
  type PressOptions,
  type PressResult,
  QUANTUM,
  type RefusalReason,
  STEAL_FADE_SEC,
  type SoundboardEvent,
  type SoundboardOptions,
  TOTAL_CAP,
} from "./soundboard-types";

const BASE_VOLUME_RAMP_SEC = 1;

/** What the engine needs of its audio context. */
export interface SoundboardContext extends AudioClock, DecodeContext {
  readonly state: string;
  createGain(): GainNode;
  createBufferSource(): AudioBufferSourceNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
}

export interface SoundboardDeps {
  ctx: SoundboardContext;
  /** The effects bus. */
  output: AudioNode;
  /** The auditions' bus; the effects bus unless given. */
  previewOutput?: AudioNode;
  /** Uniform in [0, 1). */
  random: () => number;
  /**
   * Waits on the context's own clock: a fade held for its attack and a stop held for its fade
   * to render act at audio times, live or rendered offline.
   */
  audioTimers: AudioTimers;
  fetchBytes?: FetchBytes;
  /** Monotonic milliseconds, for the decode times. */
  now: () => number;
  /**
   * A sound's known length in seconds (null while unknown): a file longer than the soundboard
   * role allows, or of unknown length, is refused before it is fetched, so that one long file
   * can't fill the page's memory with its decoded samples. Without it nothing is refused.
   */
  durationOf?: (assetId: string) => number | null | undefined;
}

interface PendingFade {
  fadeSec: number;
  curve: CurveName;
}

interface Voice {
  readonly id: number;
  readonly assetId: string;
  readonly source: AudioBufferSourceNode;
  readonly gain: Fader;
  readonly trim: Fader;
  readonly long: boolean;
  readonly cents: number;
  readonly range: number;
  readonly audition: boolean;
  readonly attackStart: number;
  readonly attackEnd: number;
  ending: EndReason | null;
  /** When its sound ends by a scheduled fade or cut; unbounded while none is scheduled. */
  endAt: number;
  fadeStart: number | null;
  fadeSec: number | null;
  pending: PendingFade | null;
  timer: AudioTimer | null;
  done: boolean;
  /** Its nodes, its end listener, its wait and its hold on the decoded sound. */
  readonly store: DisposableStore;
}

export class SoundboardEngine {
  readonly cache: DecodeCache;
  private readonly ctx: SoundboardContext;
  private readonly output: AudioNode;
  private readonly previewOutput: AudioNode;
  private readonly random: () => number;
  private readonly audioTimers: AudioTimers;
  private readonly durationOf: SoundboardDeps["durationOf"];
  private readonly perAssetCap: number;
  private readonly totalCap: number;
  private readonly attackSec: number;
  private readonly stealFadeSec: number;
  private readonly maxVoiceSec: number;
  private readonly events = new Emitter<SoundboardEvent>();
  private readonly voices = new Map<number, Voice>();
  private readonly pending = new Map<string, { gen: number }>();
  private readonly lastCents = new Map<string, number>();
  private last: { cents: number; range: number } | null = null;
  private readonly warnedRefusals = new Set<string>();
  private gen = 0;
  private nextId = 0;
  private readonly store = new DisposableStore();
  private attackShape: AudioBuffer | null = null;
  private disposed = false;

  constructor(deps: SoundboardDeps, options: SoundboardOptions = {}) {
    this.ctx = deps.ctx;
    this.output = deps.output;
    this.previewOutput = deps.previewOutput ?? deps.output;
    this.random = deps.random;
    this.audioTimers = deps.audioTimers;
    this.durationOf = deps.durationOf;
    this.perAssetCap = options.perAssetCap ?? PER_ASSET_CAP;
    this.totalCap = options.totalCap ?? TOTAL_CAP;
    this.attackSec = options.attackSec ?? ATTACK_SEC;
    this.stealFadeSec = options.stealFadeSec ?? STEAL_FADE_SEC;
    this.maxVoiceSec = options.maxVoiceSec ?? MAX_VOICE_SEC;
    this.cache = new DecodeCache({ ctx: deps.ctx, fetchBytes: deps.fetchBytes, now: deps.now }, { budgetBytes: options.budgetBytes, maxDecodes: options.maxDecodes });
    // Released in reverse: the cache's events stop reaching listeners before it is emptied.
    this.store.add(() => this.events.clear());
    this.store.add(() => this.cache.clear());
    this.store.add(this.cache.events.on((event) => this.events.emit(event)));
  }

  /** `baseVolume` is a gain factor; a press still decoding keeps it and its options. */
  press(assetId: string, baseVolume: number, options: PressOptions = {}): PressResult {
    try {
      const pressedAt = this.ctx.currentTime;
      checkFinite(baseVolume, "press", "baseVolume");
      const refused = this.refusal(assetId);
      if (refused) return { kind: "refused", reason: refused };
      const buffer = this.cache.get(assetId);
      if (buffer) return this.startVoice(assetId, buffer, baseVolume, pressedAt, options);
      const waiting = this.pending.get(assetId);
      // One waiting press per sound: five presses during one decode start one voice.
      if (waiting && waiting.gen === this.gen) return { kind: "pending" };
      const token = { gen: this.gen };
      this.pending.set(assetId, token);
      this.cache.load(assetId, { front: true }).then(
        (decoded) => {
          if (this.pending.get(assetId) === token) this.pending.delete(assetId);
          if (token.gen !== this.gen || this.disposed) return;
          try {
            this.startVoice(assetId, decoded, baseVolume, pressedAt, options);
          } catch (error) {
            console.error("[soundboard] start failed", error);
          }
        },
        () => {
          if (this.pending.get(assetId) === token) this.pending.delete(assetId);
        },
      );
      return { kind: "pending" };
    } catch (error) {
      return { kind: "failed", error: errorText(error) };
    }
  }

  /** Decodes each behind any press; failures reach listeners as "decodeError". */
  async preload(assetIds: readonly string[]): Promise<void> {
    const loads: Array<Promise<unknown>> = [];
    for (const assetId of assetIds) {
      const refused = this.refusal(assetId);
      if (refused) {
        if (!this.warnedRefusals.has(assetId)) {
          this.warnedRefusals.add(assetId);
          console.warn(`[soundboard] preload skipped ${assetId}: ${refused === "tooLong" ? `longer than ${MAX_DECODE_SEC} s` : "length unknown"}`);
        }
        continue;
      }
      loads.push(this.cache.load(assetId).catch(() => {}));
    }
    await Promise.all(loads);
  }

  setPinned(assetIdsInPriorityOrder: readonly string[]): void {
    this.cache.pin(assetIdsInPriorityOrder);
  }

  setBaseVolume(assetId: string, gain: number): void {
    checkFinite(gain, "setBaseVolume", "gain");
    for (const voice of this.voices.values()) {
      if (voice.assetId === assetId && !voice.done) voice.trim.rampTo(gain, BASE_VOLUME_RAMP_SEC, { curve: "dBLinear" });
    }
  }

  /** Presses still decoding start nothing; every voice fades in start order. */
  stopAll(fadeSec: number, curve: CurveName = "dBLinear"): void {
    checkFinite(fadeSec, "stopAll", "fadeSec");
    this.gen += 1;
    for (const voice of [...this.voices.values()]) this.fadeOut(voice, Math.max(fadeSec, 1 / this.ctx.sampleRate), curve, "stopAll");
  }

  /** The sleep cut: every voice silenced and ended at once. */
  stopAllNow(): void {
    this.gen += 1;
    for (const voice of [...this.voices.values()]) {
      voice.gain.setNow(0);
      try {
        voice.source.stop();
      } catch {
        // Ended all the same.
      }
      this.finish(voice, "sleep");
    }
  }

  /** Voices that feed Acoustics: not auditions. */
  stageVoiceCount(): number {
    let n = 0;
    for (const voice of this.voices.values()) if (this.counts(voice) && !voice.audition) n += 1;
    return n;
  }

  variedCount(): number {
    let n = 0;
    for (const voice of this.voices.values()) if (this.counts(voice) && voice.range > 0) n += 1;
    return n;
  }

  lastVaried(): { cents: number; range: number } | null {
    return this.last;
  }

  voiceCount(assetId?: string): number {
    let n = 0;
    for (const voice of this.voices.values()) if (this.counts(voice) && (assetId === undefined || voice.assetId === assetId)) n += 1;
    return n;
  }

  cacheStats(): DecodeStats {
    return this.cache.stats();
  }

  on(fn: (event: SoundboardEvent) => void): () => void {
    return this.events.on(fn);
  }

  /** Files changed on disk; voices playing the old buffers play on. */
  invalidate(assetIds: readonly string[]): void {
    for (const assetId of assetIds) {
      this.warnedRefusals.delete(assetId);
      this.cache.drop(assetId);
    }
  }

  /** The library switch. */
  clearCache(): void {
    this.gen += 1;
    this.pending.clear();
    this.warnedRefusals.clear();
    this.cache.clear();
    this.lastCents.clear();
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopAllNow();
    this.disposed = true;
    this.store.dispose();
  }

  private refusal(assetId: string): RefusalReason | null {
    if (!this.durationOf) return null;
    const seconds = this.durationOf(assetId);
    if (typeof seconds !== "number" || !Number.isFinite(seconds)) return "unknownLength";
    return seconds > MAX_DECODE_SEC ? "tooLong" : null;
  }

  private counts(voice: Voice): boolean {
    return !voice.done && voice.ending === null;
  }

  private startVoice(assetId: string, buffer: AudioBuffer, baseVolume: number, pressedAt: number, options: PressOptions): PressResult {
    let own = 0;
    for (const voice of this.voices.values()) if (this.counts(voice) && voice.assetId === assetId) own += 1;
    if (own >= this.perAssetCap) {
      this.events.emit({ type: "capFlash", assetId });
      return { kind: "capped" };
    }
    while (this.voiceCount() >= this.totalCap) {
      const oldest = [...this.voices.values()].find((v) => this.counts(v));
      if (!oldest) break;
      this.fadeOut(oldest, this.stealFadeSec, "equalGain", "stolen");
    }

    const range = clampPitchRange(options.pitchRange);
    const cents = range === 0 ? 0 : drawCents(range, this.lastCents.get(assetId) ?? null, this.random);
    if (range > 0) {
      this.lastCents.set(assetId, cents);
      this.last = { cents, range };
    }

    const id = ++this.nextId;
    const ctx = this.ctx;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    if (cents !== 0) source.detune.value = cents;
    const gainNode = ctx.createGain();
    gainNode.gain.value = 1;
    const gain = new Fader(gainNode.gain, ctx, 1, `sb${id}.gain`);
    const trimNode = ctx.createGain();
    trimNode.gain.value = baseVolume;
    const trim = new Fader(trimNode.gain, ctx, baseVolume, `sb${id}.trim`);
    const attackNode = ctx.createGain();
    attackNode.gain.value = 0;
    const envelope = ctx.createBufferSource();
    const shape = this.attackEnvelope();
    envelope.buffer = shape;
    envelope.loop = true;
    envelope.loopStart = (shape.length - QUANTUM) / shape.sampleRate;
    envelope.loopEnd = shape.duration;
    source.connect(attackNode);
    envelope.connect(attackNode.gain);
    attackNode.connect(gainNode);
    gainNode.connect(trimNode);
    const audition = options.audition === true;
    trimNode.connect(audition ? this.previewOutput : this.output);

    // The sound first, then its envelope: whichever lands late, the envelope starts no earlier
    // than the sound and rises from silence. It ends by itself a quantum after the sound would,
    // counted from wherever it really started: a voice that plays to its end is told so before
    // its last quantum has surely rendered, and an envelope stopped then cut that quantum off.
    const attackStart = gain.earliestStart();
    const attackEnd = attackStart + (shape.length - QUANTUM) / shape.sampleRate;
    const long = buffer.duration > this.maxVoiceSec;
    const playSec = Math.min(buffer.duration, this.maxVoiceSec) / rateOf(cents);
    source.start(attackStart);
    envelope.start(attackStart, 0, playSec + QUANTUM / ctx.sampleRate);
    let playedOut = false;
    const voice: Voice = {
      id,
      assetId,
      source,
      gain,
      trim,
      long,
      cents,
      range,
      audition,
      attackStart,
      attackEnd,
      ending: null,
      endAt: Infinity,
      fadeStart: null,
      fadeSec: null,
      pending: null,
      timer: null,
      done: false,
      store: new DisposableStore(),
    };
    // Released in reverse: no wait or end is heard from a voice whose nodes are coming apart.
    voice.store.add(this.cache.retain(assetId, buffer));
    voice.store.add(() => {
      for (const node of [source, envelope, attackNode, gainNode, trimNode]) {
        try {
          node.disconnect();
        } catch {
          // Already apart.
        }
      }
    });
    // A voice that is stopped is silent by then, so its envelope may stop at once.
    voice.store.add(() => {
      if (playedOut) return;
      try {
        envelope.stop();
      } catch {
        // Never started.
      }
    });
    voice.store.add(() => (source.onended = null));
    voice.store.add(() => this.cancelTimer(voice));
    if (long) {
      const cut = gain.rampTo(0, this.stealFadeSec, { curve: "equalGain", at: attackStart + playSec - this.stealFadeSec });
      source.stop(cut.end);
      voice.endAt = cut.end;
      voice.fadeStart = cut.start;
      voice.fadeSec = cut.end - cut.start;
    }
    source.onended = () => {
      playedOut = true;
      this.finish(voice, voice.ending ?? (long ? "safetyCut" : "ended"));
    };
    this.voices.set(id, voice);
    this.events.emit({ type: "voiceStart", voiceId: id, assetId, at: attackStart, durationSec: playSec, cents, range });
    return { kind: "started", voiceId: id, assetId, startAt: attackStart, pressedAt, cents };
  }

  /** 0 to 1 on a straight line over the attack, then a quantum of 1 that the envelope loops on. */
  private attackEnvelope(): AudioBuffer {
    if (this.attackShape) return this.attackShape;
    const sr = this.ctx.sampleRate;
    const frames = Math.max(1, Math.round(this.attackSec * sr));
    const shape = this.ctx.createBuffer(1, frames + QUANTUM, sr);
    const data = shape.getChannelData(0);
    for (let k = 0; k < data.length; k++) data[k] = Math.min(1, k / frames);
    this.attackShape = shape;
    return shape;
  }

  // A voice stops counting at once; a later, longer fade never slows a stop down, and a short
  // fade under way is never cut into.
  private fadeOut(voice: Voice, fadeSec: number, curve: CurveName, reason: EndReason): void {
    if (voice.done) return;
    const earliest = voice.gain.earliestStart();
    const shortUnderWay = voice.fadeSec !== null && voice.fadeSec <= this.stealFadeSec + 1e-9 && voice.fadeStart! < earliest;
    if (earliest + fadeSec >= voice.endAt || shortUnderWay) {
      voice.ending ??= reason;
      return;
    }
    const now = this.ctx.currentTime;
    const attackRenderedAt = voice.attackEnd + QUANTUM / this.ctx.sampleRate;
    // The onset is heard whole before any fade begins.
    if (voice.attackStart < earliest && !hasReached(now, attackRenderedAt) && this.ctx.state !== "closed") {
      if (!voice.pending || fadeSec < voice.pending.fadeSec) {
        voice.pending = { fadeSec, curve };
        voice.ending = reason;
      } else {
        voice.ending ??= reason;
      }
      this.arm(voice, attackRenderedAt, () => {
        const pendingFade = voice.pending;
        if (pendingFade) this.fadeOut(voice, pendingFade.fadeSec, pendingFade.curve, voice.ending ?? reason);
      });
      return;
    }
    voice.ending = reason;
    voice.pending = null;
    const ramp = voice.gain.rampTo(0, fadeSec, { curve });
    voice.endAt = ramp.end;
    voice.fadeStart = ramp.start;
    voice.fadeSec = ramp.end - ramp.start;
    this.stopWhenSilent(voice);
  }

  // The source is stopped only once its fade to 0 has rendered, so stopping it can only silence
  // a quantum that is already silent.
  private stopWhenSilent(voice: Voice): void {
    this.cancelTimer(voice);
    const silentAt = voice.endAt + QUANTUM / this.ctx.sampleRate;
    if (!hasReached(this.ctx.currentTime, silentAt) && this.ctx.state !== "closed") {
      this.arm(voice, silentAt, () => this.stopWhenSilent(voice));
      return;
    }
    try {
      voice.source.stop();
    } catch (error) {
      console.warn("[soundboard] stop failed", error);
    }
    this.finish(voice, voice.ending ?? "stopAll");
  }

  // On the audio clock itself: a suspended context holds the wait until it runs again.
  private arm(voice: Voice, atSec: number, action: () => void): void {
    this.cancelTimer(voice);
    voice.timer = this.audioTimers.at(atSec, () => {
      voice.timer = null;
      if (!voice.done) action();
    });
  }

  private cancelTimer(voice: Voice): void {
    voice.timer?.cancel();
    voice.timer = null;
  }

  private finish(voice: Voice, reason: EndReason): void {
    if (voice.done) return;
    voice.done = true;
    voice.pending = null;
    this.voices.delete(voice.id);
    voice.store.dispose();
    this.events.emit({ type: "voiceEnd", voiceId: voice.id, assetId: voice.assetId, reason });
  }
}
