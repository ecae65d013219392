/*
 * Checks that stored icon ids under the old prefix turn into artist ids, and that ids which can't
 * be translated come back unchanged.
 */
import { expect, test } from "vitest";
import { currentIconId, iconIdOfName } from "./icon-ids";

test.each([
  ["an old id of a known icon", "game-icons/wolf-howl", "lorc/wolf-howl"],
  ["an old id of another artist's icon", "game-icons/door", "delapouite/door"],
  ["an old id the catalogue does not know", "game-icons/no-such-icon", "game-icons/no-such-icon"],
  ["today's id", "lorc/wolf-howl", "lorc/wolf-howl"],
  ["an id of another form", "wolf-howl", "wolf-howl"],
  ["an old id naming an object internal", "game-icons/__proto__", "game-icons/__proto__"],
])("%s: %s becomes %s", (_label, id, current) => {
  expect(currentIconId(id)).toBe(current);
});

test("a name the catalogue lacks has no id", () => {
  // Names are looked up in a Map, so "constructor" finds no property inherited from Object.
  expect(iconIdOfName("constructor")).toBeNull();
  expect(iconIdOfName("")).toBeNull();
});
