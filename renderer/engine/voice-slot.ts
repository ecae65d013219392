// One voice as a loop player drives it: what it holds, whether it is ready, and who waits for that.
// Only the latest load or seek decides readiness, so an overtaken one can never mark it ready.
import { DisposableStore } from "../../shared/disposable";
import { LoadError } from "./load-error";
import type { SlotRole } from "./loop-event";
import type { TrackSrc } from "./loop-track";
import type { PooledVoice } from "./pooled-voice";
import type { TimerHandle } from "../../shared/timers";

interface Waiter {
  /** The player's generation when the wait began; a later one drops it. */
  gen: number;
  ok: () => void;
  dropped?: () => void;
}

export interface VoiceSlotHooks {
  /** The player's generation now. */
  generation(): number;
  /** Runs after the slot became ready and its waiters were told. */
  ready(slot: VoiceSlot): void;
}

/** What a slot carries as plain data, beside its live voice; the slot swaps in a new one for every change. */
export interface SlotRecord {
  /** The pooled voice: its element, its seam fader and its id; a live object, held by reference. */
  readonly voice: PooledVoice;
  /** "current" (heard, or to be heard), "incoming" (B of a seam) or "idle". */
  readonly role: SlotRole;
  /** The track it holds or is loading. */
  readonly src: TrackSrc;
  /** Its seam's "on" value: 1 for a plain loop, the track's base volume in a playlist. */
  readonly g: number;
  /** Play was asked for and not undone by a pause or a park. */
  readonly playCalled: boolean;
  /** The element reached playing since play was asked. */
  readonly playing: boolean;
  /** It fades out on its seam before it parks. */
  readonly leaving: boolean;
  /** Its next pass gets the extra margin of a sought VBR MP3 with a Xing header. */
  readonly xingExtra: boolean;
  /** It was heard when the voices paused, so the resume plays it again. */
  readonly resume: boolean;
  /** The position it paused at, or null. */
  readonly stored: number | null;
  /** Its stall or play watch, or null. */
  readonly stallTimer: TimerHandle | null;
}

/** What a change of a slot's record may set; its voice stays. */
export type SlotChanges = Partial<Omit<SlotRecord, "voice">>;

export function slotRecord(voice: PooledVoice, role: SlotRole, src: TrackSrc): SlotRecord {
  return Object.freeze({
    voice,
    role,
    src,
    g: 1,
    playCalled: false,
    playing: false,
    leaving: false,
    xingExtra: false,
    resume: false,
    stored: null,
    stallTimer: null,
  });
}

export function withSlotChanges(record: SlotRecord, changes: SlotChanges): SlotRecord {
  return Object.freeze({ ...record, ...changes });
}

/** No longer asked to play: what a pause of its element leaves. */
export const HALTED: SlotChanges = Object.freeze({ playCalled: false, playing: false, leaving: false });

/** Nothing kept for a resume. */
export const NOTHING_STORED: SlotChanges = Object.freeze({ resume: false, stored: null });

export class VoiceSlot {
  /** The voice's listeners, removed when the slot dies. */
  private readonly subs = new DisposableStore();
  /** Loads and seeks begun; only the latest one's completion changes `ready` and `busy`. */
  private op = 0;
  /** Callbacks waiting for `ready`. */
  private waiters: Waiter[] = [];
  private aliveValue = true;
  private readyValue = false;
  private busyValue = false;
  private loadTargetValue = 0;
  private recordValue: SlotRecord;

  constructor(voice: PooledVoice, role: SlotRole, src: TrackSrc, private readonly hooks: VoiceSlotHooks) {
    this.recordValue = slotRecord(voice, role, src);
  }

  /** The slot's plain data as it stands now. */
  get record(): SlotRecord {
    return this.recordValue;
  }

  /** Swaps in the record with `changes` over it, and returns it. */
  revise(changes: SlotChanges): SlotRecord {
    this.recordValue = withSlotChanges(this.recordValue, changes);
    return this.recordValue;
  }

  get voice(): PooledVoice {
    return this.recordValue.voice;
  }

  get role(): SlotRole {
    return this.recordValue.role;
  }

  get src(): TrackSrc {
    return this.recordValue.src;
  }

  get g(): number {
    return this.recordValue.g;
  }

  get playCalled(): boolean {
    return this.recordValue.playCalled;
  }

  get playing(): boolean {
    return this.recordValue.playing;
  }

  get leaving(): boolean {
    return this.recordValue.leaving;
  }

  get xingExtra(): boolean {
    return this.recordValue.xingExtra;
  }

  get resume(): boolean {
    return this.recordValue.resume;
  }

  get stored(): number | null {
    return this.recordValue.stored;
  }

  get stallTimer(): TimerHandle | null {
    return this.recordValue.stallTimer;
  }

  /** False once the voice went back to the pool. */
  get alive(): boolean {
    return this.aliveValue;
  }

  /** The element holds `src` at `loadTarget` and can play. */
  get ready(): boolean {
    return this.readyValue;
  }

  /** A load or seek is under way. */
  get busy(): boolean {
    return this.busyValue;
  }

  /** The position in seconds of the latest load or seek. */
  get loadTarget(): number {
    return this.loadTargetValue;
  }

  /** Its element can no longer be trusted to hold `src`: the next resume loads it again. */
  unready(): void {
    this.readyValue = false;
  }

  listen(...unsubscribes: Array<() => void>): void {
    for (const unsubscribe of unsubscribes) this.subs.add(unsubscribe);
  }

  /** Loads `src` at `position`; with `needsLength` a track that ends up without a length fails. Gives the element's length. */
  async load(position: number, signal?: AbortSignal, needsLength = false): Promise<number | null> {
    const op = this.begin(position);
    const track = this.src;
    try {
      const { elementDuration } = await this.voice.load(track.assetId, { startAt: position, signal });
      if (needsLength && op === this.op) {
        if (track.D === null && track.kind === "other" && elementDuration !== null) track.D = elementDuration;
        if (track.D === null) throw new LoadError("error", `no length for ${track.assetId}`);
      }
      this.finish(op);
      return elementDuration;
    } finally {
      if (op === this.op) this.busyValue = false;
    }
  }

  async seek(position: number): Promise<void> {
    const op = this.begin(position);
    try {
      await this.voice.seekTo(position);
      this.finish(op);
    } finally {
      if (op === this.op) this.busyValue = false;
    }
  }

  private begin(position: number): number {
    this.readyValue = false;
    this.busyValue = true;
    this.loadTargetValue = position;
    return ++this.op;
  }

  private finish(op: number): void {
    if (op !== this.op) return;
    this.busyValue = false;
    if (!this.aliveValue) return;
    this.readyValue = true;
    const gen = this.hooks.generation();
    for (const w of this.waiters.splice(0)) {
      if (w.gen === gen) w.ok();
      else w.dropped?.();
    }
    this.hooks.ready(this);
  }

  /** Runs `ok` once ready in this generation; `dropped` when the wait is dropped instead. */
  whenReady(ok: () => void, dropped?: () => void): void {
    if (this.readyValue) ok();
    else this.waiters.push({ gen: this.hooks.generation(), ok, dropped });
  }

  /** True once ready, false when the wait was dropped. */
  readyOrDropped(): Promise<boolean> {
    return new Promise((resolve) => this.whenReady(() => resolve(true), () => resolve(false)));
  }

  dropWaiters(): void {
    for (const w of this.waiters.splice(0)) w.dropped?.();
  }

  /** The element pauses and the slot is no longer asked to play. */
  halt(): void {
    this.voice.pause();
    this.revise(HALTED);
  }

  /** The slot dies: its listeners go, its waiters are dropped and its voice returns to the pool. */
  dispose(): void {
    if (!this.aliveValue) return;
    this.aliveValue = false;
    this.subs.dispose();
    this.dropWaiters();
    this.voice.release();
  }
}
