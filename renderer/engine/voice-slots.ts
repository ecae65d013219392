// The loop player's voice slots: acquiring, loading, seeking, playing and parking a voice.
import { LoadError } from "./load-error";
import type { LoopCore, VoiceSlot } from "./loop-core";
import type { SlotRole } from "./loop-event";

export class VoiceSlots {
  constructor(private readonly core: LoopCore) {}

  acquire(role: SlotRole): VoiceSlot {
    const voice = this.core.deps.acquire();
    const slot: VoiceSlot = {
      voice,
      subs: [],
      alive: true,
      role,
      src: this.core.base,
      g: 1,
      ready: false,
      busy: false,
      op: 0,
      loadTarget: 0,
      waiters: [],
      playCalled: false,
      playing: false,
      leaving: false,
      xingExtra: false,
      resume: false,
      stored: null,
      stallTimer: null,
    };
    this.core.slots.push(slot);
    this.core.emit({ type: "voiceAcquired", voice, role });
    if (role === "incoming") voice.seam.resetIdle(0);
    voice.connect(this.core.deps.output);
    slot.subs.push(
      voice.on("ended", () => this.core.seams.onEnded(slot)),
      voice.on("error", () => this.core.recovery.onVoiceError(slot, "error")),
      voice.on("waiting", () => this.core.recovery.watchStall(slot)),
      voice.on("stalled", () => this.core.recovery.watchStall(slot)),
    );
    return slot;
  }

  async loadSlot(slot: VoiceSlot, position: number, signal?: AbortSignal): Promise<number | null> {
    const op = ++slot.op;
    slot.ready = false;
    slot.busy = true;
    slot.loadTarget = position;
    const track = slot.src;
    try {
      const { elementDuration } = await slot.voice.load(track.assetId, { startAt: position, signal });
      if (this.core.sequence && op === slot.op) {
        if (track.D === null && track.kind === "other" && elementDuration !== null) track.D = elementDuration;
        if (track.D === null) throw new LoadError("error", `no length for ${track.assetId}`);
      }
      if (op === slot.op) slot.busy = false;
      if (slot.alive && op === slot.op) this.markReady(slot);
      return elementDuration;
    } finally {
      if (op === slot.op) slot.busy = false;
    }
  }

  async seekSlot(slot: VoiceSlot, position: number): Promise<void> {
    const op = ++slot.op;
    slot.ready = false;
    slot.busy = true;
    slot.loadTarget = position;
    try {
      await slot.voice.seekTo(position);
      if (op === slot.op) slot.busy = false;
      if (slot.alive && op === slot.op) this.markReady(slot);
    } finally {
      if (op === slot.op) slot.busy = false;
    }
  }

  private markReady(slot: VoiceSlot): void {
    slot.ready = true;
    const waiters = slot.waiters.splice(0);
    for (const w of waiters) {
      if (w.gen === this.core.gen) w.ok();
      else w.dropped?.();
    }
    if (this.core.sequence) this.core.playlist.onSlotReady(slot);
  }

  whenReady(slot: VoiceSlot, ok: () => void, dropped?: () => void): void {
    if (slot.ready) ok();
    else slot.waiters.push({ gen: this.core.gen, ok, dropped });
  }

  whenReadyP(slot: VoiceSlot): Promise<boolean> {
    return new Promise((resolve) => this.whenReady(slot, () => resolve(true), () => resolve(false)));
  }

  flushWaiters(slot: VoiceSlot): void {
    for (const w of slot.waiters.splice(0)) w.dropped?.();
  }

  /** True once the element plays; false when superseded; a refusal is thrown. */
  async playSlot(slot: VoiceSlot): Promise<boolean> {
    const gen = this.core.gen;
    slot.playCalled = true;
    this.core.recovery.watchPlay(slot);
    const isSuperseded = () => gen !== this.core.gen || !slot.alive || !slot.playCalled;
    try {
      await slot.voice.play();
    } catch (error) {
      if (isSuperseded()) return false;
      this.core.recovery.clearStall(slot);
      slot.playCalled = false;
      throw error;
    }
    if (isSuperseded()) return false;
    this.core.recovery.clearStall(slot);
    slot.playing = true;
    return true;
  }

  park(slot: VoiceSlot, reset: boolean): void {
    slot.voice.pause();
    slot.playCalled = false;
    slot.playing = false;
    slot.leaving = false;
    slot.resume = false;
    slot.stored = null;
    this.core.recovery.clearStall(slot);
    if (reset) slot.voice.seam.resetIdle(0);
    slot.role = "idle";
    // A playlist voice takes the track it should hold next; otherwise it waits at 0 for its turn.
    const next = this.core.sequence ? this.core.playlist.trackFor(slot) : null;
    let work: Promise<unknown>;
    if (next && next !== slot.src) {
      slot.src = next;
      work = this.loadSlot(slot, 0);
    } else {
      work = this.seekSlot(slot, 0);
    }
    work.catch((error) => this.core.recovery.onLoadFailure(slot, error));
  }
}
