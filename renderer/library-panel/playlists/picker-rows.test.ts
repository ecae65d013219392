/*
 * Calls pickerRows, stepRow and refusedText as plain functions, with no runtime or rendering. A
 * refusal check and a picker input with sensible defaults are built by two small helpers, and a
 * test overrides just the fields it is about. The row tests read the row list, the enabled flags
 * and the resting index together, because the index and the flags refer to positions in that same
 * list.
 */
import { describe, expect, test } from "vitest";
import type { Playlist } from "../../../shared/project-types";
import { playlistSearch } from "../view/library-searches";
import { pickerRows, refusedText, stepRow, type PickerInput } from "./picker-rows";
import type { JoinCheck } from "./playlist-join";
import { playlistFixture } from "../test-support/playlist-rig";

/**
 * Two joinable ids and no refusals unless overridden. The ids matter to the row tests, since a
 * playlist is full when it holds as many of them as this list has.
 */
const check = (fields: Partial<JoinCheck> = {}): JoinCheck => ({ ok: ["a", "b"], tooShort: 0, soundboardOnly: 0, notMusic: 0, cantPlay: 0, ...fields });

describe("the picker's footer", () => {
  // The single Soundboard-only sound gets the role advice because exactly one sound was asked for.
  // With three asked, the same kind of refusal becomes one reason in the list.
  test.each([
    ["one too-short sound", check({ ok: [], tooShort: 1 }), 1, "1 can't go in: under 8 s"],
    ["one Soundboard-only sound", check({ ok: [], soundboardOnly: 1 }), 1, "Not a Music sound · give it the Music role first"],
    ["three reasons", check({ ok: [], notMusic: 1, tooShort: 1, cantPlay: 1 }), 3, "3 can't go in: not Music, under 8 s or can't play"],
    ["two reasons", check({ tooShort: 1, cantPlay: 1 }), 4, "2 can't go in: under 8 s or can't play"],
    ["nothing refused", check(), 2, null],
  ])("%s", (_, joined, asked, text) => expect(refusedText(joined, asked)).toBe(text));
});

describe("the picker's rows", () => {
  // Battle holds both joinable sounds, Tavern one and Calm none. Calm has no last use and sorts
  // behind the other two.
  const lists: Playlist[] = [
    playlistFixture("p1", "Battle", ["a", "b"], { lastUsedAt: "2026-03-01T00:00:00.000Z" }),
    playlistFixture("p2", "Tavern", ["a"], { lastUsedAt: "2026-02-01T00:00:00.000Z" }),
    playlistFixture("p3", "Calm", []),
  ];
  const input = (fields: Partial<PickerInput> = {}): PickerInput => ({
    query: "",
    playlists: lists,
    check: check(),
    suggested: { name: "New playlist", fromFolder: false, generic: true },
    fromFolder: false,
    canEdit: true,
    search: playlistSearch<Playlist>(),
    ...fields,
  });

  test("at rest the most recent playlist that can still take the sounds is active; a full one is disabled and skipped", () => {
    const { rows, enabled, resting } = pickerRows(input());
    expect(rows.map((row) => (row.kind === "new" ? row.text : `${row.record.name} ${row.have}`))).toEqual(["New playlist", "Battle 2", "Tavern 1", "Calm 0"]);
    expect(enabled).toEqual([true, false, true, true]);
    expect(resting).toBe(2);
    // Stepping down from row 0 jumps the disabled row 1. From row 3 there is nothing further, so
    // the step stays there.
    expect(stepRow(enabled, 0, 1)).toBe(2);
    expect(stepRow(enabled, 3, 1)).toBe(3);
  });

  test("a query naming no playlist leaves the new row, offering the typed name", () => {
    const { rows, resting } = pickerRows(input({ query: "Dungeon" }));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ kind: "new", name: "Dungeon", text: "New playlist “Dungeon”" });
    expect(resting).toBe(0);
  });

  test("typing an existing name makes its row active and the new row offers it with a 2", () => {
    const { rows, resting } = pickerRows(input({ query: "tavern" }));
    expect(rows[0]).toMatchObject({ kind: "new", name: "tavern 2" });
    expect(rows[resting]).toMatchObject({ kind: "playlist", record: { id: "p2" } });
  });

  test("the folder hint rests on the new row; nothing can be picked read-only or with no joinable sound", () => {
    // A folder suggestion skips the search for a playlist row, so the index falls back to 0.
    expect(pickerRows(input({ fromFolder: true, suggested: { name: "Battle 2", fromFolder: true, generic: false } })).resting).toBe(0);
    expect(pickerRows(input({ canEdit: false })).enabled.every((on) => !on)).toBe(true);
    expect(pickerRows(input({ check: check({ ok: [], tooShort: 1 }) })).enabled.every((on) => !on)).toBe(true);
  });
});
