// The soundboard slice through a real project file: its repairs on load with their texts, and
// cells and keys this version doesn't know surviving the page's edits and a save.
import { mkdir, readFile } from "node:fs/promises";
import { describe, expect, test } from "vitest";
import type { DocCell, Soundboard } from "../../shared/project-types.js";
import { moveCellIn } from "../../renderer/soundboard/board-model.js";
import { recoveredToast } from "../../renderer/stores/project-toasts.js";
import { assetFixture, fileText } from "./test-support/project-fixture.js";
import { serviceBed } from "./test-support/service-fixture.js";

const bed = serviceBed(new Date(2026, 5, 1, 12, 0, 0).getTime(), (lib) => mkdir(lib.dot));
/**
 * Cells in the form the file holds them, so that the same helper builds both the input and the
 * expected result.
 */
const sound = (assetId: string) => ({ kind: "sound", assetId });
const tab = (id: string, name: string, cells: unknown[] = []) => ({ id, name, cells });

describe("repairs of the soundboard on load", () => {
  test.each([
    {
      what: "no tabs",
      board: { tabs: [], activeTabId: "all", locked: false },
      messages: ["The soundboard had no tabs; a “Soundboard” tab was added."],
      // The id of the added tab is made during the load, so only its type can be checked.
      check: (board: Soundboard) => expect(board.tabs).toEqual([{ id: expect.any(String), name: "Soundboard", cells: [] }]),
    },
    {
      what: "two tabs with one id",
      board: { tabs: [tab("t1", "Hits"), tab("t1", "Steps")], activeTabId: "t1", locked: false },
      messages: ["Soundboard tab “Steps” shared its id with another tab and got a new one."],
      // The new id can't be known ahead. Two tabs giving a set of two ids proves that they no
      // longer share one.
      check: (board: Soundboard) => expect(new Set(board.tabs.map((t) => t.id)).size).toBe(2),
    },
    {
      what: "a tab with the All view's id",
      board: { tabs: [tab("t1", "Hits"), tab("all", "Doors")], activeTabId: "t1", locked: false },
      messages: ["Soundboard tab “Doors” had the All view's id and got a new one."],
      check: (board: Soundboard) => expect(board.tabs[1].id).not.toBe("all"),
    },
    {
      what: "a sound twice in a tab",
      board: { tabs: [tab("t1", "Hits", [sound("a"), { kind: "spacer" }, sound("a")])], activeTabId: "t1", locked: false },
      messages: ["Soundboard tab “Hits” had a sound twice; the second one was removed."],
      // The first “a” keeps its place and the spacer after it stays; only the later “a” goes.
      check: (board: Soundboard) => expect(board.tabs[0].cells).toEqual([sound("a"), { kind: "spacer" }]),
    },
    {
      what: "an active tab that doesn't exist",
      board: { tabs: [tab("t1", "Hits"), tab("t2", "Steps")], activeTabId: "t9", locked: false },
      messages: ["The soundboard showed a tab that no longer exists; it shows the first tab now."],
      // “t9” is neither “t1” nor “t2”, so the choice falls back to the first tab.
      check: (board: Soundboard) => expect(board.activeTabId).toBe("t1"),
    },
  ])("$what", async ({ board, messages, check }) => {
    await bed.start(fileText({ assets: [assetFixture("a")], soundboard: board }));
    const load = bed.service.load();
    // The whole list is compared, so a repair that set off a second message would fail here, such
    // as a new tab id that also left the active tab unknown.
    expect(load.repaired).toEqual(messages);
    check(load.doc.soundboard);
    // The short text is the same for all the repairs; the messages go into the title, joined by
    // spaces.
    expect(recoveredToast(load, new Date(bed.timers.now()))).toEqual({ text: "Repaired hollowhorn.json", title: `Hollowhorn repaired hollowhorn.json: ${messages.join(" ")}` });
    // The repaired slice is what the file holds once written.
    await bed.timers.advanceAsync(1_000, () => bed.service.idle());
    // The test never calls save: the repair made by the load is enough to get the file written
    // once the timers have run.
    const written = JSON.parse(await readFile(bed.lib.file, "utf8")) as { soundboard: Soundboard };
    expect(written.soundboard).toEqual(load.doc.soundboard);
  });
});

test("a foreign cell and a tab's unknown key survive a move on the page and a save, byte for byte", async () => {
  const foreign = { kind: "video", src: "x" };
  // Nesting, a non-ASCII label, a fraction and a null are all values that a careless rewrite of an
  // unknown key could change or drop.
  const tint = { hue: 210, label: "Ünïcode ✓", steps: [1, 2.5, null] };
  const original = fileText({
    assets: [assetFixture("a"), assetFixture("b")],
    soundboard: { tabs: [{ id: "t1", name: "Fx", tint, cells: [sound("a"), foreign, sound("b")] }], activeTabId: "t1", locked: false },
  });
  await bed.start(original);
  const load = bed.service.load();
  const board = load.doc.soundboard;
  // In memory the unknown cell is wrapped, with its original inside. The wrapper must not reach
  // the file, which the check of the written cells below proves.
  expect(board.tabs[0].cells[1]).toEqual({ kind: "foreign", original: foreign });

  // The page moves "b" to the front, and its slice crosses the bridge as plain data.
  const cells: DocCell[] = moveCellIn(board.tabs[0].cells, 2, 0);
  // The round trip through JSON makes new objects throughout, so the save can't recognize the
  // unknown cell or key by object identity and has to work from the values sent.
  const sent = JSON.parse(JSON.stringify({ ...board, tabs: [{ ...board.tabs[0], cells }] }));
  expect(bed.service.save({ baseRevision: load.revision, patch: { soundboard: sent } })).toMatchObject({ ok: true });
  await bed.timers.advanceAsync(1_000, () => bed.service.idle());

  const text = await readFile(bed.lib.file, "utf8");
  const written = JSON.parse(text) as { soundboard: { tabs: Array<Record<string, unknown>> } };
  // Moving index 2 to index 0 turns a, foreign, b into b, a, foreign, and the foreign cell is back
  // in its unwrapped form.
  expect(written.soundboard.tabs[0].cells).toEqual([sound("b"), sound("a"), foreign]);
  // Every byte of the cell and of the key's value as they were read, at the same depth.
  const between = (from: string, to: string) => original.slice(original.indexOf(from), original.indexOf(to, original.indexOf(from)) + to.length);
  expect(text).toContain(between('{\n          "kind": "video"', "}"));
  expect(text).toContain(between('"tint": {', "]\n        }"));
  // Comparing the texts also holds the order of the keys (hue, label, steps), which toEqual would
  // ignore.
  expect(JSON.stringify(written.soundboard.tabs[0].tint)).toBe(JSON.stringify(tint));
});
