// The loop player's side of its voice slots: taking a voice from the pool, playing it and parking it.
import type { LoopCore } from "./loop-core";
import type { SlotRole } from "./loop-event";
import type { TrackSrc } from "./loop-track";
import { VoiceSlot } from "./voice-slot";

/** What the slots need of the player's other parts. */
export interface VoiceSlotsPeers {
  /** The slot's element ended. */
  ended(slot: VoiceSlot): void;
  voiceError(slot: VoiceSlot, reason: "error" | "stall"): void;
  watchStall(slot: VoiceSlot): void;
  watchPlay(slot: VoiceSlot): void;
  clearStall(slot: VoiceSlot): void;
  loadFailed(slot: VoiceSlot, error: unknown): void;
  /** A playlist slot became ready. */
  slotReady(slot: VoiceSlot): void;
  /** The track a parked playlist slot should hold next, or null. */
  trackFor(slot: VoiceSlot): TrackSrc | null;
}

export class VoiceSlots {
  constructor(
    private readonly core: LoopCore,
    private readonly peers: VoiceSlotsPeers,
  ) {}

  acquire(role: SlotRole): VoiceSlot {
    const core = this.core;
    const voice = core.deps.acquire();
    const slot = new VoiceSlot(voice, role, core.base, {
      generation: () => core.gen,
      ready: (s) => {
        if (core.sequence) this.peers.slotReady(s);
      },
    });
    core.slots.push(slot);
    core.emit({ type: "voiceAcquired", voice, role });
    if (role === "incoming") voice.seam.resetIdle(0);
    voice.connect(core.deps.output);
    slot.listen(
      voice.on("ended", () => this.peers.ended(slot)),
      voice.on("error", () => this.peers.voiceError(slot, "error")),
      voice.on("waiting", () => this.peers.watchStall(slot)),
      voice.on("stalled", () => this.peers.watchStall(slot)),
    );
    return slot;
  }

  /** Loads the slot's track; in a playlist a track that ends up without a length fails. */
  load(slot: VoiceSlot, position: number, signal?: AbortSignal): Promise<number | null> {
    return slot.load(position, signal, this.core.sequence !== null);
  }

  /** Loads the slot's track at `position`; a failure goes to the load-failure path. */
  reload(slot: VoiceSlot, position = 0): void {
    this.load(slot, position).catch((error) => this.peers.loadFailed(slot, error));
  }

  /** Seeks the slot; a failure goes to the load-failure path. */
  reseek(slot: VoiceSlot, position = 0): void {
    slot.seek(position).catch((error) => this.peers.loadFailed(slot, error));
  }

  /** True once the element plays; false when superseded; a refusal is thrown. */
  async play(slot: VoiceSlot): Promise<boolean> {
    const gen = this.core.gen;
    slot.playCalled = true;
    this.peers.watchPlay(slot);
    const isSuperseded = () => gen !== this.core.gen || !slot.alive || !slot.playCalled;
    try {
      await slot.voice.play();
    } catch (error) {
      if (isSuperseded()) return false;
      this.peers.clearStall(slot);
      slot.playCalled = false;
      throw error;
    }
    if (isSuperseded()) return false;
    this.peers.clearStall(slot);
    slot.playing = true;
    return true;
  }

  park(slot: VoiceSlot, reset: boolean): void {
    slot.halt();
    slot.resume = false;
    slot.stored = null;
    this.peers.clearStall(slot);
    if (reset) slot.voice.seam.resetIdle(0);
    slot.role = "idle";
    // A playlist voice takes the track it should hold next; otherwise it waits at 0 for its turn.
    const next = this.core.sequence ? this.peers.trackFor(slot) : null;
    if (next && next !== slot.src) {
      slot.src = next;
      this.reload(slot);
    } else {
      this.reseek(slot);
    }
  }
}
