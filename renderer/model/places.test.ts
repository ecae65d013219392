/*
 * Checks the place data and the small readers around it. Stored ids and qualities must match
 * exactly or fall back, the recipe table must stay consistent and frozen, and decibel levels must
 * turn into the right gains. The last group tests conversions from the engine's acoustics
 * constants, using feedback values that the place table also holds.
 */
import { describe, expect, test } from "vitest";
import { cutCents, lighterTailSec, openCents } from "../engine/acoustics/acoustics-constants";
import { ACOUSTICS_IDS, PRESET_IDS, PRESETS, RECIPES, acousticsOf, qualityOf, sendGainsOf, stageAcousticsOf } from "./places";

describe("reading stored places and qualities", () => {
  test.each([
    ["Hall", null],
    [" hall", null],
    [undefined, null],
    [null, null],
    [3, null],
    ["off", "off"],
    ["cathedral", "cathedral"],
  ])("acousticsOf(%j) is %j", (value, expected) => {
    expect(acousticsOf(value)).toBe(expected);
  });

  // Same exact match as acousticsOf, but with "off" in place of null, so the stage gets a usable
  // id even from an unknown place.
  test.each([
    [null, "off"],
    ["attic", "off"],
    ["cave", "cave"],
  ])("stageAcousticsOf(%j) is %j", (value, expected) => {
    expect(stageAcousticsOf(value)).toBe(expected);
  });

  test.each([
    ["Lighter", "high"],
    ["", "high"],
    [undefined, "high"],
    ["high", "high"],
    ["lighter", "lighter"],
  ])("qualityOf(%j) is %j", (value, expected) => {
    expect(qualityOf(value)).toBe(expected);
  });
});

describe("the place table", () => {
  test("six ids in menu order, the five places without off, each with its tail", () => {
    expect(ACOUSTICS_IDS).toEqual(["off", "room", "hall", "cathedral", "cave", "underwater"]);
    expect(PRESET_IDS).toEqual(ACOUSTICS_IDS.slice(1));
    for (const id of PRESET_IDS) {
      expect(PRESETS[id].id).toBe(id);
      expect(PRESETS[id].tailSec).toBe(PRESETS[id].ir.len);
      // The ambience send sits 2 dB below the effects send at every place.
      expect(PRESETS[id].sendFxDb - PRESETS[id].sendAmbDb).toBe(2);
    }
  });

  test("the records cannot be changed at run time", () => {
    // The cast drops the readonly types so that the writes compile and the run-time freeze is what
    // gets tested.
    const room = PRESETS.room as unknown as { sendAmbDb: number; ir: { rtMul: number[]; er: { span: number[] } } };
    expect(() => (room.sendAmbDb = 0)).toThrow(TypeError);
    expect(() => (room.ir.rtMul[0] = 9)).toThrow(TypeError);
    // The span lies three levels down, so this fails if freezing stops at the outer record.
    expect(() => (room.ir.er.span[1] = 9)).toThrow(TypeError);
    expect(() => ((RECIPES.cave.ir.echoes as Array<unknown>).push([1, 1]))).toThrow(TypeError);
    expect(PRESETS.room.sendAmbDb).toBe(-8);
  });

  test("the Lighter quality adds the make-up gain to both sends", () => {
    const { amb, fx } = sendGainsOf(PRESETS.room, "lighter");
    // Turning the gain back into decibels shows the sum: −8 and −8.5 make −16.5 for ambience, −6
    // and −8.5 make −14.5 for effects.
    expect(20 * Math.log10(amb)).toBeCloseTo(-16.5, 10);
    expect(20 * Math.log10(fx)).toBeCloseTo(-14.5, 10);
    expect(20 * Math.log10(sendGainsOf(PRESETS.room, "high").amb)).toBeCloseTo(-8, 10);
  });
});

describe("dry chain and Lighter tail conversions", () => {
  test("low-pass detunes", () => {
    expect(cutCents(3200)).toBeCloseTo(6000, 9);
    // The two expected values differ by 146.71 cents, which is the ratio of 48,000 to 44,100.
    expect(openCents(44_100)).toBeCloseTo(9641.56, 2);
    expect(openCents(48_000)).toBeCloseTo(9788.27, 2);
  });

  // Zero, negative and NaN feedback all give 0.3 s. The rows from 0.79 to 0.942 are the Lighter
  // feedbacks of room, hall, cathedral, cave and underwater, so changing one in the recipes leaves
  // its row here out of step.
  test.each([
    [0, 0.3],
    [-1, 0.3],
    [Number.NaN, 0.3],
    [0.79, 2.116],
    [0.92, 5.435],
    [0.953, 9.194],
    [0.9, 4.364],
    [0.942, 7.466],
    [0.98, 21.49],
  ])("lighterTailSec(%s) is %s s", (feedback, seconds) => {
    // The longest tail is written with two decimals only, so it is compared less finely.
    expect(lighterTailSec(feedback)).toBeCloseTo(seconds, seconds > 20 ? 2 : 3);
  });

  test("a feedback above the range reads as its top", () => {
    expect(lighterTailSec(1)).toBe(lighterTailSec(0.98));
  });
});
