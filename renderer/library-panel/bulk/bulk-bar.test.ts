/*
 * Checks the bulk bar's two pure helpers on hand-made views, with nothing rendered and no store.
 */
import { describe, expect, test } from "vitest";
import type { SoundView } from "../../stores/sound-view";
import { orderSelected, tagsOn } from "./bulk-bar";

/**
 * Only id and tags are filled in because the helpers read no other field; the cast quiets the type
 * checker.
 */
const view = (id: string, tags: string[] = []) => ({ id, tags }) as unknown as SoundView;

describe("the bulk bar's selection", () => {
  test("takes the list's order, then the selected ids the list does not show, and drops ids without a view", () => {
    const byId = new Map(["a", "b", "c", "d"].map((id) => [id, view(id)]));
    const picked = orderSelected(new Set(["d", "gone", "c", "a"]), ["a", "b", "c"], byId);
    expect(picked.map((v) => v.id)).toEqual(["a", "c", "d"]);
  });

  test("its tag rows: most carried first, ties by label in plain character order", () => {
    // Plain comparison puts "Dark" before "b-side", since capital letters come before small ones;
    // a locale-aware sort would swap them.
    const rows = tagsOn([view("a", ["wet", "Dark", "cold"]), view("b", ["wet", "cold"]), view("c", ["wet", "b-side"])], (key) => (key === "cold" ? "Cold" : key));
    expect(rows).toEqual([
      { key: "wet", label: "wet", count: 3 },
      { key: "cold", label: "Cold", count: 2 },
      { key: "Dark", label: "Dark", count: 1 },
      { key: "b-side", label: "b-side", count: 1 },
    ]);
  });
});
