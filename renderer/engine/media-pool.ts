// Media voices are reused, never re-created to change their asset; a few clean ones wait idle.
import { mediaUrl } from "./media-url";
import { type LoadCounters, PooledVoice, type VoiceContext, type VoiceEnv } from "./pooled-voice";
import type { Timers } from "../../shared/timers";

const IDLE_POOL = 2;
const LOAD_TIMEOUT_MS = 8000;
/** How long a warmed voice waits for the load that asks for it; a press lasts far less. */
export const WARM_HOLD_MS = 3000;

interface MediaPoolDeps {
  context: VoiceContext;
  timers: Timers;
  urlOf?: (assetId: string) => string;
  createElement?: () => HTMLMediaElement;
}

export interface MediaPoolOptions {
  idleTarget?: number;
  loadTimeoutMs?: number;
  warmHoldMs?: number;
}

interface PoolStats {
  live: number;
  reserved: number;
  idle: number;
  created: number;
  disposed: number;
  loads: number;
  retries: number;
  failures: number;
}

export class MediaPool {
  private readonly idle: PooledVoice[] = [];
  private readonly live = new Set<PooledVoice>();
  private readonly reserved = new Set<PooledVoice>();
  private readonly counters: LoadCounters = { loads: 0, retries: 0, failures: 0 };
  private created = 0;
  private lastId = 0;
  private disposed = 0;
  private readonly idleTarget: number;
  private readonly warmHoldMs: number;
  private readonly env: VoiceEnv;
  private readonly createElement: () => HTMLMediaElement;
  private warmed: { assetId: string; voice: PooledVoice; timer: ReturnType<Timers["setTimeout"]> | null } | null = null;

  constructor(deps: MediaPoolDeps, options: MediaPoolOptions = {}) {
    const idleTarget = options.idleTarget ?? IDLE_POOL;
    const loadTimeoutMs = options.loadTimeoutMs ?? LOAD_TIMEOUT_MS;
    if (!Number.isInteger(idleTarget) || idleTarget < 0) throw new RangeError(`MediaPool: idle target ${idleTarget}`);
    if (!(Number.isFinite(loadTimeoutMs) && loadTimeoutMs > 0)) throw new RangeError(`MediaPool: load time-out ${loadTimeoutMs}`);
    this.idleTarget = idleTarget;
    this.warmHoldMs = options.warmHoldMs ?? WARM_HOLD_MS;
    this.createElement = deps.createElement ?? (() => document.createElement("audio"));
    this.env = {
      context: deps.context,
      timers: deps.timers,
      urlOf: deps.urlOf ?? ((assetId) => mediaUrl(assetId)),
      counters: this.counters,
      loadTimeoutMs,
      release: (voice) => this.release(voice),
      nextId: () => ++this.lastId,
    };
  }

  /**
   * The most recently idled voice, or a new one; clean, disconnected, seam at 1. Asked for the
   * asset a voice was warmed with, it hands that voice over, its media already on the way.
   */
  acquire(assetId?: string): PooledVoice {
    const warmed = this.warmed;
    if (warmed && assetId !== undefined && warmed.assetId === assetId) {
      if (warmed.timer !== null) this.env.timers.clearTimeout(warmed.timer);
      this.warmed = null;
      return warmed.voice;
    }
    const voice = this.take();
    this.live.add(voice);
    return voice;
  }

  /**
   * Starts fetching an asset on a voice of its own ahead of the load that will ask for it (a press
   * that may become a pick), so the media's first bytes need not wait for that load. The voice stays
   * silent and disconnected; unclaimed within `holdMs` (`WARM_HOLD_MS`; null holds it until the
   * cancel), or when another asset is warmed or the returned cancel is called, it goes back to the
   * pool unheard.
   */
  warm(assetId: string, holdMs: number | null = this.warmHoldMs): () => void {
    const held = this.warmed;
    if (held?.assetId === assetId) {
      // The same asset again: its media stays on the way, under the newer hold.
      if (held.timer !== null) this.env.timers.clearTimeout(held.timer);
      held.timer = this.holdTimer(holdMs);
      return this.cancelWarm(held);
    }
    this.dropWarm();
    const voice = this.take();
    this.live.add(voice);
    voice.preload(assetId);
    const warmed = { assetId, voice, timer: this.holdTimer(holdMs) };
    this.warmed = warmed;
    return this.cancelWarm(warmed);
  }

  /** A permanent voice: never live, never idle. */
  reserve(): PooledVoice {
    const voice = this.take();
    this.reserved.add(voice);
    return voice;
  }

  release(voice: PooledVoice): void {
    if (this.reserved.has(voice)) {
      voice.reset();
      return;
    }
    if (!this.live.delete(voice)) return;
    voice.reset();
    if (this.idle.length < this.idleTarget) this.idle.push(voice);
    else this.disposeVoice(voice);
  }

  trim(): void {
    while (this.idle.length > this.idleTarget) this.disposeVoice(this.idle.pop()!);
  }

  /** Disposes every voice the pool made, live, reserved and idle; their owners must be done with them. */
  dispose(): void {
    if (this.warmed?.timer) this.env.timers.clearTimeout(this.warmed.timer);
    this.warmed = null;
    for (const voice of [...this.live, ...this.reserved]) voice.reset();
    for (const voice of [...this.live, ...this.reserved, ...this.idle.splice(0)]) this.disposeVoice(voice);
    this.live.clear();
    this.reserved.clear();
  }

  stats(): PoolStats {
    return {
      live: this.live.size,
      reserved: this.reserved.size,
      idle: this.idle.length,
      created: this.created,
      disposed: this.disposed,
      ...this.counters,
    };
  }

  private holdTimer(holdMs: number | null): ReturnType<Timers["setTimeout"]> | null {
    return holdMs === null ? null : this.env.timers.setTimeout(() => this.dropWarm(), holdMs);
  }

  private cancelWarm(warmed: NonNullable<MediaPool["warmed"]>): () => void {
    return () => {
      if (this.warmed === warmed) this.dropWarm();
    };
  }

  private dropWarm(): void {
    const warmed = this.warmed;
    if (!warmed) return;
    this.warmed = null;
    if (warmed.timer !== null) this.env.timers.clearTimeout(warmed.timer);
    this.release(warmed.voice);
  }

  private take(): PooledVoice {
    const waiting = this.idle.pop();
    if (waiting) return waiting;
    const element = this.createElement();
    element.crossOrigin = "anonymous";
    element.preload = "auto";
    this.created += 1;
    return new PooledVoice(element, this.env);
  }

  private disposeVoice(voice: PooledVoice): void {
    voice.dispose();
    this.disposed += 1;
  }
}
