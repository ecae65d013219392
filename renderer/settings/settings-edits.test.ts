/*
 * Checks how setTimings and setKeyOption change a real project store. Each case builds a store
 * through ready, makes one or two calls, and reads the resulting document back. The cases cover
 * rounding and limits, the null that only the skip blend accepts, and projects that cannot be
 * edited. Several compare the document by identity, because a call that changes nothing must hand
 * back the same object.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, test } from "vitest";
import { createProjectStore } from "../stores/project-store";
import { setKeyOption, setTimings, type TimingValues } from "./settings-edits";

/**
 * The settings are written straight into the state, past any rounding or range check, so a case
 * can start from a value setTimings would never store, such as 20.
 */
function ready(settings: Record<string, unknown> = {}) {
  const project = createProjectStore(null, browserIds);
  const doc = project.getState().doc;
  project.setState({ doc: { ...doc, settings: { ...doc.settings, ...settings } } });
  return { project };
}

describe("setTimings", () => {
  // Snapping comes before the limits: 12.6 snaps to 13 and is then held at 12, while 3.4 simply
  // snaps down to 3.
  test.each<[string, TimingValues, Record<string, unknown>]>([
    ["3.4 stores 3", { crossfadeSec: 3.4 }, { crossfadeSec: 3 }],
    ["3.5 rounds half upwards to 4", { fadeSec: 3.5 }, { fadeSec: 4 }],
    ["12.6 stores 12", { crossfadeSec: 12.6 }, { crossfadeSec: 12 }],
    ["0 stores 1", { acousticsChangeSec: 0 }, { acousticsChangeSec: 1 }],
    ["an explicit skip blend", { skipCrossfadeSec: 6 }, { skipCrossfadeSec: 6 }],
    ["every key of one request", { crossfadeSec: 2, fadeSec: 9, acousticsChangeSec: 11 }, { crossfadeSec: 2, fadeSec: 9, acousticsChangeSec: 11 }],
  ])("%s", (_what, values, expected) => {
    const rt = ready({ crossfadeSec: 8, fadeSec: 5, skipCrossfadeSec: null, acousticsChangeSec: 5 });
    setTimings(rt, values);
    expect(rt.project.getState().doc.settings).toMatchObject(expected);
  });

  // Infinity and NaN snap to null and are skipped; 8.3 snaps to 8, which equals the stored value,
  // so no key counts as changed.
  test.each<[string, TimingValues]>([
    ["an infinite value", { crossfadeSec: Infinity }],
    ["a value that is not a number", { fadeSec: Number.NaN }],
    ["the value already stored", { crossfadeSec: 8 }],
    ["a value that snaps to the one stored", { crossfadeSec: 8.3 }],
    ["no value for a skip blend that already follows", { skipCrossfadeSec: null }],
    ["no value for a key that must hold one", { crossfadeSec: null }],
  ])("%s leaves the document itself untouched", (_what, values) => {
    const rt = ready({ crossfadeSec: 8, skipCrossfadeSec: null });
    const before = rt.project.getState().doc;
    setTimings(rt, values);
    // toBe compares identity, so a copy with equal contents would fail here.
    expect(rt.project.getState().doc).toBe(before);
  });

  test("no value makes an explicit skip blend follow the crossfade again", () => {
    const rt = ready({ skipCrossfadeSec: 4 });
    setTimings(rt, { skipCrossfadeSec: null });
    expect(rt.project.getState().doc.settings.skipCrossfadeSec).toBeNull();
  });

  // The new value is compared with the raw stored 20. Comparing it with a value already limited to
  // 12 would find no difference and leave the 20 in place.
  test("a stored 20 is replaced by the highest value the range has", () => {
    const rt = ready({ crossfadeSec: 20 });
    setTimings(rt, { crossfadeSec: 12 });
    expect(rt.project.getState().doc.settings.crossfadeSec).toBe(12);
  });

  test.each([
    ["read-only", { readOnly: true }],
    ["loading", { status: "loading" as const }],
  ])("a %s project keeps its timings", (_what, state) => {
    const rt = ready({ crossfadeSec: 8 });
    rt.project.setState(state);
    setTimings(rt, { crossfadeSec: 3 });
    expect(rt.project.getState().doc.settings.crossfadeSec).toBe(8);
  });
});

describe("setKeyOption", () => {
  test("turns one switch and keeps the other", () => {
    const rt = ready({ keys: { escEscStopAll: false, spacePause: true } });
    setKeyOption(rt, "escEscStopAll", true);
    // toEqual checks the whole keys object, so losing the other switch while writing this one
    // would fail.
    expect(rt.project.getState().doc.settings.keys).toEqual({ escEscStopAll: true, spacePause: true });
  });

  test("the value the switch already holds leaves the document itself untouched", () => {
    const rt = ready({ keys: { escEscStopAll: true, spacePause: false } });
    const before = rt.project.getState().doc;
    setKeyOption(rt, "escEscStopAll", true);
    setKeyOption(rt, "spacePause", false);
    expect(rt.project.getState().doc).toBe(before);
  });

  test("a read-only project keeps its switches", () => {
    const rt = ready({ keys: { escEscStopAll: false, spacePause: false } });
    rt.project.setState({ readOnly: true });
    setKeyOption(rt, "spacePause", true);
    expect(rt.project.getState().doc.settings.keys.spacePause).toBe(false);
  });
});
