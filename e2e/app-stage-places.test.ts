// Where the Live Stage's layers stand at the window's sizes on the real shell, with the music
// playing: an ambience circle's quick picker leaves the music circle and the group sliders in sight
// and shows its rows whole, and at the window's smallest size a toast wraps rather than cuts.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { LIFECYCLE_TEXT } from "../renderer/texts/lifecycle-text";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";
import { openAppOnLibrary } from "./support/app-on-library";
import type { Rect, ProbeCard } from "./support/probe-shapes";

/**
 * Edges are viewport pixels as getBoundingClientRect gives them, so they compare directly with the
 * window's width and height. The `hidden` value is the list's scroll height minus its visible
 * height: 0 means every row fits without scrolling.
 */
interface PickerSeen {
  picker: Rect;
  music: Rect;
  sliders: Rect[];
  rows: number;
  hidden: number;
}

/**
 * Each key becomes a WAV's file name and each value its tone in hertz. The number of keys is also
 * the asset count given to openAppOnLibrary, and setup looks Theme up by name. The picker test
 * expects four rows out of these five files, so a name added here can change that expectation.
 */
const FILES: Record<string, number> = { Theme: 220, Rain: 440, Wind: 660, Fire: 880, Brook: 330 };
/**
 * The first entry doubles as the viewport the app is opened with, so the order matters beyond the
 * order of the cases.
 */
const SIZES = [
  { width: 1536, height: 960 },
  { width: 1280, height: 720 },
  { width: 900, height: 700 },
];

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let input: ShellInput;
/**
 * The call is pasted into page source, so arguments must already be written as JavaScript, which
 * is why callers pass objects through JSON.stringify. The type parameter is a cast and checks
 * nothing at run time.
 */
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
/**
 * The script becomes a function body and needs its own `return`; without one the page answers
 * undefined.
 */
const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
/**
 * The comparisons are strict, so boxes that only share an edge do not meet: a right edge at 100
 * against a left edge at 100 counts as clear.
 */
const meets = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/** Waits until no motion with an end runs and the layout held still over two frames. */
const still = () =>
  page.run(`new Promise((done) => {
    let last = "";
    const look = () => {
      const d = document.querySelector('[data-part=stage] [data-slot="0"] [data-part=disc]')?.getBoundingClientRect();
      const now = d ? [d.left, d.top, d.width, innerWidth, innerHeight].join() : "";
      const moving = document.getAnimations().some((a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity);
      if (now !== "" && now === last && !moving) done(true);
      else { last = now; requestAnimationFrame(look); }
    };
    requestAnimationFrame(look);
  })`);

async function resize(size: { width: number; height: number }): Promise<void> {
  await page.send("Emulation.setDeviceMetricsOverride", { ...size, deviceScaleFactor: 1, mobile: false });
  await until(() => read<boolean>(`return innerWidth === ${size.width} && innerHeight === ${size.height}`), `the window at ${size.width}×${size.height}`);
  // The window can report its new size while transitions set off by the resize still run, so
  // measuring waits for the layout as well.
  await still();
}

/**
 * Leaves the picker open on return, so the caller can still take a screenshot, and must call
 * closePicker before opening the next one.
 */
async function pickerOf(slot: number): Promise<PickerSeen> {
  const dialog = `[role=dialog][aria-label="Choose a sound for slot ${slot}"]`;
  await input.click(`[data-part=stage] [data-slot="${slot}"] [data-part=disc]`);
  // Waiting for an option rather than for the dialog alone makes sure there are rows to count. The
  // selector holds double quotes of its own, so JSON.stringify turns it into a valid string
  // literal for the page.
  await until(() => read<boolean>(`return document.querySelector(${JSON.stringify(`${dialog} [role=option]`)}) !== null`), `the picker of slot ${slot}`);
  await still();
  // All boxes are read in one page call, so they belong to the same layout. The picker's box is
  // the surrounding popover, not just its list, since the whole panel is what could cover the
  // music circle.
  const seen = await read<PickerSeen>(`
    const box = (el) => { const r = el.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }; };
    const list = document.querySelector(${JSON.stringify(`${dialog} .hh-picker-list`)});
    return {
      picker: box(list.closest(".hh-popover")),
      music: box(document.querySelector('[data-part=stage] [data-slot="0"] [data-part=disc]')),
      sliders: [...document.querySelectorAll("[data-part=stage] [data-gvols] > *")].map(box),
      rows: list.querySelectorAll("[role=option]").length,
      hidden: list.scrollHeight - list.clientHeight,
    };`);
  return seen;
}

async function closePicker(slot: number): Promise<void> {
  await input.press("Escape");
  // The next picker is opened by a real click on a circle, so the old dialog has to be out of the
  // document first.
  await until(() => read<boolean>(`return document.querySelector('[role=dialog][aria-label="Choose a sound for slot ${slot}"]') === null`), "the picker closed");
}

describe.skipIf(!hasDisplay)("the stage's layers at the window's sizes on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    const library = join(rig.dir, "Library");
    mkdirSync(join(library, "Sounds"), { recursive: true });
    for (const [name, hz] of Object.entries(FILES)) copyFileSync(toneWav({ seconds: 20, hz, amplitude: 0.3 }), join(library, "Sounds", `${name}.wav`));
    ({ page, input } = await openAppOnLibrary(rig, library, Object.keys(FILES).length, { viewport: SIZES[0] }));
    const [theme] = await probe<string[]>('idsOf(["Theme"])');
    await probe(`dispatch(${JSON.stringify({ type: "place", assetId: theme, target: { kind: "slot", slot: 0 } })})`);
    // A card that is leaving can still be listed for its slot, so it is ruled out. The cases below
    // measure against a circle whose music is really playing.
    await until(async () => (await probe<{ cards: ProbeCard[] }>("stage()")).cards.some((c) => c.slot === 0 && c.engine === "playing" && !c.leaving), "the music playing");
  });
  afterAll(async () => {
    // When setup fails early, page or rig is still undefined; the optional calls let the remaining
    // cleanup run.
    page?.close();
    await rig?.dispose();
    removeFixtures();
  });

  test.each(SIZES)("at $width×$height every ambience circle's picker stands clear of the playing music circle and the group sliders, its four rows whole", async (size) => {
    await resize(size);
    // One line is gathered per circle and compared at the end, so a failure shows the result for
    // all five circles instead of stopping at the first bad one.
    const table: string[] = [];
    for (const slot of [1, 2, 3, 4, 5]) {
      const seen = await pickerOf(slot);
      // Sliders are numbered from 1: a picker that touches only the second one gives ["slider 2"],
      // and a clear one gives an empty list.
      const over = [meets(seen.picker, seen.music) ? "music circle" : null, ...seen.sliders.map((s, i) => (meets(seen.picker, s) ? `slider ${i + 1}` : null))].filter((x) => x !== null);
      const inWindow = seen.picker.left >= 0 && seen.picker.top >= 0 && seen.picker.right <= size.width && seen.picker.bottom <= size.height;
      // An empty join is falsy and so reads "nothing". A picker over the second slider with 12 px
      // cut off would read "slot 3: over slider 2; 4 rows, 12 px hidden".
      table.push(`slot ${slot}: over ${over.join(", ") || "nothing"}; ${seen.rows} rows, ${seen.hidden} px hidden${inWindow ? "" : ", outside the window"}`);
      if (slot === 3) await page.screenshot(`picker-slot-3-${size.width}x${size.height}`);
      await closePicker(slot);
    }
    expect(table).toEqual([1, 2, 3, 4, 5].map((slot) => `slot ${slot}: over nothing; 4 rows, 0 px hidden`));
  });

  // `larger` is how many times Control+= is pressed, and `rows` is the total of text rows over all
  // parts of the toast. The same launch text at 1280×720 takes 2 rows at normal size and 3 after
  // three presses, where the host is also marked tight.
  test.each([
    { name: "the launch toast", width: 800, height: 600, larger: 0, text: LIFECYCLE_TEXT.launch, tight: true, rows: 2 },
    { name: "a lost output's toast", width: 800, height: 600, larger: 0, text: LIFECYCLE_TEXT.outputLost("USB Audio Interface (Scarlett 2i2 4th Gen)", "MacBook Pro Speakers"), tight: true, rows: 3 },
    { name: "the launch toast", width: 1280, height: 720, larger: 0, text: LIFECYCLE_TEXT.launch, tight: false, rows: 2 },
    { name: "the launch toast at the largest interface size", width: 1280, height: 720, larger: 3, text: LIFECYCLE_TEXT.launch, tight: true, rows: 3 },
  ])("at $width×$height $name shows its whole text, clear of the top bar's controls", async ({ width, height, larger, text, tight, rows }) => {
    await resize({ width, height });
    for (let i = 0; i < larger; i++) await input.press("Control+=");
    if (larger > 0) await until(() => read<boolean>("return Number.parseFloat(getComputedStyle(document.documentElement).zoom) > 1"), "the larger interface");
    await still();
    // The text goes through JSON.stringify so that quotes or line breaks in it stay inside the
    // literal. The action does nothing, so pressing its button below only dismisses the toast.
    await page.run(`__hwnProbe.toast({ kind: "info", key: "places", text: ${JSON.stringify(text)}, lifetimeMs: null, action: { label: "Resume", run: () => {} } })`);
    // A toast from the case before may still be on its way out, hence the exclusion of leaving
    // ones.
    await until(() => read<boolean>("return document.querySelector('[data-toast-host] .toast:not([data-leaving]) .toast-text') !== null"), "the toast");
    await still();
    // Text marked data-lines is measured child by child, otherwise as one block. Each part's
    // height is divided by the line height and rounded: parts of 40 and 20 px at a 20 px line make
    // 2 + 1 = 3 rows. Half a pixel of overflow is tolerated as rounding, and controls of zero
    // width are skipped because they take no room on the bar.
    const seen = await read<{ tight: boolean; cut: boolean; rows: number; inWindow: boolean; overBar: boolean }>(`
      const host = document.querySelector("[data-toast-host]");
      const text = host.querySelector(".toast:not([data-leaving]) .toast-text");
      const parts = text.hasAttribute("data-lines") ? [...text.children] : [text];
      const line = parseFloat(getComputedStyle(text).lineHeight);
      const box = text.closest(".toast").getBoundingClientRect();
      const meets = (r) => r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom;
      const controls = [...document.querySelectorAll("[data-tb-left] > *, [data-tb-right] > *")].map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0);
      return {
        tight: host.hasAttribute("data-tight"),
        cut: parts.some((p) => p.scrollWidth > p.clientWidth + 0.5 || p.scrollHeight > p.clientHeight + 0.5),
        rows: parts.reduce((n, p) => n + Math.round(p.clientHeight / line), 0),
        inWindow: box.left >= 0 && box.right <= innerWidth,
        overBar: controls.some(meets),
      };`);
    await page.screenshot(`toast-${width}x${height}-${larger > 0 ? "largest-" : ""}${rows}-rows`);
    expect(seen).toEqual({ tight, cut: false, rows, inWindow: true, overBar: false });
    await page.run("document.querySelector('[data-toast-host] .toast button').click()");
    await until(() => read<boolean>("return document.querySelector('[data-toast-host] .toast:not([data-leaving])') === null"), "the toast gone");
    if (larger > 0) {
      // All cases share one page, so the interface size goes back to normal before the next case
      // measures.
      await input.press("Control+0");
      await until(() => read<boolean>("return Number.parseFloat(getComputedStyle(document.documentElement).zoom) === 1"), "the normal interface");
    }
  });
});
