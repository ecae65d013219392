/*
 * Checks the phase's row in the suite's table and its list of cards without playing anything: a
 * stub context records which sources are asked for, and a card's source is requested only when its
 * function is called.
 */
import { describe, expect, test } from "vitest";
import { cardSpecs, soakPhase } from "./soak-phase";
import type { SuiteContext } from "../suite-context";

describe("the soak phase", () => {
  test("is the table's soak row with its four items and budgets", () => {
    expect(soakPhase).toMatchObject({
      id: "soak",
      title: "Loop seams soak (#3, #2, #11)",
      items: ["lab #3 seams", "lab #3 seams under CPU load", "lab #2 no silence", "lab #11 background"],
      budgetSec: { quick: 100, full: 1815 },
    });
  });

  test("plays nine cards in order, the pink one from the generated file with its known length", async () => {
    const asked: unknown[] = [];
    const ctx = {
      mediaSource: async (name: string, knownSec?: number) => (asked.push(["media", name, knownSec]), null),
      fixtureSource: async (id: string) => (asked.push(["fixture", id]), null),
    } as unknown as SuiteContext;
    const specs = cardSpecs(ctx);
    expect(specs.map((s) => s.label)).toEqual(["mp3-cbr-30", "mp3-vbr-xing-30", "mp3-vbr-noxing-30", "adts-30", "pink-40.wav", "aac-m4a", "opus-ogg", "vorbis-webm", "flac"]);
    expect(specs.filter((s) => s.pink).map((s) => s.label)).toEqual(["pink-40.wav"]);
    // Awaiting the sources one by one keeps the record in card order, so index 4 is the pink card
    // and index 8 the last one.
    for (const spec of specs) await spec.source();
    expect(asked[4]).toEqual(["media", "pink-40.wav", 40]);
    expect(asked[8]).toEqual(["fixture", "flac"]);
  });
});
