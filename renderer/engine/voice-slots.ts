// The loop player's side of its voice slots: taking a voice from the pool, playing it and parking it.
import type { SlotRole } from "./loop-event";
import type { TrackSrc } from "./loop-track";
import type { PooledVoice } from "./pooled-voice";
import { NOTHING_STORED, VoiceSlot } from "./voice-slot";

/** What the slots are given by the player: the pool, the output and the player's generation. */
export interface VoiceSlotsHost {
  /** Given the asset the voice is for, a voice warmed with it is handed over. */
  acquireVoice(assetId?: string): PooledVoice;
  /** Every voice connects here. */
  readonly output: AudioNode;
  /** A new slot's track until it is given its own. */
  readonly base: TrackSrc;
  readonly isPlaylist: boolean;
  generation(): number;
  /** A slot joined the player's voices. */
  added(slot: VoiceSlot, role: SlotRole): void;
}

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
    private readonly host: VoiceSlotsHost,
    private readonly peers: VoiceSlotsPeers,
  ) {}

  acquire(role: SlotRole): VoiceSlot {
    const host = this.host;
    const voice = host.acquireVoice(host.base.assetId);
    const slot = new VoiceSlot(voice, role, host.base, {
      generation: () => host.generation(),
      ready: (s) => {
        if (host.isPlaylist) this.peers.slotReady(s);
      },
    });
    host.added(slot, role);
    if (role === "incoming") voice.seam.resetIdle(0);
    voice.connect(host.output);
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
    return slot.load(position, signal, this.host.isPlaylist);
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
    const gen = this.host.generation();
    slot.revise({ playCalled: true });
    this.peers.watchPlay(slot);
    const isSuperseded = () => gen !== this.host.generation() || !slot.alive || !slot.playCalled;
    try {
      await slot.voice.play();
    } catch (error) {
      if (isSuperseded()) return false;
      this.peers.clearStall(slot);
      slot.revise({ playCalled: false });
      throw error;
    }
    if (isSuperseded()) return false;
    this.peers.clearStall(slot);
    slot.revise({ playing: true });
    return true;
  }

  park(slot: VoiceSlot, reset: boolean): void {
    slot.halt();
    slot.revise(NOTHING_STORED);
    this.peers.clearStall(slot);
    if (reset) slot.voice.seam.resetIdle(0);
    slot.revise({ role: "idle" });
    // A playlist voice takes the track it should hold next; otherwise it waits at 0 for its turn.
    const next = this.host.isPlaylist ? this.peers.trackFor(slot) : null;
    if (next && next !== slot.src) {
      slot.revise({ src: next });
      this.reload(slot);
    } else {
      this.reseek(slot);
    }
  }
}
