// The top bar's one button: Stop all, or Play everything that a Stop all held. Play is offered only
// after a Stop all the user gave (or at launch, for a stage saved while held), once the guard has
// passed, while nothing sounds and no load is under way.
import { DisposableStore } from "../../shared/disposable";
import type { Timers, TimerHandle } from "../../shared/timers";
import type { SourceFacts } from "../stores/source-facts";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import { useSelected } from "../stores/use-selected";
import { canStartSource } from "./source-judgements";
import type { StageIntent } from "../model/stage-intents";
import { type CardEngineState, type SlotCard, type StageState, SLOTS } from "../model/stage-model";
import { displayedCard } from "../model/stage-predicates";
import type { StageCommitted, StageSteps } from "./stage-steps";

/**
 * Counted from the latest user Stop All; another one starts the full time again.
 */
export const PLAY_EVERYTHING_GUARD_MS = 1000;
/**
 * How long Play must have been showing before a press on it plays. A quicker press was probably
 * aimed at Stop and is treated as one.
 */
export const PLAY_EVERYTHING_SETTLE_MS = 300;
/** A displayed card in one of these can be heard. */
export const SOUNDING: ReadonlySet<CardEngineState> = new Set<CardEngineState>(["playing", "pausing", "stopping"]);

export type StopPlayFace = "stop" | "play";

export interface StopPlayState {
  mode: StopPlayFace;
  /** How many cards Play everything would start; kept while the face is Stop. */
  count: number;
}

export type SourceFactsOf = (assetId: string) => SourceFacts | null;

/**
 * `subscribe` must report changes to what `sounding` returns, because the model does not poll it.
 */
export interface BoardEffects {
  sounding(): boolean;
  subscribe(fn: () => void): () => void;
}

/** What the adapter reads of the soundboard's voices store. */
export interface BoardVoices {
  getState(): { byAsset: ReadonlyMap<string, { count: number }> };
  subscribe(fn: () => void): () => void;
}

export interface StopPlayDeps {
  stage: Pick<StageSteps, "store" | "onCommitted" | "dispatch">;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** Milliseconds, the page's high-resolution clock. */
  now(): number;
  assets: SourceFactsOf;
  /**
   * Tells the program's own steps from the user's. Left out, every intent counts as the user's, so
   * any Stop All arms the offer and no restore counts as a launch.
   */
  isSystem?(intent: StageIntent): boolean;
  effects?: BoardEffects;
  /** Changes that may change what can start without a stage step (a file gone, a scan ended). */
  sourcesChanged?(fn: () => void): () => void;
}

export interface StopPlay {
  store: ObservableStore<StopPlayState>;
  mode(): StopPlayFace;
  count(): number;
  /** Called only when the face changes. */
  subscribe(fn: (mode: StopPlayFace) => void): () => void;
  /**
   * Takes the face the press was meant for. A "play" that is no longer valid, or too fresh, falls
   * back to Stop All rather than doing nothing.
   */
  press(shown: StopPlayFace): void;
  dispose(): void;
}

/**
 * Entries with a count of 0 may stay in the map, so its size says nothing about sound; the counts
 * are checked instead.
 */
export function boardEffects(voices: BoardVoices): BoardEffects {
  return {
    sounding: () => [...voices.getState().byAsset.values()].some((voice) => voice.count > 0),
    subscribe: (fn) => voices.subscribe(() => fn()),
  };
}

export function canStart(card: SlotCard, assets: SourceFactsOf): boolean {
  return canStartSource(card.assetId, assets(card.assetId));
}

function displayedCards(state: StageState): SlotCard[] {
  return SLOTS.map((slot) => displayedCard(state, slot)).filter((card): card is SlotCard => card !== null);
}

/**
 * Leaves out cards not meant to play, failed cards and those whose source cannot start, so none of
 * them can raise the count or block Play.
 */
function startable(card: SlotCard, assets: SourceFactsOf): boolean {
  return card.playing && card.error === null && canStart(card, assets);
}

/**
 * True when at least one held card can start and nothing stands in the way: no load, no ghost, no
 * sounding card, and no startable card that is neither held nor paused. An empty stage gives
 * false.
 */
export function canPlayEverything(state: StageState, assets: SourceFactsOf): boolean {
  if (state.pending !== null || state.ghosts.length > 0) return false;
  let held = false;
  for (const card of displayedCards(state)) {
    if (SOUNDING.has(card.engine)) return false;
    // This skip comes after the sounding check, so a paused or failed card still blocks Play while
    // its engine can be heard.
    if (!startable(card, assets) || card.transport === "paused") continue;
    // A card that could run but was not held means the stage has moved on since the Stop All, so
    // the whole offer is refused.
    if (card.transport !== "stoppedByStopAll") return false;
    held = true;
  }
  return held;
}

/**
 * Does not ask whether Play is possible now, so it can return cards while a fade or load still
 * blocks the face.
 */
export function stoppedByStopAll(state: StageState, assets: SourceFactsOf): SlotCard[] {
  return displayedCards(state).filter((card) => card.transport === "stoppedByStopAll" && startable(card, assets));
}

/**
 * Goes by intent, not by the engine: a card told to run counts even before it can be heard.
 */
export function meansToSound(state: StageState, assets: SourceFactsOf): boolean {
  return displayedCards(state).some((card) => card.transport === "run" && startable(card, assets));
}

/** A face that turned from Stop to Play between pointer-down and the click still stops. */
export function pressedFace(shown: StopPlayFace, atDown?: StopPlayFace | null): StopPlayFace {
  return shown === "play" && atDown !== "stop" ? "play" : "stop";
}

export function useStopButton(model: StopPlay): StopPlayFace {
  return useSelected(model.store, (state) => state.mode);
}

export function usePlayEverythingCount(model: StopPlay): number {
  return useSelected(model.store, (state) => state.count);
}

export function createStopPlay(deps: StopPlayDeps): StopPlay {
  const { stage, timers, now, assets } = deps;
  const store = createObservableStore<StopPlayState>({ mode: "stop", count: 0 });
  // Time of the user Stop All the offer rests on, or null without one. `launch` is the other
  // ground for an offer and needs no guard.
  let armedAt: number | null = null;
  let launch = false;
  // Token of the system restore being loaded, kept so that its landing can be told from another
  // load's.
  let launchToken: number | null = null;
  let playSince: number | null = null;
  let guard: TimerHandle | null = null;
  let disposed = false;

  // Needs a ground for the offer first, then silence on the soundboard, then a stage that allows
  // it. It reads the clock itself, so the result is right even if the timer is late.
  const compute = (): StopPlayFace => {
    const guarded = armedAt !== null && now() >= armedAt + PLAY_EVERYTHING_GUARD_MS;
    if (!launch && !guarded) return "stop";
    if (deps.effects?.sounding()) return "stop";
    return canPlayEverything(stage.store.getState(), assets) ? "play" : "stop";
  };

  // Brings the store in line with the stage, sounds, sources and clock. Writing nothing when mode
  // and count are unchanged spares subscribers.
  const refresh = () => {
    if (disposed) return;
    const mode = compute();
    const was = store.getState();
    const count = mode === "play" ? stoppedByStopAll(stage.store.getState(), assets).length : was.count;
    if (mode === was.mode && count === was.count) return;
    // Set only when the mode turns, so a change of count from 2 to 1 does not restart the settle
    // time.
    if (mode !== was.mode) playSince = mode === "play" ? now() : null;
    store.setState({ mode, count });
  };

  const clearGuard = () => {
    if (guard !== null) timers.clearTimeout(guard);
    guard = null;
  };

  // Clears the old timer first, so at most one guard is pending.
  const setGuard = (ms: number) => {
    clearGuard();
    guard = timers.setTimeout(onGuard, ms);
  };

  // A timer may fire a little early: wait out the rest before the face may turn.
  function onGuard() {
    guard = null;
    if (armedAt !== null) {
      const left = armedAt + PLAY_EVERYTHING_GUARD_MS - now();
      // Rounded up, so a remainder such as 0.4 ms waits 1 ms instead of firing again too soon.
      if (left > 0) return setGuard(Math.ceil(left));
    }
    refresh();
  }

  const arm = () => {
    armedAt = now();
    launch = false;
    setGuard(PLAY_EVERYTHING_GUARD_MS);
  };

  const disarm = () => {
    armedAt = null;
    launch = false;
    clearGuard();
  };

  // Runs after a committed step. The restore is followed first, then the offer is armed or ended,
  // and the refresh comes last so that it sees the final ground.
  const onStep = ({ intent, before, after }: StageCommitted) => {
    const system = deps.isSystem?.(intent) === true;
    if (intent.type === "restoreStage" && system) {
      // True only if this step opened a new load that belongs to no soundscape; a restore that
      // opened none leaves no token to follow.
      const started = after.pending !== null && after.pending !== before.pending && after.pending.soundscapeId === null;
      launchToken = started ? after.pending!.token : null;
    } else if (launchToken !== null && before.pending?.token === launchToken && after.pending?.token !== launchToken) {
      // The load is gone from pending. It landed only if its own commit did that; when another
      // load replaced it, the token is dropped and no offer follows.
      const landed = intent.type === "commitDue" && intent.token === launchToken;
      launchToken = null;
      if (landed && canPlayEverything(after, assets)) {
        // Must come before setting `launch`, which it also clears.
        disarm();
        launch = true;
      }
    }
    if (intent.type === "stopAll") {
      if (system) disarm();
      else arm();
    } else {
      if (intent.type === "loadSoundscape") disarm();
      // Steps that start nothing, such as pinning a held card, keep the offer. Once a card is told
      // to run, the offer ends for good, not just while that card sounds.
      if ((armedAt !== null || launch) && meansToSound(after, assets)) disarm();
    }
    refresh();
  };

  const subscriptions = new DisposableStore();
  subscriptions.add(stage.onCommitted(onStep));
  if (deps.effects) subscriptions.add(deps.effects.subscribe(refresh));
  if (deps.sourcesChanged) subscriptions.add(deps.sourcesChanged(refresh));

  return {
    store,
    mode: () => store.getState().mode,
    count: () => store.getState().count,
    subscribe: (fn) =>
      store.subscribe((state, previous) => {
        if (state.mode !== previous.mode) fn(state.mode);
      }),
    press(shown) {
      if (disposed) return;
      const settled = playSince !== null && now() - playSince >= PLAY_EVERYTHING_SETTLE_MS;
      // Computes again at the press, as the stored face may be older than the state it was drawn
      // from.
      stage.dispatch({ type: shown === "play" && settled && compute() === "play" ? "playEverything" : "stopAll" });
    },
    dispose() {
      if (disposed) return;
      // Set before the cleanup, so a late callback into refresh or press finds the model already
      // closed.
      disposed = true;
      clearGuard();
      subscriptions.dispose();
    },
  };
}
