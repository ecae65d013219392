/*
 * Runs the stage page in a real browser and checks it from two sides: what the DOM shows and says,
 * and what the page reports through `call` about slots, announcements, origin and the audio clock.
 * Real mouse, wheel and key input goes in; polling with `waitFor` bridges the time until the page
 * has caught up. One page and one stage serve the whole run, so the order of the tests matters:
 * the first ones need empty slots, the 20-second drop fills slot 2, the level, wheel and Home
 * tests work on that card, and the swap needs the cards left by the test before it.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset";
import type { Soundscape } from "../../shared/project-types";
import { assetFixture } from "../../renderer/stores/test-support/store-fixtures";
import { stageLayout } from "../../renderer/stage/stage-layout";
import type { MediaServer } from "../support/media-server";
import { closeStageViewPage, openStageViewPage, stageViewDriver } from "../support/stage-view-driver";
import { animationsDone, framesDrawn } from "../support/page-waits";
import type { UiHarness } from "../support/ui-harness";

/**
 * Both are assigned in `beforeAll`, so nothing may read them while the module loads.
 */
let ui: UiHarness;
let media: MediaServer;

/**
 * The driver is built before `ui` has a value, hence the function: it looks the variable up when a
 * helper runs. Passing `ui` itself would hand over undefined for good.
 */
const { call, centreOf, dragTo, waitFor, text } = stageViewDriver(() => ui);

/**
 * The id and the file name are kept apart on purpose: slots report the id, such as "long", while
 * labels and announcements carry the name, such as "Long rain".
 */
const record = (id: string, name: string, durationSec: number): LibraryAsset =>
  assetFixture(id, { relPath: `${name}.mp3`, durationSec, durationScan: null, format: "mp3" });
/**
 * The 5-second record falls under the 8 s limit named in the refusal text, and the 20-second ones
 * clear it. Moving a length across that limit changes which drops are accepted.
 */
const ASSETS = [record("short", "Short bell", 5), record("long", "Long rain", 20), record("wind", "Night wind", 20), record("tune", "Tavern tune", 20)];
/**
 * The `as const` keeps each role a literal type; a plain array would widen to `string[]`.
 */
const ROLES = { short: ["ambience" as const], long: ["ambience" as const], wind: ["ambience" as const], tune: ["music" as const] };
/**
 * `dragTo` picks a source by its label, so the labels must stay distinct. "Two sounds" carries two
 * ids to provoke the refusal of a multiple drag, and the two soundscape ids must match those in
 * SCAPES.
 */
const SOURCES = [
  { label: "Short bell", payload: { kind: "assets" as const, ids: ["short"] } },
  { label: "Long rain", payload: { kind: "assets" as const, ids: ["long"] } },
  { label: "Two sounds", payload: { kind: "assets" as const, ids: ["long", "wind"] } },
  { label: "Dusk camp", payload: { kind: "soundscape" as const, id: "dusk" } },
  { label: "Old scene", payload: { kind: "soundscape" as const, id: "old" } },
];

/**
 * Turns a list of asset ids into a soundscape whose ambience entries start at level 60 and
 * playing, with the music mode set to "keep". The fixed timestamps keep the data the same on every
 * run.
 */
function scape(id: string, name: string, ambience: string[]): Soundscape {
  return {
    id,
    name,
    icon: {},
    tags: [],
    music: { mode: "keep" },
    ambience: ambience.map((assetId) => ({ assetId, level: 60, playing: true })),
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  };
}
/**
 * "dusk" is the one that gets played; "old" exists to be deleted while its drag source stays on
 * the page.
 */
const SCAPES = [scape("dusk", "Dusk camp", ["wind", "long"]), scape("old", "Old scene", ["long"])];

beforeAll(async () => {
  // The ids and lengths repeat those in ASSETS, so a change to one belongs in the other too. The
  // outer parentheses are required, because a statement that begins with a brace would be parsed
  // as a block and not as a destructuring assignment.
  ({ ui, media } = await openStageViewPage({ short: 5, long: 20, wind: 20, tune: 20 }));
  // Has to follow the opening of the page, since `call` reaches the page through `ui`.
  await call("start", ASSETS, ROLES, SOURCES, SCAPES);
});
afterAll(() => closeStageViewPage(call, { ui, media }));

describe("the Live Stage in Chromium", () => {
  test("an empty stage shows its six circles with their names for assistive technology", async () => {
    // Slot 5 is the last of slots 0 to 5, so waiting for it keeps the label list from being read
    // before the circles exist.
    await ui.page.waitForSelector('[data-slot="5"]');
    const labels = await ui.page.locator('[data-part="disc"]').evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));
    // Slot 0 is the music circle and slots 1 to 5 take ambience, which is why the first label
    // differs. The comparison also fixes their order in the DOM.
    expect(labels).toEqual(["Add music", ...[1, 2, 3, 4, 5].map((s) => `Add a sound to slot ${s}`)]);
    expect(await ui.page.locator("h2").textContent()).toBe("Live Stage");
    await ui.screenshot("stage-view-empty-1536x960");
  });

  // The rows cover full size, compact, a size just large enough for scale 1, and stacked. The
  // scales are written out as numbers, so a change inside `stageLayout` shows up here even though
  // the position check below uses that same function.
  test.each([
    { w: 1000, h: 600, stacked: false, compact: false, scale: 1 },
    { w: 700, h: 450, stacked: false, compact: true, scale: 0.9485 },
    { w: 738, h: 491, stacked: false, compact: false, scale: 1 },
    { w: 400, h: 900, stacked: true, compact: false, scale: 1 },
  ])("a $w × $h field lays the circles out as its layout says", async ({ w, h, stacked, compact, scale }) => {
    // The returned size confirms that the field really took the requested size before anything is
    // measured against it.
    expect(await call("setFieldSize", w, h)).toEqual({ w, h });
    const arc = await ui.page.locator("[data-arc]").evaluate((el) => ({
      scale: Number(el.getAttribute("data-scale")),
      stacked: el.hasAttribute("data-stack"),
      transform: (el as HTMLElement).style.transform,
      compact: el.parentElement!.hasAttribute("data-compact"),
    }));
    // The third argument passes the expected stacking in, because the layout at some sizes depends
    // on the arrangement in force, as the 560 × 700 test shows.
    const want = stageLayout(w, h, stacked);
    expect(arc).toMatchObject({ stacked, compact });
    expect(arc.scale).toBeCloseTo(scale, 4);
    // The pattern allows minus signs and exponents, since a computed offset may be written as
    // 1e-7. `slice(1)` drops the full match and leaves left, top and scale; a transform of another
    // form gives null and fails the test by throwing.
    const [left, top, drawn] = /translate\(([-\d.e]+)px, ([-\d.e]+)px\) scale\(([-\d.e]+)\)/.exec(arc.transform)!.slice(1).map(Number);
    // Rounding both sides to three decimals keeps floating-point noise and the browser's own
    // number formatting out of the comparison.
    expect([left, top, drawn].map((v) => v.toFixed(3))).toEqual([want.left, want.top, want.scale].map((v) => v.toFixed(3)));
    // The circles stand where the layout puts them: the music disc centred on the field.
    const field = (await ui.page.locator('[data-part="stage-field"]').boundingBox())!;
    const music = (await ui.page.locator('[data-slot="0"] [data-part="disc"]').boundingBox())!;
    // With zero digits `toBeCloseTo` accepts a difference below half a pixel, enough to absorb
    // subpixel layout.
    expect(music.x + music.width / 2).toBeCloseTo(field.x + w / 2, 0);
    // The full-size music disc is 150 px wide, so the compact row expects 150 × 0.9485, about
    // 142.3 px.
    expect(music.width).toBeCloseTo(150 * scale, 0);
  });

  // The same size gives two answers depending on where it came from: after 1000 × 600 the field
  // stays unstacked, after 400 × 900 it stays stacked. A pure function of width and height could
  // not pass both halves.
  test("a 560 × 700 field keeps the layout it had", async () => {
    await call("setFieldSize", 1000, 600);
    await call("setFieldSize", 560, 700);
    expect(await ui.page.locator("[data-arc]").evaluate((el) => el.hasAttribute("data-stack"))).toBe(false);
    await call("setFieldSize", 400, 900);
    await call("setFieldSize", 560, 700);
    expect(await ui.page.locator("[data-arc]").evaluate((el) => el.hasAttribute("data-stack"))).toBe(true);
    // Dropping the inline style keeps the forced size from leaking into later tests, and the wait
    // lets the layout follow before they measure circle centres.
    await ui.page.locator('[data-testid="stage-box"]').evaluate((el) => el.removeAttribute("style"));
    await framesDrawn(ui.page);
  });

  // `dragTo` leaves the button pressed, so everything up to `mouse.up` is read in the middle of
  // the drag.
  test("a 5-second file over an ambience circle reads its refusal and spoken texts, and dropping changes nothing", async () => {
    await dragTo("Short bell", await centreOf('[data-slot="1"] [data-part="disc"]'));
    // The label is missing until the drag has registered over the circle and reads as null until
    // then, hence the wait for a non-null text.
    const label = await waitFor(() => text('[data-slot="1"] [data-part="drop-label"]'), (t) => t !== null);
    expect(label).toBe("Too short to loop (under 8 s)");
    expect(await ui.page.locator('[data-slot="1"]').getAttribute("data-drop")).toBe("rejected");
    expect(await ui.page.evaluate(() => document.documentElement.hasAttribute("data-dragging"))).toBe(true);
    const spoken = await waitFor(() => call("announcements"), (t) => t.includes("Too short"));
    // The spoken text is checked as well as the drawn label, so the reason for a refusal reaches
    // people who cannot see the circle.
    expect(spoken).toContain("Too short to loop (under 8 s)");
    await ui.screenshot("stage-view-drag-refused-1536x960");
    await ui.page.mouse.up();
    expect(await waitFor(() => call("announcements"), (t) => !t.includes("Picked"))).toContain("Too short to loop (under 8 s)");
    // Six nulls mean that no slot took the file, slot 1 included.
    expect(await call("slots")).toEqual([null, null, null, null, null, null]);
    expect(await ui.page.evaluate(() => document.documentElement.hasAttribute("data-dragging"))).toBe(false);
    expect(ui.cspViolations()).toEqual([]);
  });

  test("two sounds dragged onto a circle are refused, and the drop does nothing", async () => {
    // Slot 4 is empty and both files are long enough, so the number of sounds is the one reason
    // left for the refusal.
    await dragTo("Two sounds", await centreOf('[data-slot="4"] [data-part="disc"]'));
    expect(await waitFor(() => text('[data-slot="4"] [data-part="drop-label"]'), (t) => t !== null)).toBe("Drag one sound onto the stage");
    await ui.page.mouse.up();
    expect(await call("slots")).toEqual([null, null, null, null, null, null]);
  });

  test("a 20-second file dropped on circle 2 sounds on the ambience bus at the level its circle shows", async () => {
    await dragTo("Long rain", await centreOf('[data-slot="2"] [data-part="disc"]'));
    // The pick-up message may already have been replaced by the message for the circle when the
    // poll reads it, so either one is accepted.
    expect(await waitFor(() => call("announcements"), (t) => t.startsWith("Picked up") || t.includes("Add here"))).toMatch(/Picked up Long rain|Add here/);
    // The percentage is left open here, because the level is taken from the slot after the drop
    // and compared from there on.
    expect(await waitFor(() => text('[data-slot="2"] [data-part="drop-label"]'), (t) => t !== null)).toMatch(/^Add here · \d+%$/);
    await ui.screenshot("stage-view-drag-over-circle-1536x960");
    await ui.page.mouse.up();
    // The optional chaining is needed because an empty slot is null. Waiting for "playing", not
    // merely for a filled slot, lets the engine start first.
    const slots = await waitFor(() => call("slots"), (s) => s[2]?.engine === "playing");
    expect(slots[2]).toMatchObject({ assetId: "long", engine: "playing" });
    // One number read from the slot has to reappear in the announcement, in `aria-valuenow` and in
    // the state line, so the three cannot drift apart unnoticed.
    const level = slots[2]!.level;
    expect(await waitFor(() => call("announcements"), (t) => t.startsWith("Dropped"))).toBe(`Dropped: Add here · ${level}%`);
    // A signal level above 0.001 shows that sound really flows on the ambience bus; a slot state
    // of "playing" alone would not prove that.
    const rms = await waitFor(() => call("ambienceRms"), (v) => v > 1e-3);
    expect(rms).toBeGreaterThan(1e-3);
    const disc = ui.page.locator('[data-slot="2"] [data-part="disc"]');
    expect(await disc.getAttribute("aria-valuenow")).toBe(String(level));
    expect(await disc.getAttribute("aria-label")).toBe("Long rain, ambience slot 2");
    expect(await waitFor(() => text('[data-slot="2"] [data-part="state-line"]'), (t) => t === `Playing · ${level}%`)).toBe(`Playing · ${level}%`);
  });

  // Both results fit a step of 5 followed by rounding to the nearest 5: 62 + 5 = 67 gives 65, and
  // 62 − 5 = 57 gives 55. Going to the next lower mark would give 60 and fail the second row.
  test.each([
    ["ArrowUp", 65, "65%"],
    ["ArrowDown", 55, "55%"],
  ])("%s from 62 %% gives %s %%", async (key, level, shown) => {
    await call("dispatch", { type: "setLevel", slot: 2, level: 62 });
    // Without this wait the key could act on the previous level, and the expected result would no
    // longer follow from 62.
    await waitFor(() => call("slots"), (s) => s[2]?.level === 62);
    await ui.page.locator('[data-slot="2"] [data-part="disc"]').focus();
    await ui.page.keyboard.press(key);
    expect((await waitFor(() => call("slots"), (s) => s[2]?.level === level))[2]?.level).toBe(level);
    expect(await text('[data-slot="2"] [data-part="readout"]')).toBe(shown);
    // A key step sets the same `data-wheeling` mark that the wheel test's name might suggest is
    // for the wheel alone.
    expect(await ui.page.locator('[data-slot="2"]').getAttribute("data-wheeling")).toBe("1");
    // Once the ramp has settled the line reads its level alone: no live number is left before it.
    const line = ui.page.locator('[data-slot="2"] [data-part="state-line"]');
    expect(await waitFor(() => line.innerText(), (t) => t === `Playing · ${level}%`)).toBe(`Playing · ${level}%`);
  });

  test("the wheel over a playing circle steps 5 % a notch and never scrolls; over an empty one it scrolls the page", async () => {
    await call("dispatch", { type: "setLevel", slot: 2, level: 60 });
    // The page needs something taller than the window to be able to scroll. Otherwise `scrollY`
    // would stay 0 whatever the circle did with the wheel, and the check over the playing circle
    // would prove nothing.
    await ui.page.evaluate(() => document.body.append(Object.assign(document.createElement("div"), { className: "scroll-room" })));
    await ui.page.evaluate(() => ((document.querySelector(".scroll-room") as HTMLElement).style.height = "1200px"));
    const playing = await centreOf('[data-slot="2"] [data-part="disc"]');
    await ui.page.mouse.move(playing.x, playing.y);
    // A negative delta turns the wheel upwards and raises the level, here 60 to 65 and then 70.
    // Waiting between the notches makes it certain that each one counted.
    await ui.page.mouse.wheel(0, -100);
    expect((await waitFor(() => call("slots"), (s) => s[2]?.level === 65))[2]?.level).toBe(65);
    await ui.page.mouse.wheel(0, -100);
    expect((await waitFor(() => call("slots"), (s) => s[2]?.level === 70))[2]?.level).toBe(70);
    expect(await ui.page.evaluate(() => window.scrollY)).toBe(0);
    const empty = await centreOf('[data-slot="4"] [data-part="disc"]');
    // Slot 4 has no card, so its circle has no level to step and leaves the wheel to the page.
    await ui.page.mouse.move(empty.x, empty.y);
    await ui.page.mouse.wheel(0, 100);
    expect(await waitFor(() => ui.page.evaluate(() => window.scrollY), (y) => y > 0)).toBeGreaterThan(0);
    // The spacer and the scroll offset would otherwise carry over into later tests, which aim the
    // mouse by coordinates in the window.
    await ui.page.evaluate(() => {
      document.querySelector(".scroll-room")?.remove();
      window.scrollTo(0, 0);
    });
  });

  test("Home flashes Stop and stops the card", async () => {
    await ui.page.locator('[data-slot="2"] [data-part="disc"]').focus();
    await ui.page.keyboard.press("Home");
    // Read straight after the key, without polling, because the word is a brief flash.
    expect(await text('[data-slot="2"] [data-part="readout"]')).toBe("Stop");
    // A quick fade-out can be over before the first read, so "stopping" and "stopped" both count.
    const state = await waitFor(() => ui.page.locator('[data-slot="2"]').getAttribute("data-state"), (s) => s === "stopping" || s === "stopped");
    expect(["stopping", "stopped"]).toContain(state);
    expect((await call("slots"))[2]?.engine).toMatch(/stopping|stopped/);
  });

  test("three cards playing, at both window sizes", async () => {
    await call("dispatch", { type: "place", assetId: "tune", target: { kind: "slot", slot: 0 } });
    // Slot 2 still holds the card that the Home test stopped, so it is played again and not placed
    // anew.
    await call("dispatch", { type: "play", slot: 2 });
    await call("dispatch", { type: "place", assetId: "wind", target: { kind: "slot", slot: 3 } });
    await waitFor(() => call("slots"), (s) => [0, 2, 3].every((i) => s[i]?.engine === "playing"));
    // Past the one-second fade-in on the audio clock, so the circles read as playing.
    const { now, fadeSec } = await call("audioClock");
    // The wait follows the audio clock and not wall time, since fades run on that clock. From a
    // reading of 12 with a fade of 1 it lasts until 13.2; the third argument leaves room for a
    // slow machine.
    await waitFor(() => call("audioClock"), (clock) => clock.now >= now + fadeSec + 0.2, 30_000);
    await animationsDone(ui.page);
    await ui.screenshot("stage-view-three-playing-1536x960");
    // The smaller window stays for the rest of the run, which is why the later soundscape
    // screenshot carries 900x700 in its name.
    await ui.page.setViewportSize({ width: 900, height: 700 });
    await framesDrawn(ui.page, 3);
    await animationsDone(ui.page);
    await ui.screenshot("stage-view-three-playing-900x700");
    await dragTo("Short bell", await centreOf('[data-slot="3"] [data-part="disc"]'));
    await waitFor(() => text('[data-slot="3"] [data-part="drop-label"]'), (t) => t !== null);
    await ui.screenshot("stage-view-drag-over-circle-900x700");
    // The short file is refused here too, so slot 3 keeps its card and the swap test can rely on
    // finding "wind" there.
    await ui.page.mouse.up();
    expect(ui.cspViolations()).toEqual([]);
  });

  test("an ambience circle dragged onto another swaps the two cards, and both glide to their new places", async () => {
    const before = await call("slots");
    // Checked first so that a different starting stage fails here with a clear message and not as
    // a puzzling swap.
    expect([before[2]?.assetId, before[3]?.assetId]).toEqual(["long", "wind"]);
    const from = await centreOf('[data-slot="2"] [data-part="disc"]');
    const to = await centreOf('[data-slot="3"] [data-part="disc"]');
    // Each glide a part of a card starts is counted as it starts, however soon its 240 ms are over.
    await ui.page.evaluate(() => {
      const counted: Record<string, number> = {};
      (window as unknown as { __glides: Record<string, number> }).__glides = counted;
      const animate = Element.prototype.animate;
      // An ordinary function, not an arrow, because `this` has to be the element being animated.
      // The original is called with the same arguments, so the glides still run.
      Element.prototype.animate = function (this: Element, ...args: Parameters<Element["animate"]>) {
        // The glide mark sits on a direct child of the slot element. Animations on other elements
        // yield null and stay out of the count.
        const slot = this.hasAttribute("data-glide") ? this.parentElement?.getAttribute("data-slot") : null;
        const timing = args[1];
        // Web animations take either a bare number or an options object as timing. A duration of 0
        // is left out, as is "auto", which turns into NaN and fails the comparison.
        const lasts = Number(typeof timing === "number" ? timing : timing?.duration ?? 0) > 0;
        if (slot && lasts) counted[slot] = (counted[slot] ?? 0) + 1;
        return animate.apply(this, args);
      };
      (window as unknown as { __unglide: () => void }).__unglide = () => (Element.prototype.animate = animate);
    });
    await ui.page.mouse.move(from.x, from.y);
    await ui.page.mouse.down();
    // A short first move of 8 px takes the pointer off the press point, so that the gesture can
    // count as a drag before it crosses to the other circle. `dragTo` does not fit here, as it
    // starts from a labelled source.
    await ui.page.mouse.move(from.x + 8, from.y, { steps: 2 });
    await ui.page.mouse.move(to.x, to.y, { steps: 10 });
    expect(await waitFor(() => text('[data-slot="3"] [data-part="drop-label"]'), (t) => t !== null)).toBe("Swap with Night wind");
    expect(await ui.page.locator('[data-slot="2"]').getAttribute("data-move-source")).toBe("1");
    await ui.page.mouse.up();
    const after = await waitFor(() => call("slots"), (s) => s[2]?.assetId === "wind");
    expect([after[2]?.assetId, after[3]?.assetId]).toEqual(["wind", "long"]);
    const glides = () => ui.page.evaluate(() => [2, 3].map((slot) => (window as unknown as { __glides: Record<string, number> }).__glides[slot] ?? 0));
    // Waiting for at least three and then expecting exactly three catches both faults: too few
    // runs out of time, and a fourth glide fails the equality.
    const gliding = await waitFor(glides, (counts) => counts.every((n) => n >= 3));
    // The native `animate` goes back before the count is checked, so a failing count does not
    // leave the patched one on the page.
    await ui.page.evaluate(() => (window as unknown as { __unglide: () => void }).__unglide());
    expect(gliding).toEqual([3, 3]);
    expect(await waitFor(() => call("announcements"), (t) => t.startsWith("Dropped"))).toBe("Dropped: Swap with Night wind");
    expect(ui.cspViolations()).toEqual([]);
  });

  test("a soundscape dragged onto the stage lights the play overlay and plays when dropped; a deleted one lights nothing", async () => {
    // The source stays draggable after its soundscape is gone, which gives a drag with an id that
    // no longer resolves.
    await call("deleteSoundscape", "old");
    const field = await centreOf('[data-part="stage-field"]');
    await dragTo("Old scene", field);
    // The drag is under way on the page: its pill follows the pointer.
    await framesDrawn(ui.page, 3);
    expect(await ui.page.locator('[data-part="play-overlay"]').getAttribute("data-active")).toBeNull();
    await ui.page.mouse.up();
    // A null origin shows that the drop started no soundscape; the cards placed by hand earlier do
    // not set one.
    expect(await call("origin")).toBeNull();

    await dragTo("Dusk camp", field);
    const overlay = ui.page.locator('[data-part="play-overlay"]');
    // A bare attribute reads as an empty string and a missing one as null, so "" here means that
    // the overlay is lit.
    expect(await waitFor(() => overlay.getAttribute("data-hover"), (v) => v !== null)).toBe("");
    expect(await overlay.getAttribute("data-active")).toBe("");
    expect(await text('[data-part="play-overlay"] [data-part="drop-label"]')).toBe("Play \u201cDusk camp\u201d");
    await ui.screenshot("stage-view-drag-soundscape-900x700");
    await ui.page.mouse.up();
    expect(await waitFor(() => call("origin"), (id) => id === "dusk")).toBe("dusk");
    expect(await waitFor(() => call("announcements"), (t) => t.startsWith("Dropped"))).toBe("Dropped: Play \u201cDusk camp\u201d");
    expect(ui.cspViolations()).toEqual([]);
  });
});
