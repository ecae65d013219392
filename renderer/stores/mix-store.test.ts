/*
 * Runs the mix store against a rig engine and a fake settings API, comparing the store's state
 * with what the engine's mix holds. The engine's volume setters are spied on but still run, so a
 * test can read both the fade a call was given and the value that landed. A settings read stays
 * pending until the test answers or refuses it, which lets a slider move be placed before or after
 * the saved master arrives.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createEngineRig, flush } from "../engine/test-support/engine-rig";
import { createMixStore, effectsOf } from "./mix-store";
import { createFakeSettingsApi } from "./test-support/fake-settings-api";

/**
 * The saved master defaults to 0.5 while the engine here starts at 0.8, so a master taken from
 * settings can't be confused with the engine's own.
 */
function rig(options: { masterVolume?: number; fadeSec?: number } = {}) {
  const { engine } = createEngineRig({ fadeSec: options.fadeSec ?? 4 });
  const settings = createFakeSettingsApi({ masterVolume: options.masterVolume ?? 0.5 });
  const setters = {
    master: vi.spyOn(engine, "setMasterVolume"),
    music: vi.spyOn(engine, "setMusicVolume"),
    ambience: vi.spyOn(engine, "setAmbienceVolume"),
    effects: vi.spyOn(engine, "setEffectsVolume"),
  };
  return { engine, settings, setters };
}

// Takes the spies off again, including the silenced console.error, which would otherwise swallow
// the output of later tests.
afterEach(() => vi.restoreAllMocks());

describe("effectsOf", () => {
  // Infinity gives 100 because it isn't finite, not because it is clamped. NaN needs the same
  // check, since it would pass through Math.min and Math.max unchanged.
  test.each([
    [33.333, 33.33],
    [12.345, 12.35],
    [-4, 0],
    [140, 100],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])("%p gives %p", (value, expected) => {
    expect(effectsOf(value)).toBe(expected);
  });
});

describe("the mix store", () => {
  test("starts as the engine's mix", () => {
    const { engine } = createEngineRig({ masterVolume: 0.3, musicVolume: 40 });
    const store = createMixStore(engine, null);
    expect(store.getState()).toEqual({ master: 0.3, music: 40, ambience: 100, effects: 100 });
  });

  test("a person's bus moves glide over the Fade timing, reach the engine and tell the listeners in project units", () => {
    const { engine, setters } = rig({ fadeSec: 6 });
    const store = createMixStore(engine, null);
    const heard: unknown[] = [];
    store.onUserChange((mix) => heard.push(mix));

    store.setMusic(55);
    store.setAmbience(70);
    store.setEffects(33.333);

    expect(setters.music).toHaveBeenCalledWith(55, 6);
    expect(setters.ambience).toHaveBeenCalledWith(70, 6);
    expect(setters.effects).toHaveBeenCalledWith(33.33, 6);
    expect(engine.mix).toMatchObject({ music: 55, ambience: 70, effects: 33.33 });
    expect(store.getState()).toMatchObject({ music: 55, ambience: 70, effects: 33.33 });
    // Each call carries the whole mix, so the last one holds all three moves. Effects leave as a
    // fraction: 33.333 is kept as 33.33 and told as 0.3333.
    expect(heard.at(-1)).toEqual({ musicVolume: 55, ambienceVolume: 70, soundEffectsVolume: 0.3333 });
    expect(heard).toHaveLength(3);
  });

  // The buses start at 100, so these calls change nothing. The toBe check wants the very same
  // state object, which shows that no new state was made.
  test.each([
    ["setMusic", 100],
    ["setAmbience", 100],
    ["setEffects", 100],
  ] as const)("%s to the value it has calls no setter, keeps the state and tells nobody", (op, value) => {
    const { engine, setters } = rig();
    const store = createMixStore(engine, null);
    const before = store.getState();
    const heard = vi.fn();
    store.onUserChange(heard);
    store[op](value);
    expect(store.getState()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
    for (const setter of Object.values(setters)) expect(setter).not.toHaveBeenCalled();
  });

  // NaN silences music and the master, unlike effects, where it means full volume. Levels round to
  // whole numbers, 42.6 to 43, while the master keeps its fraction.
  test.each([
    ["setMusic", "music", 150, 100],
    ["setMusic", "music", -20, 0],
    ["setMusic", "music", 42.6, 43],
    ["setMusic", "music", Number.NaN, 0],
    ["setAmbience", "ambience", 101, 100],
    ["setMaster", "master", 1.5, 1],
    ["setMaster", "master", -1, 0],
    ["setMaster", "master", Number.NaN, 0],
    ["setMaster", "master", 0.42, 0.42],
  ] as const)("%s: %s from %p is %p, as the engine has it", (op, field, value, expected) => {
    const { engine } = rig();
    const store = createMixStore(engine, null);
    store[op](value);
    expect(store.getState()[field]).toBe(expected);
    expect(engine.mix[field]).toBe(expected);
  });

  test("a project's mix lands with the system ramp, tells no listener and leaves the master alone", () => {
    const { engine, setters } = rig();
    const store = createMixStore(engine, null);
    const heard = vi.fn();
    store.onUserChange(heard);
    store.applyProject({ musicVolume: 60, ambienceVolume: 80, soundEffectsVolume: 0.5 });
    // Effects come in as 0.5 and land as 50. The master stays at 0.8 because a project's mix has
    // no master field.
    expect(store.getState()).toEqual({ master: 0.8, music: 60, ambience: 80, effects: 50 });
    expect(setters.music).toHaveBeenCalledWith(60, null);
    expect(setters.ambience).toHaveBeenCalledWith(80, null);
    expect(setters.effects).toHaveBeenCalledWith(50, null);
    expect(setters.master).not.toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });

  test("the saved master arrives with no fade; commitMaster writes the current one", async () => {
    const { engine, settings, setters } = rig({ masterVolume: 0.35 });
    const store = createMixStore(engine, settings);
    expect(settings.gets).toBe(1);
    settings.answer();
    // The saved value is applied in a promise callback, so the state is only worth reading after
    // the flush.
    await flush();
    expect(store.getState().master).toBe(0.35);
    expect(setters.master).toHaveBeenCalledWith(0.35, null);

    store.setMaster(0.6);
    expect(setters.master).toHaveBeenLastCalledWith(0.6, 4);
    // Moving the slider changes the engine and the state but writes nothing; one commit writes the
    // value it ended on.
    expect(settings.sets).toEqual([]);
    store.commitMaster();
    expect(settings.sets).toEqual([{ masterVolume: 0.6 }]);
  });

  test("a person's master move before the saved one arrives wins", async () => {
    const { engine, settings } = rig({ masterVolume: 0.35 });
    const store = createMixStore(engine, settings);
    // This comes before the answer, so the late 0.35 must be dropped rather than pull the slider
    // back from 0.9.
    store.setMaster(0.9);
    settings.answer();
    await flush();
    expect(store.getState().master).toBe(0.9);
    expect(engine.mix.master).toBe(0.9);
  });

  test("without settings the master keeps the engine's value and commitMaster does nothing", () => {
    const { engine } = rig();
    const store = createMixStore(engine, null);
    expect(() => store.commitMaster()).not.toThrow();
    expect(store.getState().master).toBe(0.8);
  });

  test("a failed read or write is logged and the store goes on", async () => {
    const { engine, settings } = rig();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = createMixStore(engine, settings);
    settings.refuse();
    await flush();
    expect(errors).toHaveBeenCalledWith("[mix] settings.get failed", expect.any(Error));
    expect(store.getState().master).toBe(0.8);

    settings.failWrites = new Error("disk full");
    store.setMaster(0.2);
    store.commitMaster();
    await flush();
    expect(errors).toHaveBeenCalledWith("[mix] saving the master volume failed", settings.failWrites);
    // The failed write doesn't roll the slider back: 0.2 stays in force for this session, just
    // unsaved.
    expect(store.getState().master).toBe(0.2);
  });

  test("a removed listener hears nothing more", () => {
    const { engine } = rig();
    const store = createMixStore(engine, null);
    const heard = vi.fn();
    const off = store.onUserChange(heard);
    off();
    // Removing twice must be harmless.
    off();
    store.setMusic(20);
    expect(heard).not.toHaveBeenCalled();
  });
});
