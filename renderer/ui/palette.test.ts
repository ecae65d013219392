/*
 * Checks the swatch table as data and then the lookup by id. The table is compared with the stored
 * ids from shared/sound-fields, so adding, dropping or moving a swatch on one side only fails
 * here.
 */
import { describe, expect, test } from "vitest";
import { SWATCH_IDS } from "../../shared/sound-fields";
import { SWATCHES, swatchOf } from "./palette";

describe("the sound colour palette", () => {
  test("holds the stored colour ids, in their order, each with a six-digit colour, a light or dark icon ink and a use note", () => {
    expect(SWATCHES.map((swatch) => swatch.id)).toEqual([...SWATCH_IDS]);
    for (const swatch of SWATCHES) {
      expect(swatch.hex).toMatch(/^#[0-9a-f]{6}$/);
      expect(["#fffaf2", "#22170f"]).toContain(swatch.circleIcon);
      expect(swatch.use).toMatch(/^[a-z -]+: [a-z]/);
      expect(swatch.name.toLowerCase()).toBe(swatch.id);
    }
    // A set drops duplicates, so equal sizes mean no two swatches share a colour.
    expect(new Set(SWATCHES.map((swatch) => swatch.hex)).size).toBe(SWATCHES.length);
  });

  test.each([
    ["teal", "Teal"],
    ["steel", "Steel"],
    ["crimson", "Crimson"],
  ])("swatchOf(%s) is the swatch named %s", (id, name) => {
    expect(swatchOf(id)).toMatchObject({ id, name });
  });

  // Near misses must not match: ids are compared exactly, with case and spaces. "toString" and
  // "__proto__" would find something in a plain object used as a lookup table.
  test.each([[undefined], [null], [""], ["teal "], ["Teal"], ["toString"], ["__proto__"]])("swatchOf(%j) is null", (id) => {
    expect(swatchOf(id)).toBeNull();
  });
});
