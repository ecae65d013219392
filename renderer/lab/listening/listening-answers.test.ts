/*
 * Covers the saved answers file, both its name and its JSON text, and the rule that the fade-in
 * list holds one answer per material and length. Times are built in UTC, so the results do not
 * depend on the machine's time zone.
 */
import { describe, expect, test } from "vitest";
import { EMPTY_ANSWERS, answersFileName, answersFileText, withFadeIn, type FadeInAnswer } from "./listening-answers";

const fade = (material: FadeInAnswer["material"], seconds: FadeInAnswer["seconds"], choice: FadeInAnswer["choice"]): FadeInAnswer => ({
  material,
  seconds,
  choice,
  order: { A: "dBLinear", B: "equalPowerIn" },
});

describe("the answers file", () => {
  test("is named by the UTC second of the save", () => {
    // Date.UTC counts months from 0, so 11 is December. The 870 ms fall off when the stamp is cut
    // to 19 characters.
    expect(answersFileName(new Date(Date.UTC(2026, 11, 21, 14, 5, 9, 870)))).toBe("Hollowhorn listening 2026-12-21-14-05-09.json");
  });

  test("holds every answers field, the empty ones as their empty values", () => {
    const at = new Date(Date.UTC(2026, 11, 21, 14, 5, 9));
    const app = { name: "Hollowhorn", version: "1.2.3" } as never;
    const text = answersFileText(412, { steps: { even: "yes", sixtyGoodStart: null, lastLevel: 60 } }, app, at);
    // Looks at the raw text because parsing would hide the two-space indent.
    expect(text).toContain('\n  "kind": "hollowhorn-listening",');
    expect(JSON.parse(text)).toEqual({
      kind: "hollowhorn-listening",
      savedAt: "2026-12-21T14:05:09.000Z",
      seed: 412,
      app,
      answers: { ...EMPTY_ANSWERS, steps: { even: "yes", sixtyGoodStart: null, lastLevel: 60 } },
    });
  });
});

test("a second choice for the same material and length replaces the first and goes to the end", () => {
  let list = withFadeIn([], fade("rain", 5, "A"));
  list = withFadeIn(list, fade("song", 5, "same"));
  list = withFadeIn(list, fade("rain", 8, "B"));
  list = withFadeIn(list, fade("rain", 5, "B"));
  // Rain at 5 s was first in the list; its second answer removes that entry and lands last, while
  // the other two keep their order.
  expect(list.map((a) => `${a.material} ${a.seconds} ${a.choice}`)).toEqual(["song 5 same", "rain 8 B", "rain 5 B"]);
});
