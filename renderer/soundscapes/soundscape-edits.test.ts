/*
 * Runs the soundscape edits and saves against a project opened from a file, and checks what ends
 * up in that file, in the stage and in the undo history. Each test opens a rig, acts through the
 * exported functions, then awaits the save and reads the raw record. Most undo checks first change
 * the stage without recording it, to show that an undo takes back its own edit and leaves the
 * later change alone. The clock is the rig's own, so the waits are advanced by hand.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { projectWith, serviceBed } from "../../main/project/test-support/service-fixture";
import { fileText, scapeFixture } from "../../main/project/test-support/project-fixture";
import { SCHEMA_VERSION } from "../../shared/project-format";
import type { Soundscape } from "../../shared/project-types";
import type { StageIntent } from "../model/stage-intents";
import { assetFixture } from "../stores/test-support/store-fixtures";
import { fileProjectBed } from "./test-support/file-project-rig";
import { layer } from "./test-support/scape-stages";
import {
  REPEAT_GUARD_MS,
  deleteSoundscape,
  duplicateSoundscape,
  editSoundscape,
  pinSoundscape,
  playSoundscape,
  setCollectionFilter,
} from "./soundscape-edits";
import { saveNew, saveTo, updateOrigin } from "./soundscape-saves";

/**
 * Only the shape of a stamp is checked, a UTC time with milliseconds, so the tests need not know
 * how far the clock has moved.
 */
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
/**
 * The files that exist in each rig. An id outside this list, such as "lost" below, stands for a
 * sound whose file is gone.
 */
const SOUNDS = ["rain", "wind", "sea", "gulls", "bells", "fire", "drums", "harp"].map((id) => assetFixture(id, { durationSec: 60 }));

const beds = fileProjectBed(serviceBed(Date.parse("2026-03-01T10:00:00.000Z")));
afterEach(() => beds.dispose());

type Rig = Awaited<ReturnType<typeof beds.open>>;

/**
 * Reads the plain record from the file rather than the typed document, so that missing keys and
 * the order of keys can be checked.
 */
const scapesIn = (file: Record<string, unknown>) => file.soundscapes as Record<string, unknown>[];
const scapeIn = (file: Record<string, unknown>, id: string) => scapesIn(file).find((s) => s.id === id) as Record<string, unknown>;
/**
 * The document in memory, which shows an edit at once; the file has it only after the rig's save
 * is awaited.
 */
const docScape = (rig: Rig, id: string) => rig.rt.project.getState().doc.soundscapes.find((s) => s.id === id);
const stage = (rig: Rig) => rig.rt.stage.store.getState();
const act = (rig: Rig, intent: StageIntent) => rig.rt.stage.dispatch(intent);
// A later change of the stage that leaves the edit's entry the newest in the history.
const later = (rig: Rig, intent: StageIntent) => rig.rt.stageUndo.dispatchUnrecorded(intent);
/**
 * Slot 0 is the music and the slots from 1 up are the ambience, as the saved layers below show.
 */
const put = (assetId: string, slot: number): StageIntent => ({ type: "place", assetId, target: { kind: "slot", slot } });
/**
 * Counts only the loads, since other intents may pass through the same spied dispatch.
 */
const loads = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter(([intent]) => (intent as StageIntent).type === "loadSoundscape").length;

function scapeRecord(id: string, name: string, extra: Record<string, unknown> = {}) {
  return scapeFixture(id, { name, ...extra });
}

describe("saving the stage as new", () => {
  test("a blank-spaced name on an empty stage writes a clean record in the table's key order, with equal ISO stamps", async () => {
    const rig = await beds.open(projectWith([]), SOUNDS);
    // The outer spaces go and the inner run of spaces becomes one, which gives "Harbor Night".
    const id = saveNew(rig.rt, { name: "  Harbor   Night  ", icon: null, tags: [] });
    expect(id).not.toBe("");
    const file = await rig.saved();
    const record = scapeIn(file, id);
    // The stage's own place is no carried one, so the save ticks it: "off" goes after the table's keys.
    expect(Object.keys(record)).toEqual(["id", "name", "icon", "tags", "music", "ambience", "createdAt", "updatedAt", "acoustics"]);
    expect(record).toMatchObject({ name: "Harbor Night", icon: {}, tags: [], music: { mode: "keep" }, ambience: [], acoustics: "off" });
    expect(record).not.toHaveProperty("lastPlayedAt");
    expect(record).not.toHaveProperty("pinned");
    expect(record.createdAt).toMatch(ISO_MS);
    // A new record has not been changed since it was made, so the two stamps must be the very same
    // text.
    expect(record.updatedAt).toBe(record.createdAt);
    // The new soundscape becomes the stage's origin, and the panel is asked to reveal it.
    expect([stage(rig).originId, rig.rt.soundscapesUi.getState().reveal?.id]).toEqual([id, id]);
    // Said by name, with nothing to undo: the save pushes no entry.
    expect(rig.rt.toasts.store.getState().toasts.map((t) => [t.kind, t.text, t.undoId])).toEqual([["info", "Saved “Harbor Night”", undefined]]);
    expect(rig.rt.undo.store.getState().canUndo).toBe(false);
  });

  test("the stage's cards become the layers, the typed tags keep their labels, and a read-only project saves nothing", async () => {
    const rig = await beds.open(projectWith([]), SOUNDS);
    act(rig, put("sea", 0));
    act(rig, put("rain", 1));
    act(rig, { type: "setLevel", slot: 1, level: 35 });
    // "#Sea" and "sea" are one tag once normalized, so three typed tags give two. The label is
    // taken from the first spelling.
    const id = saveNew(rig.rt, { name: "Storm", icon: { id: "x/wave", fg: "" }, tags: ["#Sea", "sea", "Night"] });
    const file = await rig.saved();
    expect(scapeIn(file, id)).toMatchObject({
      icon: { id: "x/wave" },
      tags: ["sea", "night"],
      music: { mode: "track", layer: { assetId: "sea", playing: true } },
      ambience: [{ assetId: "rain", level: 35, playing: true }],
    });
    expect(file.tagLabels).toEqual({ sea: "Sea", night: "Night" });

    beds.dispose();
    // A file one schema version ahead opens read-only. The save must then leave the document as it
    // was and say nothing about having saved.
    const newer = await beds.open(fileText({ schemaVersion: SCHEMA_VERSION + 1 }), SOUNDS);
    expect(newer.rt.project.getState().readOnly).toBe(true);
    expect(saveNew(newer.rt, { name: "Storm", icon: null, tags: [] })).toBe("");
    expect(newer.rt.project.getState().doc.soundscapes).toEqual([]);
    expect(newer.rt.toasts.store.getState().toasts.map((t) => t.text)).not.toContain("Saved “Storm”");
  });
});

describe("duplicate", () => {
  // Each copy goes right behind its source, so the second stands before the first. A copy takes
  // over the pin but not the play time, as it has never been played itself.
  test("twice gives “(copy)” then “(copy 2)” right after the source; undo after a later stage change removes the copy", async () => {
    const rig = await beds.open(projectWith([], { soundscapes: [scapeRecord("h", "Harbor", { pinned: true, lastPlayedAt: "2026-01-05T00:00:00.000Z" })] }), SOUNDS);
    const first = duplicateSoundscape(rig.rt, "h");
    const second = duplicateSoundscape(rig.rt, "h");
    let file = await rig.saved();
    expect(scapesIn(file).map((s) => s.name)).toEqual(["Harbor", "Harbor (copy 2)", "Harbor (copy)"]);
    expect(scapeIn(file, first)).toMatchObject({ pinned: true });
    expect(scapeIn(file, first)).not.toHaveProperty("lastPlayedAt");
    // The stage change is not recorded, so the newest entry is still the second copy. Undo removes
    // that copy alone, and the acoustics set meanwhile stay "hall".
    later(rig, { type: "setAcoustics", id: "hall" });
    await rig.rt.undo.undo();
    file = await rig.saved();
    expect(scapesIn(file).map((s) => s.id)).toEqual(["h", first]);
    expect(stage(rig).acoustics).toBe("hall");
    await rig.rt.undo.redo();
    // Redo brings back the same id at the same place instead of making a fresh copy.
    expect(rig.rt.project.getState().doc.soundscapes.map((s) => s.id)).toEqual(["h", second, first]);
  });
});

describe("play", () => {
  const harbor = scapeRecord("h", "Harbor", { ambience: [layer("rain", 50)] });
  const gone = scapeRecord("g", "Gone", { ambience: [layer("lost", 50)], lastPlayedAt: "2026-01-05T00:00:00.000Z" });

  test("a double click loads once and stamps the play; a press 300 ms later loads again", async () => {
    const rig = await beds.open(projectWith([], { soundscapes: [harbor] }), SOUNDS);
    const dispatch = vi.spyOn(rig.rt.stage, "dispatch");
    playSoundscape(rig.rt, "h");
    // One millisecond short of the guard, so the second press still counts as part of the double
    // click.
    rig.clock.advance(REPEAT_GUARD_MS - 1);
    playSoundscape(rig.rt, "h");
    expect(loads(dispatch)).toBe(1);
    const file = await rig.saved();
    expect(scapeIn(file, "h").lastPlayedAt).toMatch(ISO_MS);
    // The record had no play time before, so its key is added at the end and the order of the
    // others is left alone.
    expect(Object.keys(scapeIn(file, "h")).at(-1)).toBe("lastPlayedAt");
    expect(stage(rig).originId).toBe("h");
    // With the time already passed this is well beyond the guard counted from the first press, so
    // the load goes through.
    rig.clock.advance(REPEAT_GUARD_MS);
    playSoundscape(rig.rt, "h");
    expect(loads(dispatch)).toBe(2);
  });

  test("a wall clock set back does not hold the soundscape shut", async () => {
    const rig = await beds.open(projectWith([], { soundscapes: [harbor] }), SOUNDS);
    const dispatch = vi.spyOn(rig.rt.stage, "dispatch");
    playSoundscape(rig.rt, "h");
    // The second press seems to come 60 seconds before the first. A plain check for less than the
    // guard's time would take that negative span for a quick repeat and refuse presses until the
    // clock had caught up.
    vi.spyOn(rig.rt.timers, "now").mockReturnValue(rig.clock.now() - 60_000);
    playSoundscape(rig.rt, "h");
    expect(loads(dispatch)).toBe(2);
  });

  // The load is still dispatched and so starts the guard, but a play that can sound nothing does
  // not count as played: the old stamp stays.
  test("a soundscape whose every file is gone keeps its play time, and the guard still holds the next press", async () => {
    const rig = await beds.open(projectWith([], { soundscapes: [gone] }), SOUNDS);
    const dispatch = vi.spyOn(rig.rt.stage, "dispatch");
    playSoundscape(rig.rt, "g");
    playSoundscape(rig.rt, "g");
    expect(loads(dispatch)).toBe(1);
    expect(docScape(rig, "g")?.lastPlayedAt).toBe("2026-01-05T00:00:00.000Z");
  });
});

describe("delete", () => {
  test("undo after a later stage change puts the record back at its index in the file and gives back the origin", async () => {
    const rig = await beds.open(projectWith(["a", "b", "c"]), SOUNDS);
    // Playing first makes "b" the stage's origin, so that the delete has an origin to clear and
    // the undo one to give back.
    playSoundscape(rig.rt, "b");
    expect(stage(rig).originId).toBe("b");
    deleteSoundscape(rig.rt, "b");
    let file = await rig.saved();
    expect(scapesIn(file).map((s) => s.id)).toEqual(["a", "c"]);
    expect(stage(rig).originId).toBeNull();
    expect(rig.rt.toasts.store.getState().toasts.at(-1)?.text).toBe("Deleted “Scene b”");
    later(rig, { type: "setAcoustics", id: "cave" });
    await rig.rt.undo.undo();
    file = await rig.saved();
    // The record returns to its old index between "a" and "c", not to the end.
    expect(scapesIn(file).map((s) => s.id)).toEqual(["a", "b", "c"]);
    expect(stage(rig).originId).toBe("b");
  });

  test("undo does not take the origin from a soundscape loaded meanwhile", async () => {
    const rig = await beds.open(projectWith(["a", "b"]), SOUNDS);
    playSoundscape(rig.rt, "b");
    deleteSoundscape(rig.rt, "b");
    // Loading "a" gives the stage a new origin between the delete and its undo. The undo restores
    // the record of "b" but may set the origin only if none has taken its place.
    later(rig, { type: "loadSoundscape", soundscape: docScape(rig, "a") as Soundscape });
    await rig.rt.undo.undo();
    expect(rig.rt.project.getState().doc.soundscapes.map((s) => s.id)).toEqual(["a", "b"]);
    expect(stage(rig).originId).toBe("a");
  });
});

describe("Update", () => {
  // Five ambience layers fill every ambience slot, so any pinned card on the stage forces some of
  // them to be skipped.
  const five = scapeRecord("o", "Harbor", { ambience: ["rain", "wind", "sea", "gulls", "bells"].map((id) => layer(id, 60)) });

  test("with one skipped layer dropped: its toast, then an undo after a later stage change restores the record and the skipped layers", async () => {
    const rig = await beds.open(projectWith([], { soundscapes: [five] }), SOUNDS);
    // The pinned cards hold slots 1 and 2 through the load, which leaves three free: rain, wind
    // and sea go in, gulls and bells are skipped.
    act(rig, put("fire", 1));
    act(rig, { type: "pin", slot: 1, pinned: true });
    act(rig, put("drums", 2));
    act(rig, { type: "pin", slot: 2, pinned: true });
    playSoundscape(rig.rt, "o");
    expect(stage(rig).originSkipped?.layers.map((l) => l.assetId)).toEqual(["gulls", "bells"]);
    // Trades one pinned card for an ordinary one, so the stage now has a layer of its own to add
    // to the record.
    act(rig, { type: "clear", slot: 1 });
    act(rig, put("harp", 1));
    updateOrigin(rig.rt, () => false);
    let file = await rig.saved();
    // Rain, wind, sea and the new harp make four layers, which leaves room for one skipped layer.
    // Gulls is kept and bells is dropped, hence the one layer in the toast. The pinned drums stay
    // out.
    expect((scapeIn(file, "o").ambience as Soundscape["ambience"]).map((l) => l.assetId)).toEqual(["rain", "wind", "sea", "gulls", "harp"]);
    expect(rig.rt.toasts.store.getState().toasts.at(-1)?.text).toBe("Updated “Harbor” with the current stage · 1 layer that didn't fit was left out");
    expect(stage(rig).originSkipped?.layers.map((l) => l.assetId)).toEqual(["gulls"]);
    later(rig, { type: "setLevel", slot: 3, level: 20 });
    await rig.rt.undo.undo();
    file = await rig.saved();
    // All is as before the update except the play time, which the earlier play had written and
    // which is not part of this entry.
    expect(scapeIn(file, "o")).toEqual({ ...five, lastPlayedAt: expect.stringMatching(ISO_MS) });
    expect(stage(rig).originSkipped?.layers.map((l) => l.assetId)).toEqual(["gulls", "bells"]);
  });

  test("does nothing with nothing changed, while the save popover is open, or while a modal window is open", async () => {
    const rig = await beds.open(projectWith([], { soundscapes: [scapeRecord("o", "Harbor", { ambience: [layer("rain", 60)] })] }), SOUNDS);
    playSoundscape(rig.rt, "o");
    // Spied on only after the play, so that nothing the play itself does can count.
    const push = vi.spyOn(rig.rt.undo, "push");
    // The stage is just as it was loaded, so there is nothing to update.
    updateOrigin(rig.rt, () => false);
    // From here on the stage differs from its origin, so the next two calls can be stopped only by
    // the open window and the open popover.
    later(rig, { type: "setLevel", slot: 1, level: 20 });
    updateOrigin(rig.rt, () => true);
    // The runtime opens only a layer whose view is mounted: this stands for the save popover's.
    rig.rt.ui.mountLayerView("popover:save");
    rig.rt.soundscapesUi.openSave();
    updateOrigin(rig.rt, () => false);
    expect(push).not.toHaveBeenCalled();
  });
});

describe("Replace", () => {
  test("into another soundscape makes it the origin; undo after a later change gives back the record, the marks and the former origin", async () => {
    const target = scapeRecord("t", "Tavern", { ambience: [layer("fire", 40)], acoustics: "room" });
    const origin = scapeRecord("o", "Harbor", { ambience: ["rain", "wind", "gulls", "bells", "harp"].map((id) => layer(id, 60)) });
    // The stage holds a music card and a pinned ambience card before the origin is played. Four
    // ambience slots are left for five layers, so harp is skipped. Neither the music nor the
    // acoustics come from the origin, and both are marked as carried over.
    const rig = await beds.open(projectWith([], { soundscapes: [origin, target] }), SOUNDS);
    act(rig, put("sea", 0));
    act(rig, put("drums", 1));
    act(rig, { type: "pin", slot: 1, pinned: true });
    playSoundscape(rig.rt, "o");
    const skipped = stage(rig).originSkipped;
    expect(skipped?.layers.map((l) => l.assetId)).toEqual(["harp"]);
    expect([stage(rig).slots[0]?.carriedOver, stage(rig).acousticsCarriedOver]).toEqual([true, true]);
    // The music row ticked; the pinned card left out; the acoustics tick left at its default.
    saveTo(rig.rt, "t", { include: new Set([0, 2, 3, 4, 5]) });
    let file = await rig.saved();
    expect(scapeIn(file, "t")).toMatchObject({
      music: { mode: "track", layer: { assetId: "sea" } },
      ambience: ["rain", "wind", "gulls", "bells"].map((id) => layer(id, 60)),
      acoustics: "room",
    });
    expect(rig.rt.toasts.store.getState().toasts.at(-1)?.text).toBe("Replaced “Tavern” with the current stage");
    // Saving the music makes it the target's own and clears its mark. The acoustics were not
    // saved, so the target keeps "room" and the stage's mark stays.
    expect([stage(rig).originId, stage(rig).slots[0]?.carriedOver, stage(rig).acousticsCarriedOver]).toEqual(["t", false, true]);
    later(rig, { type: "setLevel", slot: 2, level: 10 });
    await rig.rt.undo.undo();
    file = await rig.saved();
    expect(scapeIn(file, "t")).toEqual(target);
    // The comparison of records ignores the order of keys, so that order is checked apart: an undo
    // must not shuffle the record in the file.
    expect(Object.keys(scapeIn(file, "t"))).toEqual(Object.keys(target));
    // The undo gives back the stage's side as well: the former origin, its skipped layers and the
    // mark on the music.
    expect([stage(rig).originId, stage(rig).originSkipped, stage(rig).slots[0]?.carriedOver]).toEqual(["o", skipped, true]);
    await rig.rt.undo.redo();
    expect([stage(rig).originId, stage(rig).slots[0]?.carriedOver, docScape(rig, "t")?.music.mode]).toEqual(["t", false, "track"]);
  });
});

describe("edit", () => {
  test("two renames within 2 s make one entry: its label names the name before the second, its undo the first name", async () => {
    const rig = await beds.open(projectWith([], { soundscapes: [scapeRecord("s", "Harbor", { future: { kept: true } })] }), SOUNDS);
    // A name of spaces alone is refused and leaves no entry behind.
    editSoundscape(rig.rt, "s", { name: "   " });
    expect(rig.rt.undo.store.getState().canUndo).toBe(false);
    editSoundscape(rig.rt, "s", { name: "Port" });
    // One second lies inside the span in which a second rename joins the entry of the first.
    rig.clock.advance(1000);
    editSoundscape(rig.rt, "s", { name: "Dock" });
    expect(rig.rt.undo.store.getState().undoLabel).toBe("rename “Port”");
    let file = await rig.saved();
    // A rename leaves the change stamp alone, and a key the program does not know stays in the
    // record.
    expect(scapeIn(file, "s")).toMatchObject({ name: "Dock", updatedAt: "2026-01-01T00:00:00.000Z", future: { kept: true } });
    later(rig, { type: "setAcoustics", id: "hall" });
    await rig.rt.undo.undo();
    file = await rig.saved();
    expect(scapeIn(file, "s").name).toBe("Harbor");
    // Nothing is left to undo, which shows that both renames were held by a single entry.
    expect(rig.rt.undo.store.getState().canUndo).toBe(false);
  });

  // The stage goes on sounding "cave" after the record lets go of it. The place then no longer
  // belongs to the origin, which the carried mark says; the undo must change record and mark
  // together.
  test("clearing the origin's acoustics marks the stage's place as carried; undo after a later change clears the mark again", async () => {
    const rig = await beds.open(projectWith([], { soundscapes: [scapeRecord("s", "Cave", { ambience: [layer("rain", 60)], acoustics: "cave" })] }), SOUNDS);
    playSoundscape(rig.rt, "s");
    expect(stage(rig).acousticsCarriedOver).toBe(false);
    editSoundscape(rig.rt, "s", { acoustics: null });
    const file = await rig.saved();
    expect(scapeIn(file, "s")).not.toHaveProperty("acoustics");
    expect(scapeIn(file, "s").updatedAt).toMatch(ISO_MS);
    expect(stage(rig).acousticsCarriedOver).toBe(true);
    expect(rig.rt.undo.store.getState().undoLabel).toBe("leave Acoustics alone: “Cave”");
    later(rig, { type: "setLevel", slot: 1, level: 20 });
    await rig.rt.undo.undo();
    expect([docScape(rig, "s")?.acoustics, stage(rig).acousticsCarriedOver]).toEqual(["cave", false]);
  });

  test("tags and music rule: one entry each, labelled by the first field, with the labels of new tags", async () => {
    const rig = await beds.open(projectWith([], { soundscapes: [scapeRecord("s", "Harbor")] }), SOUNDS);
    // Two fields in one call make one entry. The tag is stored as "sea" and its label as "Sea",
    // without the trailing space.
    editSoundscape(rig.rt, "s", { tags: ["Sea "], music: { mode: "stop" } });
    expect(rig.rt.undo.store.getState().undoLabel).toBe("change tags of “Harbor”");
    const file = await rig.saved();
    expect(scapeIn(file, "s")).toMatchObject({ tags: ["sea"], music: { mode: "stop" } });
    expect(file.tagLabels).toEqual({ sea: "Sea" });
    later(rig, { type: "setAcoustics", id: "hall" });
    await rig.rt.undo.undo();
    const back = await rig.saved();
    // The whole record is compared, so one undo must take back both fields.
    expect(scapeIn(back, "s")).toEqual(scapeRecord("s", "Harbor"));
  });
});

describe("pin and the collection filter", () => {
  test("pin adds the key at the end, unpin removes it, and undo after a later change gives it back", async () => {
    const rig = await beds.open(projectWith(["s"]), SOUNDS);
    pinSoundscape(rig.rt, "s", true);
    // Asks for the state that already holds, and must do no harm to the record.
    pinSoundscape(rig.rt, "s", true);
    let file = await rig.saved();
    expect(Object.keys(scapeIn(file, "s")).at(-1)).toBe("pinned");
    pinSoundscape(rig.rt, "s", false);
    file = await rig.saved();
    // Unpinning removes the key rather than writing false, so an unpinned record looks like one
    // never pinned.
    expect(scapeIn(file, "s")).not.toHaveProperty("pinned");
    later(rig, { type: "setAcoustics", id: "hall" });
    await rig.rt.undo.undo();
    expect(docScape(rig, "s")?.pinned).toBe(true);
    // The undo took back the unpin alone; the earlier pin is now the next entry.
    expect(rig.rt.undo.store.getState().undoLabel).toBe("pin “Scene s”");
  });

  test("the filter is stored folded and removed for none, without an undo entry", async () => {
    const rig = await beds.open(projectWith(["s"]), SOUNDS);
    // Trimmed, without its sign and in lower case, the filter is stored in the same form as the
    // tags it is compared with.
    setCollectionFilter(rig.rt, " #Sea ");
    let file = await rig.saved();
    expect((file.settings as Record<string, unknown>).soundscapeFilterTag).toBe("sea");
    setCollectionFilter(rig.rt, null);
    file = await rig.saved();
    expect(file.settings).not.toHaveProperty("soundscapeFilterTag");
    // The filter is a way of looking at the collection, so changing it must not put itself between
    // the user and the last real edit.
    expect(rig.rt.undo.store.getState().canUndo).toBe(false);
  });
});
