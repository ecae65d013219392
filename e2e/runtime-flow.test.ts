/*
 * Drives the composed runtime in a Chromium page and checks its cards, toasts, bus levels and
 * measured loudness. The tests send commands through `call`, typed by the page's own API, and read
 * the state back the same way. A command is followed by settle where the engine has to come to
 * rest, and by waitAudio where audio time has to pass before a reading means anything. FADE_SEC is
 * handed to the page at its start and also sets the length of the waits, so the two stay in step.
 */
import { describe, expect, test } from "vitest";
import type { Soundscape } from "../shared/project-types";
import { musicBusGain, taperToGain } from "../renderer/engine/level-curve";
import type { RuntimePageApi } from "./pages/runtime-page";
import { servedRecord as record, soundscapeFixture as scape, useStagePage } from "./support/stage-page-fixture";

const FADE_SEC = 1;
const SERVED = ["m", "a", "b", "c", "d", "e", "f"];
/** Above what a silent card's analyser reads, far below the tone at these levels. */
const HEARD_RMS = 0.02;
/**
 * About -80 dB, against about -34 dB for HEARD_RMS. A card that lands between the two fails
 * whichever check is made.
 */
const SILENT_RMS = 1e-4;
/**
 * Written as an escape because the toast texts are compared exactly and an ordinary space would
 * look the same here.
 */
const NBSP = "\u00a0";
/**
 * "gone" is listed as an asset but marked missing and left out of SERVED, so a soundscape can name
 * it without there being a sound to play.
 */
const ASSETS = [...SERVED.map((id) => record(id)), record("gone", { missing: true })];

const call = useStagePage<RuntimePageApi>("e2e/pages/runtime-page.ts", "runtimePage", {
  served: SERVED,
  start: (page) => page("start", ASSETS, FADE_SEC),
  close: (page) => page("close"),
});

async function load(soundscape: Soundscape) {
  await call("dispatch", { type: "loadSoundscape", soundscape });
  // A load that does not settle fails here, before a test reads half-loaded cards.
  expect(await call("settle", 10_000)).toBe(true);
}

describe("the composed runtime over the real engine, in Chromium", () => {
  // The text gives only the count, and the title adds a second line with the names. In the second
  // case six layers meet five circles, so a to e take slots 1 to 5 and f is skipped.
  test.each([
    {
      name: "a missing file folds into the load's undo toast",
      soundscape: scape("s-missing", null, ["a", "gone", "b"], "Storm Cellar"),
      text: "Now: Storm Cellar · 1 of 3 files not found",
      title: "Now: Storm Cellar · 1 of 3 files not found\nNot found: gone",
      slots: [1, 2, 3],
    },
    {
      name: "more ambience layers than circles fold the skipped layer into the load's undo toast",
      soundscape: scape("s-full", null, ["a", "b", "c", "d", "e", "f"], "Overfull"),
      text: `Now: Overfull · 1 layer skipped (stage${NBSP}full)`,
      title: `Now: Overfull · 1 layer skipped (stage${NBSP}full)\nSkipped (stage full): f`,
      slots: [1, 2, 3, 4, 5],
    },
  ])("$name", async ({ soundscape, text, title, slots }) => {
    await load(soundscape);
    await call("waitAudio", 0.05);
    const toasts = await call("toasts");
    // One toast: the load's own, carrying the problem, Show first and the load's Undo second.
    expect(toasts).toEqual([{ kind: "undo", key: "undo", text, title, action: "Show", secondary: "Undo" }]);
    // Slot 0 belongs to the music, which is null here, so the ambience starts at 1. The missing
    // file still takes its circle: "gone" is the card in slot 2.
    expect((await call("cards")).map((card) => card.slot)).toEqual(slots);
    // The folded toast's Undo still takes the load back, and the toast leaves with it.
    expect(await call("pressToast", text, "secondary")).toBe(true);
    expect(await call("settle", 10_000)).toBe(true);
    await call("waitAudio", 0.05);
    expect(await call("cards")).toEqual([]);
    expect(await call("toasts")).toEqual([]);
    expect(await call("errors")).toEqual([]);
  });

  test.each([
    // The keyboard and the stage menu confirm; the toast's own button needs no confirmation.
    { how: "the history's Undo", via: "history" as const, after: [["Everything is back", "Redo"]] },
    { how: "the Undo button of its toast", via: "toast" as const, after: [] },
  ])("Stop All, then $how, brings the same sounds back sounding on the same circles", async ({ via, after }) => {
    await load(scape("s-play", "m", ["a", "b"], "Harbour"));
    const before = await call("cards");
    expect(before.map((card) => [card.slot, card.assetId, card.engine])).toEqual([
      [0, "m", "playing"],
      [1, "a", "playing"],
      [2, "b", "playing"],
    ]);
    const heardBefore = await call("loudness", 0.5);
    for (const card of before) expect(heardBefore[card.slot]).toBeGreaterThan(HEARD_RMS);

    await call("dispatch", { type: "stopAll" });
    expect((await call("toasts")).map((toast) => [toast.text, toast.action])).toEqual([["Stopped everything", "Undo"]]);
    // Twice the fade time, so the tail of the fade is over before silence is measured.
    await call("waitAudio", 2);
    const stopped = await call("cards");
    // Stop All leaves the cards on their circles and changes only their transport, which is why
    // the comparison can reuse the slots and assets from before.
    expect(stopped.map((card) => [card.slot, card.assetId, card.transport])).toEqual(before.map((card) => [card.slot, card.assetId, "stoppedByStopAll"]));
    const heardStopped = await call("loudness", 0.3);
    // A slot without a reading counts as silent here, while in the audible checks a missing
    // reading fails.
    for (const card of stopped) expect(heardStopped[card.slot] ?? 0).toBeLessThan(SILENT_RMS);

    if (via === "toast") expect(await call("pressToast", "Stopped everything")).toBe(true);
    else await call("undo");
    await call("waitAudio", 0.05);
    // Read right after the undo and before the fade-in is waited for, so these are the toasts that
    // the undo itself left.
    expect((await call("toasts")).map((toast) => [toast.text, toast.action])).toEqual(after);
    expect(await call("settle", 10_000)).toBe(true);
    await call("waitAudio", FADE_SEC + 0.5);
    const back = await call("cards");
    expect(back.map((card) => [card.slot, card.assetId, card.transport, card.engine])).toEqual(before.map((card) => [card.slot, card.assetId, "run", "playing"]));
    const heardBack = await call("loudness", 0.5);
    for (const card of back) expect(heardBack[card.slot]).toBeGreaterThan(HEARD_RMS);
    expect(await call("errors")).toEqual([]);
  });

  // The master level is a fraction run through taperToGain; the other two are levels such as 40
  // and 65 run through musicBusGain. The expected gains come from the engine's curve functions,
  // not from fixed numbers.
  test.each([
    { bus: "master" as const, value: 0.5, gain: taperToGain(0.5), field: "master" as const },
    { bus: "music" as const, value: 40, gain: musicBusGain(40), field: "music" as const },
    { bus: "ambience" as const, value: 65, gain: musicBusGain(65), field: "ambience" as const },
  ])("the mix store's $bus level moves the engine's $bus fader over the fade time", async ({ bus, value, gain, field }) => {
    expect(await call("fadeSec")).toBe(FADE_SEC);
    const start = await call("buses");
    // If the bus already stood at the target, the checks on its movement would prove nothing.
    expect(start[bus].model).not.toBeCloseTo(gain, 3);
    await call("setMix", bus, value);
    expect((await call("mixState"))[field]).toBe(value);
    // Mid-fade the bus is on its way, not yet there.
    await call("waitAudio", FADE_SEC / 4);
    const moving = (await call("buses"))[bus].model;
    expect(Math.abs(moving - gain)).toBeGreaterThan(1e-3);
    // A quarter into the fade the distance left must be smaller than at the start, so a bus moving
    // the wrong way fails too.
    expect(Math.abs(moving - gain)).toBeLessThan(Math.abs(start[bus].model - gain));
    await call("waitAudio", FADE_SEC + 0.2);
    const end = await call("buses");
    expect(end[bus].model).toBeCloseTo(gain, 5);
    // The audio parameter gets a wider tolerance than the model: within 0.00005, against 0.000005.
    expect(end[bus].param).toBeCloseTo(gain, 4);
    // The other buses stay where they were.
    for (const other of (["master", "music", "ambience"] as const).filter((b) => b !== bus)) expect(end[other].model).toBeCloseTo(start[other].model, 6);
  });
});
