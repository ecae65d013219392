// Plays one source without a gap on pooled media voices (two, or three for a loop whose next seam
// comes while its last pass still sounds): each pass's end crossfades into the next voice on a
// seam planned on the audio clock, and a playlist crossfades track into track.
// Every asynchronous step captures the generation and does nothing once it has moved on.
import { NO_TRACKS_TEXT } from "./cursor-sequence";
import { isSilentFrom } from "./envelope-model";
import { LoadError, isLoadAborted } from "./load-error";
import { LoopCore, checkCrossfade, loopSettings, superseded } from "./loop-core";
import type { DurationWait } from "./loop-core";
import type { LoopDeps, LoopEvent, LoopOptions, LoopSnapshot, LoopState, SlotRole } from "./loop-event";
import { type LoopPass, type PassChanges, samePass, withChanges } from "./loop-pass";
import { seamLength } from "./loop-plan";
import { LoopPlaylist, type PlaylistPeers } from "./loop-playlist";
import { LoopRecovery, type RecoveryPeers } from "./loop-recovery";
import { LoopSeams, type SeamsPeers } from "./loop-seams";
import { LoopSkips, type SkipsPeers } from "./loop-skips";
import type { LoopKind, LoopSource } from "./loop-source";
import type { PooledVoice } from "./pooled-voice";
import type { VoiceSlot } from "./voice-slot";
import { VoiceSlots } from "./voice-slots";
import type { LoopTransitions } from "./loop-transitions";

export { NO_TRACKS_TEXT };

/**
 * Holds the commands and the wiring, while the mutable state sits in one LoopCore that the parts
 * share. A run goes prepare(), then start(), with pausing, resuming and skipping handed on to the
 * parts. A stopped or failed player can be prepared again, so nothing here may assume it runs
 * once.
 */
export class LoopPlayer {
  private readonly core: LoopCore;
  private readonly slots: VoiceSlots;
  private readonly seams: LoopSeams;
  private readonly playlist: LoopPlaylist;
  private readonly skips: LoopSkips;
  private readonly recovery: LoopRecovery;

  // The parts know each other only through the few calls each names; the player wires them here.
  constructor(src: LoopSource, deps: LoopDeps, opts: LoopOptions) {
    const settings = loopSettings(src, opts);
    const core = new LoopCore(settings, deps, opts);
    this.core = core;
    const to = new PlayerTransitions(core);
    // These arrows read `this.recovery` and `this.skips` when called, not when made. Both fields
    // are still unassigned here, so passing the methods themselves would fail in the constructor.
    const loadFailed = (slot: VoiceSlot, error: unknown) => this.recovery.onLoadFailure(slot, error);
    const pursue = () => this.skips.pursue();
    this.slots = new VoiceSlots(
      {
        acquireVoice: (assetId) => deps.acquire(assetId),
        output: deps.output,
        base: settings.base,
        isPlaylist: settings.sequence !== null,
        // A function rather than a number, so the slots compare against the generation of the
        // moment and not the one at construction.
        generation: () => core.gen,
        added: (slot, role) => to.slotAdded(slot, role),
      },
      {
        ended: (slot) => this.seams.onEnded(slot),
        voiceError: (slot, reason) => this.recovery.onVoiceError(slot, reason),
        watchStall: (slot) => this.recovery.watchStall(slot),
        watchPlay: (slot) => this.recovery.watchPlay(slot),
        clearStall: (slot) => this.recovery.clearStall(slot),
        loadFailed,
        slotReady: (slot) => this.playlist.onSlotReady(slot),
        trackFor: (slot) => this.playlist.trackFor(slot),
      },
    );
    // Inside the getter below, `this` is the peers object, so the player needs a name of its own.
    const player = this;
    const seamsPeers: SeamsPeers = {
      // Made after the passes, which reach it only once playing.
      get playlist() {
        return player.playlist;
      },
      pursue,
      loadFailed,
      fail: (reason) => to.fail(reason),
    };
    this.seams = new LoopSeams(settings, core, core, this.slots, seamsPeers, to);
    const playlistPeers: PlaylistPeers = {
      seams: this.seams,
      skip: (dir) => this.skips.skip(dir),
      landSilent: (target) => this.skips.landSilent(target),
      pursue,
    };
    this.playlist = new LoopPlaylist(settings, core, core, this.slots, playlistPeers, to);
    const skipsPeers: SkipsPeers = {
      seams: this.seams,
      playlist: this.playlist,
      takeOver: (slot, track, position) => this.recovery.takeOver(slot, track, position),
    };
    this.skips = new LoopSkips(settings, core, core, this.slots, skipsPeers, to);
    const recoveryPeers: RecoveryPeers = {
      seams: this.seams,
      playlist: this.playlist,
      startFresh: (slot, gen) => this.skips.startFresh(slot, gen),
      landSilent: (target) => this.skips.landSilent(target),
      pursue,
    };
    this.recovery = new LoopRecovery(settings, core, core, this.slots, recoveryPeers, to);
  }

  get state(): LoopState {
    return this.core.state;
  }

  get voices(): PooledVoice[] {
    return this.core.slots.map((s) => s.voice);
  }

  get elementsInUse(): number {
    return this.core.slots.length;
  }

  on(fn: (event: LoopEvent) => void): () => void {
    return this.core.events.on(fn);
  }

  /**
   * Brings the player to "ready" or rejects. A playlist hands the work to its own part; a single
   * loop loads one voice and then makes sure a duration is known, from the source, from
   * setDuration() or, for kind "other", from the element.
   */
  async prepare(signal?: AbortSignal): Promise<void> {
    const from = this.core.state;
    if (from !== "idle" && from !== "stopped" && from !== "failed") throw new Error(`LoopPlayer.prepare() in state ${from}`);
    this.core.teardown();
    // stop() and freeze() clear this flag, so a second run has to set it again before it emits
    // anything.
    this.core.eventsOn = true;
    this.core.started = false;
    this.core.failures = 0;
    this.core.nextIndex = 0;
    this.core.trackFailures.clear();
    this.core.state = "loading";
    // Read after the teardown, so a generation moved on there does not make this run look
    // superseded.
    const gen = this.core.gen;
    if (this.core.settings.sequence) {
      this.core.unsubscribeSequence = this.core.settings.sequence.onChange((change) => this.playlist.onSeqChange(change));
      return this.playlist.prepareSequence(gen, signal);
    }
    const track = this.core.settings.base;
    let position = this.core.settings.startAtSec;
    // This kind always loads from the start: with startAtSec 30 the notice carries 30 and the load
    // gets 0.
    if (position > 0 && track.kind === "mp3-vbr-noxing") {
      this.core.noticeStartDropped(position);
      position = 0;
    }
    const slot = this.slots.acquire("current");
    this.core.current = slot;
    slot.voice.seam.resetIdle(1);
    // Asked before the load, so the answer may arrive while it runs; setDuration() then fills
    // track.D and the wait below is skipped. Kind "other" is left out because its element may
    // supply the duration itself.
    if (track.D === null && track.kind !== "other") this.core.emit({ type: "needsDuration", assetId: track.assetId });
    let elementDuration: number | null;
    try {
      elementDuration = await this.slots.load(slot, position, signal);
    } catch (error) {
      // Checked before the teardown: a superseded run must not tear down the voices of the run
      // that replaced it.
      if (gen !== this.core.gen) throw superseded();
      // An abort ends in "stopped" and any other load error in "failed"; the caller gets the
      // original error in both cases.
      this.core.teardown(isLoadAborted(error) ? "stopped" : "failed");
      throw error;
    }
    if (gen !== this.core.gen) throw superseded();
    if (position > 0 && track.kind === "mp3-vbr-xing") slot.revise({ xingExtra: true });
    // Fills a gap only, so a duration given through setDuration() during the load wins over the
    // element's.
    if (track.D === null && track.kind === "other" && elementDuration !== null) track.D = elementDuration;
    if (track.D === null) {
      if (track.kind === "other") this.core.emit({ type: "needsDuration", assetId: track.assetId });
      this.core.state = "waitingDuration";
      await this.waitForDuration(gen, signal);
    }
    this.core.state = "ready";
  }

  /**
   * Parks a resolve and reject pair in the core, where setDuration() or a rejection from outside
   * can settle it. Both routes also remove the abort listener, so a long-lived signal does not
   * keep it.
   */
  private waitForDuration(gen: number, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        // An abort that comes after this wait was settled or replaced finds another value here and
        // does nothing.
        if (this.core.durationWait !== wait) return;
        // Cleared before the teardown, so the wait can't be reached through the core meanwhile and
        // the caller gets the "aborted" error below.
        this.core.durationWait = null;
        if (gen === this.core.gen) {
          this.core.teardown("stopped");
        }
        reject(new LoadError("aborted", "LoopPlayer: aborted while waiting for the duration"));
      };
      const wait: DurationWait = {
        resolve: () => {
          signal?.removeEventListener("abort", onAbort);
          resolve();
        },
        reject: (error) => {
          signal?.removeEventListener("abort", onAbort);
          reject(error);
        },
      };
      this.core.durationWait = wait;
      // A signal that has already aborted fires no event, so the handler is called directly. That
      // works only after the wait is stored, because the handler compares against it.
      if (signal?.aborted) onAbort();
      else signal?.addEventListener("abort", onAbort, { once: true });
    });
  }

  /**
   * Accepts finite seconds above zero; 0, negatives, NaN and Infinity throw before anything
   * changes. Without a pending wait it simply stores the values.
   */
  setDuration(sec: number, kind: LoopKind): void {
    if (!(typeof sec === "number" && Number.isFinite(sec) && sec > 0)) throw new RangeError(`LoopPlayer.setDuration(${sec})`);
    // In a playlist the duration belongs to the current voice's track, and to the base source
    // while there is no current voice.
    const track = this.core.settings.sequence ? (this.core.current?.src ?? this.core.settings.base) : this.core.settings.base;
    track.D = sec;
    track.kind = kind;
    const wait = this.core.durationWait;
    this.core.durationWait = null;
    wait?.resolve();
  }

  /** Resolves once the first voice plays, or at once when superseded. */
  async start(): Promise<void> {
    if (this.core.state !== "ready") throw new Error(`LoopPlayer.start() in state ${this.core.state}`);
    const gen = this.core.gen;
    // A slot left by landed() still has to be started from scratch. A failure on this path goes to
    // recovery and start() resolves, whereas the plain path below tears down and throws.
    const fresh = this.core.fresh;
    if (fresh) {
      this.core.state = "playing";
      try {
        await this.skips.startFresh(fresh, gen);
      } catch (error) {
        if (gen === this.core.gen) this.recovery.onLoadFailure(fresh, error);
      }
      return;
    }
    const slot = this.core.current;
    if (!slot) throw new Error("LoopPlayer.start(): no voice");
    let playing: boolean;
    try {
      playing = await this.slots.play(slot);
    } catch (error) {
      // A superseded start still rethrows, but leaves the state to whoever took over.
      if (gen === this.core.gen) {
        this.core.teardown("failed");
      }
      throw error;
    }
    if (!playing || gen !== this.core.gen) return;
    this.seams.beginPlaying(slot);
  }

  pauseVoices(_options?: unknown): void {
    this.recovery.pauseVoices();
  }

  /** Settles when the resumed voices play, or when the resume is superseded. */
  resumeVoices(): Promise<void> {
    return this.recovery.resumeVoices();
  }

  skip(dir: "next" | "previous"): void {
    this.skips.skip(dir);
  }

  /** Releases everything; the caller makes sure nothing the loop plays can still be heard. */
  stop(): void {
    this.core.teardown("stopped");
    this.core.eventsOn = false;
  }

  /** The end of the player: as `stop`, for whoever owns it. */
  dispose(): void {
    this.stop();
  }

  /** Plans nothing more; every voice goes on with what was scheduled until `stop`. */
  freeze(): void {
    // Moving the generation on first makes pending steps stale before their waiters are dropped.
    // The slots stay in the core, so elementsInUse still counts them and stop() is still needed to
    // release them.
    this.core.supersede();
    this.core.unsubscribeSequence?.();
    this.core.unsubscribeSequence = null;
    this.core.state = "stopped";
    this.core.eventsOn = false;
    for (const slot of this.core.slots) slot.dropWaiters();
    this.core.rejectDurationWait();
  }

  /**
   * A voice neither played nor cued counts as quiet whatever its envelope says; the others must
   * have an envelope that is silent from `t` on. With no slots the answer is true.
   */
  isQuietFrom(t: number): boolean {
    return this.core.slots.every((s) => (!s.playCalled && s.voice.cuedAt === null) || isSilentFrom(s.voice.seam.model, t));
  }

  setCrossfade(sec: number): void {
    // Checked before the write, so a rejected value leaves the old length in place. A pass already
    // planned keeps its own S, as nothing is replanned here.
    checkCrossfade(sec);
    this.core.crossfadeSec = sec;
  }

  setSkipCrossfade(sec: number | null): void {
    // Null skips the check and is stored as it is.
    if (sec !== null) checkCrossfade(sec);
    this.core.skipCrossfadeSec = sec;
  }

  /**
   * NaN stands for what is not known yet: the duration before it arrives, and tA0 while there is
   * no pass. The seam length comes from the pass if there is one, otherwise from the duration and
   * the current crossfade setting. A stored position, even 0, takes precedence over the element's
   * time.
   */
  snapshot(): LoopSnapshot {
    const track = this.core.current?.src ?? this.core.settings.base;
    const D = track.D ?? Number.NaN;
    const now = this.core.now;
    return {
      durationSec: D,
      seamSec: this.core.pass ? this.core.pass.S : seamLength(D, this.core.crossfadeSec),
      tA0: this.core.pass ? this.core.pass.tA0 : Number.NaN,
      voices: this.core.slots.map((s) => ({
        id: s.voice.id,
        role: s.role,
        position: s.stored ?? s.voice.currentTime,
        seam: s.voice.seam.valueAt(now),
      })),
    };
  }
}

// The player's state changes as its parts ask for them: the only writer of that state besides the
// player's own commands. Each part is handed this object as just the few changes it may ask for.
class PlayerTransitions implements LoopTransitions {
  constructor(private readonly core: LoopCore) {}

  slotAdded(slot: VoiceSlot, role: SlotRole): void {
    // Listed before the event goes out, so a listener that reads `voices` already finds it.
    this.core.slots.push(slot);
    this.core.emit({ type: "voiceAcquired", voice: slot.voice, role });
  }

  want(target: LoopSource | null): void {
    this.core.want = target;
  }

  enterPass(pass: LoopPass): void {
    this.core.pass = pass;
  }

  /**
   * If the caller's pass is the one in the core, the changes go onto the core's copy, which keeps
   * revisions made since the caller took its own, and the result is stored. For any other pass the
   * core stays untouched and the result is only returned, so callers must go on with the returned
   * pass.
   */
  revise(pass: LoopPass, changes: PassChanges): LoopPass {
    const under = this.core.pass;
    const current = under !== null && samePass(under, pass);
    const next = withChanges(current ? under : pass, changes);
    if (current) this.core.pass = next;
    return next;
  }

  /**
   * Leaves the slot both current and fresh, with no pass and no wanted track; `fresh` is what
   * makes start() take its startFresh path.
   */
  landed(x: VoiceSlot): void {
    this.core.current = x;
    this.core.pass = null;
    this.core.want = null;
    this.core.fresh = x;
  }

  /**
   * Moves the slot from fresh to reloading, so a pause in the middle can tell that its start was
   * not finished.
   */
  freshStarting(x: VoiceSlot): void {
    this.core.fresh = null;
    this.core.reloading = x;
    this.core.current = x;
  }

  freshPlaying(): void {
    this.core.fresh = null;
    this.core.reloading = null;
  }

  preparing(slot: VoiceSlot): void {
    this.core.current = slot;
  }

  ready(): void {
    this.core.state = "ready";
  }

  teardown(state?: LoopState): void {
    this.core.teardown(state);
  }

  /**
   * Unlike playing() and resuming(), this also sets `started`, which stays true until prepare()
   * clears it.
   */
  began(): void {
    this.core.state = "playing";
    this.core.started = true;
  }

  /**
   * Also advances the index, so a pass with index 4 makes the next one 5, and takes the pass's `a`
   * slot as current; enterPass() changes the pass alone.
   */
  planned(pass: LoopPass): void {
    this.core.pass = pass;
    this.core.nextIndex = pass.index + 1;
    this.core.current = pass.a;
  }

  heard(slot: VoiceSlot): void {
    this.core.current = slot;
  }

  /**
   * Both counts therefore cover failures since the last completed seam, not over the whole run.
   */
  seamCompleted(): void {
    this.core.failures = 0;
    this.core.trackFailures.clear();
  }

  dropSlot(slot: VoiceSlot): void {
    // Builds a new array instead of splicing, so a loop over the old one is not disturbed.
    this.core.slots = this.core.slots.filter((s) => s !== slot);
    slot.dispose();
  }

  pausing(): void {
    this.core.supersede();
    // A playlist slot caught while reloading becomes fresh again, so the start it still needs is
    // not forgotten. A single loop just drops the mark.
    if (this.core.settings.sequence && this.core.reloading) this.core.fresh = this.core.reloading;
    this.core.reloading = null;
  }

  paused(): void {
    this.core.state = "paused";
  }

  /**
   * Returns the new generation, so the resuming code can check its later steps against it: from 7
   * it sets and returns 8.
   */
  resuming(): number {
    this.core.gen += 1;
    this.core.state = "playing";
    return this.core.gen;
  }

  playing(): void {
    this.core.state = "playing";
  }

  failureCounted(): number {
    this.core.failures += 1;
    return this.core.failures;
  }

  /**
   * Counts per asset and includes this failure, so the first one returns 1.
   */
  trackFailed(assetId: string): number {
    const count = (this.core.trackFailures.get(assetId) ?? 0) + 1;
    this.core.trackFailures.set(assetId, count);
    return count;
  }

  /**
   * The slot is current and reloading at once until handedOver(). A pause in between turns it into
   * the fresh slot in a playlist.
   */
  handingOver(slot: VoiceSlot): void {
    this.core.supersede();
    this.core.pass = null;
    this.core.current = slot;
    this.core.reloading = slot;
  }

  handedOver(): void {
    this.core.reloading = null;
  }

  /**
   * Releases no voices: the slots stay listed and only their waiters are dropped. The state is set
   * before the event, so a listener already reads "failed".
   */
  fail(reason: string): void {
    this.core.supersede();
    this.core.pass = null;
    this.core.state = "failed";
    for (const slot of this.core.slots) slot.dropWaiters();
    this.core.emit({ type: "failed", reason });
  }
}
