/*
 * Runs the picker's sources, row builder and side calculation against a menu rig with a fixed set
 * of sounds. Most cases follow one path: a source turns the ordered assets into entries, itemsFor
 * turns those into rows, and a helper prints the rows as short strings to compare. The pick cases
 * then look at the stage, the ui store or the recorded calls. The side cases are plain arithmetic
 * on an anchor and a height and need no rig.
 */
import { afterEach, describe, expect, test } from "vitest";
import { playlistFixture } from "../../stage/test-support/source-stores";
import type { SoundSearch } from "../stage-menus-runtime";
import { fakeSoundSearch } from "../test-support/fake-sound-search";
import { createMenuRig } from "../test-support/menu-rig";
import { firstEnabled, itemsFor, lastEnabled, nextEnabled, type PickerItem } from "./picker-items";
import { playlistSource, stageSource } from "./picker-source";
import { pickerSide, pinnedPlacement, pinnedTop } from "./picker-side";

let rig: ReturnType<typeof createMenuRig>;
// The optional call lets the side tests, which build no rig, run on their own.
afterEach(() => rig?.dispose());

/**
 * The set covers the reasons to be listed or left out: both lanes, no role at all, a soundboard
 * role, a sound of 3 s, which is below the 8 s limit, and a missing file.
 */
const SOUNDS = [
  { id: "rain", name: "Rain at night", roles: ["ambience" as const] },
  { id: "wind", name: "Wind", roles: ["ambience" as const] },
  { id: "rainy", name: "Rainy street" },
  { id: "theme", name: "Theme", roles: ["music" as const] },
  { id: "pop", name: "Pop", roles: ["soundboard" as const] },
  { id: "blip", name: "Blip", fields: { durationSec: 3 } },
  { id: "gone", name: "Gone", roles: ["ambience" as const], fields: { missing: true } },
];

/**
 * Prints a header as "# label" and an option as its name, then its tag in brackets, then "(off)"
 * when disabled.
 */
const rows = (items: PickerItem[]) =>
  items.map((item) => (item.kind === "header" ? `# ${item.label}` : `${item.entry.name}${item.entry.tag ? ` [${item.entry.tag}]` : ""}${item.entry.enabled ? "" : " (off)"}`));

const entriesOf = (source: ReturnType<typeof stageSource>) => source.entries(rig.rt.assets.getState().ordered);

describe("stage picker entries and rows", () => {
  test("an ambience circle lists its lane's sounds, then unsorted ones; refusals are left out, sounds on stage dimmed", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("wind", 2);
    const source = stageSource(rig.rt, 3);
    // The query of two spaces counts as blank, so the grouped layout is expected. Theme, Pop, Blip
    // and Gone are absent, while Wind stays in the list, tagged and disabled, because it is on
    // stage.
    expect(rows(itemsFor(entriesOf(source), "  ", source.role, fakeSoundSearch))).toEqual([
      "# Ambience",
      "Rain at night",
      "Wind [On stage] (off)",
      "# Unsorted",
      "Rainy street",
    ]);
    expect([source.note, source.empty, source.escClears]).toEqual(["Only Ambience sounds and Unsorted files of 8 s or longer.", "No stage-ready files yet.", false]);
  });

  test("a fading copy of a sound reads Bring back", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("rain", 1);
    await rig.advance(1500);
    rig.stage.dispatch({ type: "clear", slot: 1 });
    // The entries are asked for 50 ms after the clear, while the removed copy is still fading out.
    await rig.advance(50);
    const source = stageSource(rig.rt, 1);
    expect(rows(itemsFor(entriesOf(source), "", source.role, fakeSoundSearch))).toContain("Rain at night [Bring back]");
  });

  test("a search ranks by score, a lane hit first among equals, and marks the name", () => {
    rig = createMenuRig([...SOUNDS, { id: "rain2", name: "Rain", roles: ["ambience" as const] }]);
    const source = stageSource(rig.rt, 4);
    const items = itemsFor(entriesOf(source), "rain", source.role, fakeSoundSearch);
    expect(rows(items)).toEqual(["Rain", "Rain at night", "Rainy street"]);
    // Hits have no headers and a null group, whichever role the sound has.
    expect(items.map((i) => (i.kind === "option" ? i.group : "header"))).toEqual([null, null, null]);
    expect(items[0].kind === "option" && items[0].marks).toEqual([[0, 4]]);
    // The role-less hit comes after a lane hit of equal score and before a lane hit of lower score.
    const scores: Record<string, number> = { rainy: 5, rain2: 5, wind: 3 };
    // A fixed scorer replaces the fake search so that the ranking alone decides the order. The
    // query text does not matter to it, but must not be blank, or itemsFor would skip the search.
    const scored: SoundSearch = (views) => views.filter((v) => v.id in scores).map((v) => ({ item: v, score: scores[v.id], nameMarks: [] }));
    expect(rows(itemsFor(entriesOf(source), "any", source.role, scored))).toEqual(["Rain", "Rainy street", "Wind"]);
  });

  test("a query that matches nothing gives no rows", () => {
    rig = createMenuRig(SOUNDS);
    const source = stageSource(rig.rt, 1);
    expect(itemsFor(entriesOf(source), "zzz", source.role, fakeSoundSearch)).toEqual([]);
  });

  test("the music circle lists music and unsorted sounds of stage length", () => {
    rig = createMenuRig(SOUNDS);
    const source = stageSource(rig.rt, 0);
    expect(rows(itemsFor(entriesOf(source), "", source.role, fakeSoundSearch))).toEqual(["# Music", "Theme", "# Unsorted", "Rainy street"]);
    expect(source.note).toBe("Only Music sounds and Unsorted files of 8 s or longer.");
  });

  test("a stage pick places the sound on the circle and closes the picker", async () => {
    rig = createMenuRig(SOUNDS);
    // The picker is opened first so that the null at the end shows that the pick closed it.
    rig.rt.ui.openPicker(3, { x: 0, y: 0, w: 10, h: 10 });
    const source = stageSource(rig.rt, 3);
    source.pick(entriesOf(source).find((e) => e.id === "rain")!);
    expect(rig.stage.store.getState().slots[3]?.assetId).toBe("rain");
    expect(rig.rt.ui.getState().picker).toBeNull();
  });

  test("a playlist lists the sounds it can take and its tracks as In playlist; a pick adds one track", () => {
    rig = createMenuRig(SOUNDS, [playlistFixture("p1", ["theme"], { name: "Tavern" })]);
    const source = playlistSource(rig.rt, "p1", "Tavern");
    expect(rows(itemsFor(source.entries(rig.rt.assets.getState().ordered), "", source.role, fakeSoundSearch))).toEqual([
      "# Music",
      "Theme [In playlist] (off)",
      "# Unsorted",
      "Rainy street",
    ]);
    // The entries are built again after the pick, and the added sound then comes back tagged and
    // disabled.
    source.pick(source.entries(rig.rt.assets.getState().ordered).find((e) => e.id === "rainy")!);
    expect(rig.calls).toEqual(["addToPlaylist p1 rainy"]);
    expect(rows(itemsFor(source.entries(rig.rt.assets.getState().ordered), "", source.role, fakeSoundSearch))).toContain("Rainy street [In playlist] (off)");
    expect([source.searchLabel, source.escClears]).toEqual(["Search tracks to add to Tavern", true]);
  });
});

describe("moving through the rows", () => {
  test("arrows skip headers and disabled rows; with every row disabled there is nowhere to go", async () => {
    rig = createMenuRig(SOUNDS);
    await rig.placed("wind", 2);
    const source = stageSource(rig.rt, 3);
    const items = itemsFor(entriesOf(source), "", source.role, fakeSoundSearch);
    // The rows are header 0, Rain 1, Wind 2 (off), header 3 and Rainy street 4. From 1 the step
    // passes over 2 and 3 to reach 4, and from 4 it runs off the end and gives -1.
    expect([firstEnabled(items), nextEnabled(items, 1, 1), lastEnabled(items), nextEnabled(items, 4, 1)]).toEqual([1, 4, 4, -1]);
    // Options are copied with enabled turned off, so the original items stay as they were; headers
    // pass through unchanged.
    const off = items.map((item) => (item.kind === "option" ? { ...item, entry: { ...item.entry, enabled: false } } : item));
    expect([firstEnabled(off), lastEnabled(off)]).toEqual([-1, -1]);
  });
});

describe("the picker's side", () => {
  test.each([
    ["420 px free below opens below although more is free above", { x: 0, y: 500, w: 100, h: 100 }, 1036, "bottom"],
    ["less below than above opens above", { x: 0, y: 600, w: 100, h: 100 }, 900, "top"],
    ["a tie goes below", { x: 0, y: 300, w: 100, h: 100 }, 728, "bottom"],
  ])("%s", (_what, anchor, height, side) => {
    expect(pickerSide(anchor, height)).toBe(side);
  });

  test("a picker above its anchor pins its top edge and grows no higher than the room", () => {
    const anchor = { x: 200, y: 600, w: 100, h: 100 };
    // The picker's bottom edge lies 8 px above the anchor, at 592, so a height of 300 puts the top
    // at 292. A height of 900 would put it at -308, and the result is held at 64 instead.
    expect(pinnedTop(anchor, 300)).toBe(292);
    expect(pinnedTop(anchor, 900)).toBe(64);
    // The line sits 8 px above the pinned top, 292 - 8 = 284, and the height may grow to 592 - 292
    // = 300.
    expect(pinnedPlacement(anchor, 292)).toEqual({ line: { x: 200, y: 284, w: 100, h: 0 }, maxHeight: 300 });
  });
});
