// The four bus volumes the sliders set: the one way they reach the engine's buses, and the mirror of
// what the engine was last told. The master is this computer's (a machine setting); music, ambience
// and effects belong to the open project's mix.
import type { SettingsApi } from "../../shared/bridge-api";
import { Emitter } from "../../shared/emitter";
import type { Mix } from "../../shared/project-types";
import type { AudioEngine } from "../engine/audio-engine";
import { levelIn } from "../model/stage-model";
import { createObservableStore, type ObservableStore } from "./observable-store";
import { useSelected } from "./use-selected";

export interface MixState {
  /** The master slider's position, 0 to 1. */
  master: number;
  /**
   * Music and ambience are 0 to 100, set in whole steps: 42.6 becomes 43.
   */
  music: number;
  ambience: number;
  /** 0 to 100, at most two decimals. */
  effects: number;
}

export type MixEngine = Pick<AudioEngine, "mix" | "timings" | "setMasterVolume" | "setMusicVolume" | "setAmbienceVolume" | "setEffectsVolume">;
export type MixSettings = Pick<SettingsApi, "get" | "set">;

export interface MixStore extends ObservableStore<MixState> {
  setMaster(position: number): void;
  commitMaster(): void;
  setMusic(level: number): void;
  setAmbience(level: number): void;
  setEffects(level: number): void;
  applyProject(mix: Mix): void;
  onUserChange(fn: (mix: Mix) => void): () => void;
}

/** Two decimals within 0..100; anything not a number is full volume. */
export function effectsOf(value: number): number {
  // The check comes first because NaN would survive the clamp below and reach the engine.
  if (typeof value !== "number" || !Number.isFinite(value)) return 100;
  return Math.min(100, Math.max(0, Math.round(value * 100) / 100));
}

/**
 * Anything that isn't a finite number becomes silence here, the opposite of effectsOf, which falls
 * back to full volume.
 */
function masterOf(position: number): number {
  return typeof position === "number" && Number.isFinite(position) ? Math.min(1, Math.max(0, position)) : 0;
}

type Buses = Pick<MixState, "music" | "ambience" | "effects">;

/** `settings` null (the Audio Lab): the master is neither read nor saved. */
export function createMixStore(engine: MixEngine, settings: MixSettings | null): MixStore {
  // The spread gives the store its own copy of the engine's mix to start from. From then on the
  // setters below keep the two in step.
  const store = createObservableStore<MixState>({ ...engine.mix });
  const userChanges = new Emitter<Mix>("[mix] a user-change listener threw:");
  // Set by the first setMaster call, even one that changes nothing, and never cleared. It keeps a
  // slow settings read from overriding a person's move.
  let touched = false;

  const applyMaster = (position: number, fadeSec: number | null): void => {
    const value = masterOf(position);
    if (value === store.getState().master) return;
    engine.setMasterVolume(value, fadeSec);
    store.setState({ master: value });
  };

  /** Answers whether anything changed. */
  const applyBuses = (next: Buses, fadeSec: number | null): boolean => {
    const state = store.getState();
    let changed = false;
    if (next.music !== state.music) {
      engine.setMusicVolume(next.music, fadeSec);
      changed = true;
    }
    if (next.ambience !== state.ambience) {
      engine.setAmbienceVolume(next.ambience, fadeSec);
      changed = true;
    }
    if (next.effects !== state.effects) {
      engine.setEffectsVolume(next.effects, fadeSec);
      changed = true;
    }
    if (changed) store.setState({ music: next.music, ambience: next.ambience, effects: next.effects });
    return changed;
  };

  const userBuses = (patch: Partial<Buses>): void => {
    const state = store.getState();
    // The patch goes over the current levels, so the other two buses compare equal and are left
    // alone. When nothing changed, no listener is told.
    if (!applyBuses({ music: state.music, ambience: state.ambience, effects: state.effects, ...patch }, engine.timings.fadeSec)) return;
    const now = store.getState();
    const mix: Mix = { musicVolume: now.music, ambienceVolume: now.ambience, soundEffectsVolume: now.effects / 100 };
    // Emitted after the state is set, so a listener that reads the store sees the new levels.
    userChanges.emit(mix);
  };

  if (settings) {
    settings.get().then(
      (stored) => {
        // A null fade marks a change that no person made; a slider move passes the engine's Fade
        // timing instead.
        if (!touched) applyMaster(stored.masterVolume, null);
      },
      (error: unknown) => console.error("[mix] settings.get failed", error),
    );
  }

  return Object.assign(store, {
    setMaster(position: number) {
      touched = true;
      applyMaster(position, engine.timings.fadeSec);
    },
    commitMaster() {
      if (!settings) return;
      // Nobody waits for the write. A failure is only logged, and the state and the engine keep
      // the value.
      settings.set({ masterVolume: store.getState().master }).catch((error: unknown) => console.error("[mix] saving the master volume failed", error));
    },
    setMusic: (level: number) => userBuses({ music: levelIn(level) }),
    setAmbience: (level: number) => userBuses({ ambience: levelIn(level) }),
    setEffects: (level: number) => userBuses({ effects: effectsOf(level) }),
    applyProject(mix: Mix) {
      // The answer of applyBuses is ignored on purpose: listeners hear a person's moves, not a
      // project being loaded. Rounding in effectsOf also removes float noise, as 0.07 * 100 gives
      // 7.000000000000001 and is stored as 7.
      applyBuses({ music: levelIn(mix.musicVolume), ambience: levelIn(mix.ambienceVolume), effects: effectsOf(mix.soundEffectsVolume * 100) }, null);
    },
    onUserChange: (fn: (mix: Mix) => void) => userChanges.on(fn),
  });
}

export function useMix<T>(store: MixStore, selector: (state: MixState) => T): T {
  return useSelected(store, selector);
}
