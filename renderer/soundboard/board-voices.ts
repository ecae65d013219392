// Each soundboard sound's view of its engine voices, for its button: how many still count, the
// newest one's timing on the page clock, cap flashes and a press waiting for its decode; and the
// sounds whose decoded audio is in memory. Idle sounds have no entry and read as one constant, and
// an event that changes nothing sets no state, so only buttons whose view changed redraw.
import { DisposableStore } from "../../shared/disposable";
import type { Timers, TimerHandle } from "../../shared/timers";
import type { EngineEvent } from "../engine/engine-types";
import type { PressResult, SoundboardEvent } from "../engine/soundboard/soundboard-types";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import { useSelected } from "../stores/use-selected";

/** Longest time a press may show as waiting for its decode. */
export const PENDING_SAFETY_MS = 3000;

export interface BoardVoiceTiming {
  voiceId: number;
  /** Page-clock milliseconds at which it starts to sound. */
  startMs: number;
  durationMs: number;
}

export interface BoardVoiceView {
  /** Voices that still count toward the engine's caps, auditions included. */
  count: number;
  newest?: BoardVoiceTiming;
  /** Presses that hit the per-sound cap; only a reset clears it. */
  flash: number;
  pending: boolean;
}

export const IDLE_VOICE: Readonly<BoardVoiceView> = Object.freeze({ count: 0, flash: 0, pending: false });

export interface BoardVoicesState {
  byAsset: ReadonlyMap<string, BoardVoiceView>;
  decoded: ReadonlySet<string>;
}

export interface BoardVoices extends ObservableStore<BoardVoicesState> {
  notePress(assetId: string, result: PressResult): void;
  reset(): void;
  dispose(): void;
}

/** What the store reads of the audio engine. */
export interface VoicesEngine {
  readonly ctx: { readonly currentTime: number };
  readonly soundboard: { on(fn: (event: SoundboardEvent) => void): () => void; voiceCount(assetId?: string): number };
  on(fn: (event: EngineEvent) => void): () => void;
}

export interface VoicesClock {
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** The page clock, in milliseconds. */
  now(): number;
}

const initialState = (): BoardVoicesState => ({ byAsset: new Map(), decoded: new Set() });

const isIdle = (view: BoardVoiceView) => view.count === 0 && view.newest === undefined && view.flash === 0 && !view.pending;

const sameView = (a: BoardVoiceView, b: BoardVoiceView) => a.count === b.count && a.newest === b.newest && a.flash === b.flash && a.pending === b.pending;

export function createBoardVoices(engine: VoicesEngine, clock: VoicesClock): BoardVoices {
  const store = createObservableStore(initialState());
  const live = new Map<string, BoardVoiceTiming[]>();
  const safety = new Map<string, TimerHandle>();

  const viewOf = (assetId: string): BoardVoiceView => store.getState().byAsset.get(assetId) ?? IDLE_VOICE;

  /** Applies the changed views at once; views equal to the current ones are left out. */
  const commit = (changes: ReadonlyMap<string, BoardVoiceView>) => {
    let next: Map<string, BoardVoiceView> | null = null;
    for (const [assetId, view] of changes) {
      if (sameView(view, viewOf(assetId))) continue;
      next ??= new Map(store.getState().byAsset);
      if (isIdle(view)) next.delete(assetId);
      else next.set(assetId, view);
    }
    if (next) store.setState({ byAsset: next });
  };
  const update = (assetId: string, patch: Partial<BoardVoiceView>) => commit(new Map([[assetId, { ...viewOf(assetId), ...patch }]]));

  const cancelSafety = (assetId: string) => {
    const handle = safety.get(assetId);
    if (handle === undefined) return;
    clock.timers.clearTimeout(handle);
    safety.delete(assetId);
  };
  const cancelAllSafety = () => {
    for (const handle of safety.values()) clock.timers.clearTimeout(handle);
    safety.clear();
  };

  const setDecoded = (assetId: string, on: boolean) => {
    const { decoded } = store.getState();
    if (decoded.has(assetId) === on) return;
    const next = new Set(decoded);
    if (on) next.add(assetId);
    else next.delete(assetId);
    store.setState({ decoded: next });
  };

  const started = (event: Extract<SoundboardEvent, { type: "voiceStart" }>) => {
    const timing: BoardVoiceTiming = {
      voiceId: event.voiceId,
      startMs: clock.now() + (event.at - engine.ctx.currentTime) * 1000,
      durationMs: event.durationSec * 1000,
    };
    live.set(event.assetId, [...(live.get(event.assetId) ?? []), timing]);
    cancelSafety(event.assetId);
    const changes = new Map<string, BoardVoiceView>([[event.assetId, { ...viewOf(event.assetId), count: engine.soundboard.voiceCount(event.assetId), newest: timing, pending: false }]]);
    // A start at the total cap steals the oldest voice of all, which may be another sound's.
    for (const assetId of live.keys()) {
      if (assetId === event.assetId) continue;
      const count = engine.soundboard.voiceCount(assetId);
      if (viewOf(assetId).count !== count) changes.set(assetId, { ...viewOf(assetId), count });
    }
    commit(changes);
  };

  const ended = (event: Extract<SoundboardEvent, { type: "voiceEnd" }>) => {
    const voices = live.get(event.assetId) ?? [];
    const rest = voices.filter((voice) => voice.voiceId !== event.voiceId);
    if (rest.length > 0) live.set(event.assetId, rest);
    else live.delete(event.assetId);
    const current = viewOf(event.assetId);
    const newest = current.newest?.voiceId === event.voiceId ? rest.at(-1) : current.newest;
    update(event.assetId, { count: engine.soundboard.voiceCount(event.assetId), newest });
  };

  // Stop all and sleep: the engine fades or cuts every voice, and a fading voice no longer counts.
  const silence = () => {
    live.clear();
    cancelAllSafety();
    const { byAsset } = store.getState();
    if (byAsset.size === 0) return;
    const changes = new Map<string, BoardVoiceView>();
    for (const [assetId, view] of byAsset) changes.set(assetId, { count: engine.soundboard.voiceCount(assetId), flash: view.flash, pending: false });
    commit(changes);
  };

  const disposables = new DisposableStore();
  disposables.add(cancelAllSafety);
  disposables.add(
    engine.soundboard.on((event) => {
      switch (event.type) {
        case "voiceStart":
          return started(event);
        case "voiceEnd":
          return ended(event);
        case "capFlash":
          return update(event.assetId, { flash: viewOf(event.assetId).flash + 1 });
        case "decoded":
          return setDecoded(event.assetId, true);
        case "evicted":
          return setDecoded(event.assetId, false);
        case "decodeError":
          cancelSafety(event.assetId);
          if (viewOf(event.assetId).pending) update(event.assetId, { pending: false });
          return;
      }
    }),
  );
  disposables.add(
    engine.on((event) => {
      if (event.type === "stopAll" || event.type === "sleep") silence();
    }),
  );

  return Object.assign(store, {
    notePress(assetId: string, result: PressResult) {
      if (result.kind !== "pending") return;
      cancelSafety(assetId);
      safety.set(
        assetId,
        clock.timers.setTimeout(() => {
          safety.delete(assetId);
          if (viewOf(assetId).pending) update(assetId, { pending: false });
        }, PENDING_SAFETY_MS),
      );
      update(assetId, { pending: true });
    },
    reset() {
      live.clear();
      cancelAllSafety();
      store.setState(initialState(), true);
    },
    dispose: () => disposables.dispose(),
  });
}

/** One sound's view, the shared idle view when it has none. */
export function useVoice(voices: BoardVoices, assetId: string): BoardVoiceView {
  return useSelected(voices, (state) => state.byAsset.get(assetId) ?? IDLE_VOICE);
}

