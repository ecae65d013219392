/*
 * Checks the Music and Ambience group volumes on a real stage in Chromium, both as controls and by
 * the sound they let through. Tests start sounds in slots, move a pill by key or mouse, then
 * compare three things: the mix, the levels of the cards, and the intents the stage has sent. A
 * group volume may change the first but must leave the other two alone. Loudness is measured on
 * the ambience bus once a ramp has run out on the audio clock, and is compared as a ratio to a
 * full-volume reading. The remaining tests cover where the pills sit, and when they drop their
 * words.
 */
import { describe, expect, test } from "vitest";
import { ambienceBusGain } from "../../renderer/engine/level-curve";
import { assetFixture } from "../../renderer/stores/test-support/store-fixtures";
import { STAGE_VIEW_TEXT as T } from "../../renderer/texts/stage-view-text";
import { useStageView } from "../support/stage-view-fixture";

const record = (id: string, name: string) => assetFixture(id, { relPath: `${name}.mp3`, durationSec: 20, durationScan: null, format: "mp3" });
/**
 * The ids tie the three lists together: a sound needs its record, its role and its served file
 * under the same id. Two ambience sounds let one play while another stays paused.
 */
const stage = useStageView({
  assets: [record("rain", "Long rain"), record("wind", "Night wind"), record("tune", "Tavern tune")],
  roles: { rain: ["ambience"], wind: ["ambience"], tune: ["music"] },
  served: ["rain", "wind", "tune"],
});
const { call, waitFor, playAt } = stage;

/**
 * Child combinators restrict the match to a pill directly inside the holder, so a nested element
 * with the same name would not be picked up.
 */
const MUSIC = '[data-gvols] > [aria-label="Music volume"]';
const AMBIENCE = '[data-gvols] > [aria-label="Ambience volume"]';
const pill = (selector: string) => stage.ui.page.locator(selector);
/**
 * One entry for each of the six slots, null where a slot is empty, so a position in the list is a
 * slot number.
 */
const levels = async () => (await call("slots")).map((s) => s?.level ?? null);
/**
 * Reads the computed display because the words stay in the document when hidden; counting elements
 * would miss the difference.
 */
const labelsShown = () =>
  stage.ui.page.locator("[data-gvols] [data-vs-label]").evaluateAll((els) => els.map((el) => getComputedStyle(el).display !== "none"));

/** The ambience bus's loudness once a group volume's ramp begun now is over on the audio clock:
 *  the loudest of a few readings. A media element starved by a busy machine renders silence for a
 *  while, which only lowers a reading; nothing makes the steady tone louder than its level. */
async function rmsAfterRamp(): Promise<number> {
  const { now, fadeSec } = await call("audioClock");
  // Waits on the audio clock, since a busy machine can let it fall behind wall time. With now at
  // 10 and a fade of 0.5 s, reading starts at 10.8, the last 0.3 s being margin.
  await waitFor(() => call("audioClock"), (clock) => clock.now >= now + fadeSec + 0.3, 30_000);
  const reads: number[] = [];
  for (let i = 0; i < 5; i++) {
    const { now: at } = await call("audioClock");
    // Spaces the readings 0.06 s apart in audio time, so that one gap in rendering is less likely
    // to cover the five of them.
    await waitFor(() => call("audioClock"), (clock) => clock.now >= at + 0.06, 30_000);
    reads.push(await call("ambienceRms"));
  }
  return Math.max(...reads);
}

describe("the Music and Ambience group volumes in Chromium", () => {
  test("the pills sit at the top of the field, Music first, with their words, titles and names", async () => {
    const holder = stage.ui.page.locator('[data-part="stage-field"] > [data-gvols]');
    expect(await holder.evaluate((el) => el === el.parentElement!.firstElementChild)).toBe(true);
    expect(await holder.locator(":scope > *").evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")))).toEqual(["Music volume", "Ambience volume"]);
    expect(await pill(MUSIC).getAttribute("title")).toBe(T.musicTitle);
    expect(await pill(AMBIENCE).getAttribute("title")).toBe(T.ambienceTitle);
    expect(await labelsShown()).toEqual([true, true]);
    expect(await holder.locator("[data-vs-label]").allTextContents()).toEqual(["Music", "Ambience"]);
    // Two equal columns 14 px apart, centred on the field, 12 px below its top.
    const field = (await stage.ui.page.locator('[data-part="stage-field"]').boundingBox())!;
    const [music, ambience] = [(await pill(MUSIC).boundingBox())!, (await pill(AMBIENCE).boundingBox())!];
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout positions.
    expect(music.width).toBeCloseTo(ambience.width, 0);
    expect(ambience.x - (music.x + music.width)).toBeCloseTo(14, 0);
    // The midpoint runs from the left edge of Music to the right edge of Ambience, so the pair is
    // centred as a whole, gap included.
    expect((music.x + ambience.x + ambience.width) / 2).toBeCloseTo(field.x + field.width / 2, 0);
    expect(music.y - field.y).toBeCloseTo(12, 0);
    expect(await pill(`${MUSIC} [data-vs-slider]`).evaluate((el) => el.getBoundingClientRect().width)).toBe(140);
    await stage.ui.page.hover(`${AMBIENCE} [data-vs-knob]`);
    await stage.ui.screenshot("group-volumes-normal");
    expect(stage.ui.cspViolations()).toEqual([]);
  });

  test("Music at 0 reads Muted with the mute glyph and its title; the music card keeps its level and says it is silent", async () => {
    await playAt(0, "tune", 70);
    await pill(MUSIC).focus();
    // Home takes the focused slider to its minimum, so the test reaches 0 without counting steps.
    await stage.ui.page.keyboard.press("Home");
    expect(await waitFor(() => pill(MUSIC).getAttribute("aria-valuetext"), (t) => t === "Muted")).toBe("Muted");
    expect(await pill(MUSIC).getAttribute("data-muted")).toBe("1");
    expect(await pill(MUSIC).getAttribute("title")).toBe("Music muted · the circle keeps its level");
    expect(await pill(`${MUSIC} [data-glyph]`).getAttribute("data-glyph")).toBe("mute");
    expect(await call("mix")).toEqual({ music: 0, ambience: 100 });
    // The card still holds 70 while its group is at 0: the group volume acts on top of the card's
    // level and does not overwrite it.
    expect(await levels()).toEqual([70, null, null, null, null, null]);
    expect(await call("takeIntents")).toEqual([]);
    // Waits for the ending because the disc's title may follow the mix a moment later. The title
    // has several lines, and the reason for the silence is the last.
    const title = await waitFor(() => stage.ui.page.locator('[data-slot="0"] [data-part="disc"]').getAttribute("title"), (t) => t?.endsWith("muted") === true);
    expect(title?.split("\n").at(-1)).toBe("Silent: the Music volume is muted");
    await stage.ui.screenshot("group-volumes-music-muted");
  });

  test("raising Ambience from 0 to 5 makes an ambience circle audible again at its own level; no card's level changes", async () => {
    // One tone only: two copies of it would sum to a loudness that hangs on their phases.
    await playAt(1, "rain", 60);
    await playAt(3, "wind", 60);
    // Wind is paused rather than left out, so a paused card is also checked for keeping its level
    // of 60 while rain is the one tone heard.
    await call("dispatch", { type: "pause", slot: 3 });
    await waitFor(() => stage.ui.page.locator('[data-slot="3"]').getAttribute("data-state"), (st) => st === "paused");
    // Throws away what playing and pausing have sent, so that the empty list expected at the end
    // speaks for the volume changes alone.
    await call("takeIntents");
    const full = await rmsAfterRamp();
    // The reading is the divisor further down; a nearly silent one would make the ratio
    // meaningless.
    expect(full).toBeGreaterThan(1e-3);

    // Dragged to its left end; the audible fill shows the part still to go while the bus fades.
    const slider = (await pill(`${AMBIENCE} [data-vs-slider]`).boundingBox())!;
    await stage.ui.page.mouse.move(slider.x + slider.width - 10, slider.y + slider.height / 2);
    await stage.ui.page.mouse.down();
    // Ends 40 px beyond the left end, so the value has to be clamped to 0. The steps in between
    // send the moves of a real drag.
    await stage.ui.page.mouse.move(slider.x - 40, slider.y + slider.height / 2, { steps: 6 });
    await stage.ui.page.mouse.up();
    expect(await call("mix")).toEqual({ music: 100, ambience: 0 });
    expect(await pill(AMBIENCE).getAttribute("aria-valuetext")).toBe("Muted");
    const fill = pill(`${AMBIENCE} [data-vs-slider]`);
    // The mark exists only while the bus fades, so it must be caught before rmsAfterRamp, which
    // waits until the fade is over.
    expect(await waitFor(() => fill.getAttribute("data-fading"), (v) => v !== null, 2000)).not.toBeNull();
    // Lowering: the faint fill reaches past the knob, over the part still to go.
    expect(Number(await fill.evaluate((el) => (el as HTMLElement).style.getPropertyValue("--a")))).toBeGreaterThan(0);
    expect(await rmsAfterRamp()).toBeLessThan(1e-5);
    expect(await waitFor(() => fill.getAttribute("data-fading"), (v) => v === null)).toBeNull();

    await pill(AMBIENCE).focus();
    // One key press is a step of 5, so the mix goes from 0 to 5.
    await stage.ui.page.keyboard.press("ArrowRight");
    expect(await call("mix")).toEqual({ music: 100, ambience: 5 });
    expect(await pill(AMBIENCE).getAttribute("aria-valuetext")).toBe("5%");
    expect(await waitFor(() => fill.getAttribute("data-fading"), (v) => v !== null, 2000)).not.toBeNull();
    const quiet = await rmsAfterRamp();
    // The circle sounds at its own level under the new group volume, as the bus's curve says.
    const ratio = quiet / full / (ambienceBusGain(5) / ambienceBusGain(100));
    expect(ratio).toBeGreaterThan(0.85);
    expect(ratio).toBeLessThan(1.18);
    // The same threshold that counted as silence at 0, now to be exceeded: 5 has to be audible.
    expect(quiet).toBeGreaterThan(1e-5);
    expect(await levels()).toEqual([null, 60, null, 60, null, null]);
    expect(await call("takeIntents")).toEqual([]);
    expect(stage.ui.cspViolations()).toEqual([]);
  });

  test.each([
    { layout: "compact", w: 700, h: 450, slider: 100 },
    { layout: "stacked", w: 400, h: 900, slider: 140 },
  ])("the $layout stage shows the pills without their words and keeps their names", async ({ layout, w, h, slider }) => {
    await playAt(0, "tune", 70);
    // The call answers with the size the field got, so the checks below run on the layout meant
    // and not on a field that failed to resize.
    expect(await call("setFieldSize", w, h)).toEqual({ w, h });
    expect(await labelsShown()).toEqual([false, false]);
    // The names come from aria-label and not from the visible words, so hiding the words must
    // leave them intact.
    expect(await stage.ui.page.locator("[data-gvols] > *").evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")))).toEqual(["Music volume", "Ambience volume"]);
    expect(await pill(`${MUSIC} [data-vs-slider]`).evaluate((el) => el.getBoundingClientRect().width)).toBe(slider);
    if (layout === "compact") {
      // The music circle stands between the two pills.
      const disc = (await stage.ui.page.locator('[data-slot="0"] [data-part="disc"]').boundingBox())!;
      const [music, ambience] = [(await pill(MUSIC).boundingBox())!, (await pill(AMBIENCE).boundingBox())!];
      expect(music.x + music.width).toBeLessThan(disc.x);
      expect(ambience.x).toBeGreaterThan(disc.x + disc.width);
    }
    await stage.ui.screenshot(`group-volumes-${layout}`);
    // Dropping the inline style gives the box its normal size again; the words must come back
    // without a reload.
    await stage.ui.page.locator('[data-testid="stage-box"]').evaluate((el) => el.removeAttribute("style"));
    expect(await waitFor(labelsShown, (shown) => shown.every(Boolean))).toEqual([true, true]);
  });

  test("the words leave the pills while their holder is marked words off, and the sliders take its width", async () => {
    const holder = stage.ui.page.locator("[data-gvols]");
    // Sets the mark and the width by hand, so this covers how the styles respond to them, not the
    // code that decides when the words no longer fit.
    await holder.evaluate((el) => {
      el.setAttribute("data-words", "off");
      el.style.setProperty("--vs-fit", "80px");
    });
    expect(await labelsShown()).toEqual([false, false]);
    // 80 is the value just given to --vs-fit, in place of the 140 px measured with the words
    // shown.
    expect(await pill(`${AMBIENCE} [data-vs-slider]`).evaluate((el) => el.getBoundingClientRect().width)).toBe(80);
  });
});
