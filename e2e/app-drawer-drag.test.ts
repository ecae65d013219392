// Drags out of the side drawers of a narrow window on the real shell: at 900 × 700 both columns are
// rails, and a drag begun in an open drawer steps it aside once the pointer leaves it, so the stage
// under it can be reached; over its strip it comes back; a drop closes it and Esc puts it back.
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, WAIT_MS, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";
import { openAppOnLibrary } from "./support/app-on-library";
import type { Point, Rect, ProbeCard } from "./support/probe-shapes";

type Side = "library" | "soundscapes";

/**
 * Each key becomes a .wav file's name and the row label the tests look up; the value is its tone
 * in hertz. The number of keys is also the count handed to openAppOnLibrary, so a new entry needs
 * no second edit.
 */
const FILES: Record<string, number> = { Theme: 220, Rain: 440, Wind: 660, Fire: 880 };
const DRAWER: Record<Side, string> = { library: "#hwn-library-drawer", soundscapes: "#hwn-soundscapes-drawer" };

/**
 * Filled once in beforeAll and shared by every test, so the tests run against one application and
 * each starts from the stage the one before it left.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let input: ShellInput;
/**
 * The type parameter is only a cast: nothing checks that the page's answer has that shape.
 */
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
/**
 * The script is the body of a function run in the page, so it needs its own `return` and sees no
 * variable of this file except what is written into the string.
 */
const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
/**
 * Cards marked as leaving are dropped, so counts and comparisons don't depend on how far a removed
 * card has got.
 */
const liveCards = async () => (await probe<{ cards: ProbeCard[] }>("stage()")).cards.filter((c) => !c.leaving);
/**
 * `buttons` is the mask of what is held down during the event: 1 for a press or a held move, 0 for
 * a free move or the release.
 */
const mouse = (type: string, at: Point, buttons: number) => page.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", buttons, clickCount: 1 });
/** The moves reach the page's drag pointer within the frames after them. */
async function frames(): Promise<void> {
  // One callback runs before its frame is painted; the second, nested one comes a frame later,
  // when the work of the first has been done.
  const drawn = page.run("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A page that isn't visible may get no animation frames at all, and the wait would then hang
  // without a reason; this turns it into an error after WAIT_MS.
  const limit = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error("no frame drawn")), WAIT_MS);
  });
  try {
    await Promise.race([drawn, limit]);
  } catch (error) {
    throw new Error(`${(error as Error).message} (the page is ${String(await page.run("document.visibilityState"))})`);
  } finally {
    // After a normal finish the timer would otherwise stay pending for the rest of WAIT_MS, once
    // for each call.
    clearTimeout(timer);
  }
}
/** The sides' motions the page still shows: a side marked as moving, an animation running in a side. */
const motions = () =>
  read<{ marked: string[]; running: string[] }>(`
    const running = document.getAnimations().filter((a) => a.playState === "running" && a.effect?.target?.closest?.(".side-slot"));
    return {
      marked: [...document.querySelectorAll(".side-slot[data-fold-anim]")].map((s) => s.dataset.side + " " + s.dataset.foldAnim),
      running: running.map((a) => (a.effect.target.getAttribute("class") ?? a.effect.target.tagName) + " at " + Math.round(a.currentTime ?? -1) + " ms"),
    };`);
/** Waits until no side's motion is marked or running, so a drawer is where it is drawn. */
async function settled(): Promise<void> {
  try {
    await until(async () => {
      const now = await motions();
      return now.marked.length === 0 && now.running.length === 0;
    }, "the sides' motions at rest");
  } catch (error) {
    // The motions are read afresh for the message, so it names what is still moving just after the
    // wait gave up; the lists can be empty if the last motion ended in between.
    throw new Error(`${(error as Error).message}: ${JSON.stringify(await motions())}`);
  }
}

async function rectOf(selector: string): Promise<Rect> {
  // The selector goes through JSON.stringify because selectors here hold quotes of their own. The
  // sides are viewport coordinates, the same ones the mouse events take.
  const rect = await read<Rect | null>(`
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };`);
  if (rect === null) throw new Error(`nothing matches ${selector}`);
  return rect;
}
const centre = (r: Rect): Point => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

/**
 * `onScreen` looks at the horizontal extent alone, and strictly: a drawer whose right edge is
 * exactly 0 counts as off the screen.
 */
const drawerMarks = (side: Side) =>
  read<{ open: boolean; aside: boolean; onScreen: boolean }>(`
    const d = document.querySelector(${JSON.stringify(DRAWER[side])});
    const r = d.getBoundingClientRect();
    return { open: d.hasAttribute("data-open"), aside: d.hasAttribute("data-drag-hidden"), onScreen: r.right > 0 && r.left < innerWidth };`);

async function openDrawer(side: Side): Promise<void> {
  await input.click(`[data-rail=${side}]`);
  await until(async () => (await drawerMarks(side)).open, `the ${side} drawer open`);
  // Callers measure the drawer and its rows right after this; taken in mid-slide, those points
  // would miss once the drawer came to rest.
  await settled();
}

/** Moves the held pointer in small steps, as a hand does. */
async function moveHeld(from: Point, to: Point, steps = 8): Promise<void> {
  // Starts at 1 because the pointer is already at `from`, and the last step lands exactly on `to`:
  // from x 100 to 180 in 8 steps gives 110, 120, up to 180.
  for (let i = 1; i <= steps; i++) await mouse("mouseMoved", { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }, 1);
  await frames();
}

async function pickUp(at: Point): Promise<void> {
  await mouse("mouseMoved", at, 0);
  await mouse("mousePressed", at, 1);
  // A press alone doesn't set the dragging mark; the pointer has to travel. It ends 12 px right of
  // and 4 px below `at`, so a following moveHeld that starts from `at` first steps back a little.
  await moveHeld(at, { x: at.x + 12, y: at.y + 4 }, 3);
  await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), "the drag started");
}

async function release(at: Point): Promise<void> {
  await mouse("mouseReleased", at, 0);
  await until(() => page.run("!document.documentElement.hasAttribute('data-dragging')"), "the drag ended");
  await frames();
}

describe.skipIf(!hasDisplay)("drags out of the side drawers at 900 × 700 on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    const library = join(rig.dir, "Library");
    mkdirSync(join(library, "Sounds"), { recursive: true });
    for (const [name, hz] of Object.entries(FILES)) copyFileSync(toneWav({ seconds: 20, hz, amplitude: 0.4 }), join(library, "Sounds", `${name}.wav`));
    ({ page, input } = await openAppOnLibrary(rig, library, Object.keys(FILES).length, { viewport: { width: 900, height: 700 } }));
    // One music and two ambience layers make the three cards the last test waits for. Wind is left
    // out, so a Wind card can only come from a dragged row.
    const seeds = [{ name: "Rainy Tavern", music: "Theme", ambience: ["Rain", "Fire"], tags: ["tavern"], icon: { art: "ale-and-mugs" } }];
    expect(await probe<boolean>(`seedScapes(${JSON.stringify(seeds)})`)).toBe(true);
    await until(() => read<boolean>("const c = document.querySelector('.columns'); return c.dataset.lib === 'rail' && c.dataset.sc === 'rail';"), "both columns as rails");
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when beforeAll failed before either was set.
    page?.close();
    await rig?.dispose();
    removeFixtures();
  });

  test("a library row dragged out of the open drawer: the drawer covers the circles under it, steps aside over the stage, comes back over its strip, and the drop plays the row there", async () => {
    await openDrawer("library");
    const drawer = await rectOf(DRAWER.library);
    const from = centre(await rectOf('[data-library-row][aria-label="Wind"]'));
    const target = centre(await rectOf('[data-part=stage] [data-slot="2"] [data-part=disc]'));
    await pickUp(from);

    // Over the drawer the stage under it takes nothing, whatever circle lies below.
    const overDrawer = { x: drawer.right - 20, y: target.y };
    await moveHeld(from, overDrawer);
    expect(await drawerMarks("library")).toEqual({ open: true, aside: false, onScreen: true });
    expect(await read<number>("return document.querySelectorAll('[data-part=stage] [data-drop-hover]').length")).toBe(0);

    const overStage = { x: drawer.right + 60, y: target.y };
    await moveHeld(overDrawer, overStage);
    await until(async () => (await drawerMarks("library")).aside, "the drawer stepped aside");
    await settled();
    // The mark alone says the drawer was told to step aside; its rectangle, read at rest, shows
    // that it really left the window.
    expect((await drawerMarks("library")).onScreen).toBe(false);
    await page.screenshot("drawer-library-aside-mid-drag");

    // Back over the drawer's place it stays aside; over its strip it comes back.
    await moveHeld(overStage, overDrawer);
    // Nothing changes here, so there is nothing to wait for: the frames drawn at the end of
    // moveHeld give the drawer its chance to come back wrongly.
    expect((await drawerMarks("library")).aside).toBe(true);
    const strip = centre(await rectOf("[data-rail=library]"));
    await moveHeld(overDrawer, strip);
    await until(async () => !(await drawerMarks("library")).aside, "the drawer back over its strip");
    await settled();
    await page.screenshot("drawer-library-back-over-strip");

    await moveHeld(strip, target, 12);
    await until(async () => (await drawerMarks("library")).aside, "aside again over the circle");
    // The release must come after the circle has taken the hover, or the drop could be judged by
    // an earlier pointer position.
    await until(() => page.run(`document.querySelector('[data-part=stage] [data-slot="2"]').hasAttribute('data-drop-hover')`), "the circle's drop verdict");
    await settled();
    await page.screenshot("drawer-library-over-circle");
    await release(target);

    // `onScreen` is left out because release waits for frames, not for the closing slide to end.
    expect(await drawerMarks("library")).toMatchObject({ open: false, aside: false });
    const card = await until(async () => (await liveCards()).find((c) => c.name === "Wind" && c.engine === "playing"), "Wind playing");
    expect(card.slot).toBe(2);
  });

  test("Esc during a drag out of the library drawer puts the drawer back as it was and places nothing", async () => {
    // Slot and name together, such as "2:Wind", so a card that moved to another circle would show
    // up as well as one added or lost.
    const before = (await liveCards()).map((c) => `${c.slot}:${c.name}`);
    await openDrawer("library");
    const drawer = await rectOf(DRAWER.library);
    const from = centre(await rectOf('[data-library-row][aria-label="Rain"]'));
    const target = centre(await rectOf('[data-part=stage] [data-slot="3"] [data-part=disc]'));
    await pickUp(from);
    await moveHeld(from, { x: drawer.right + 60, y: from.y });
    await moveHeld({ x: drawer.right + 60, y: from.y }, target);
    await until(async () => (await drawerMarks("library")).aside, "the drawer stepped aside");
    await input.press("Escape");
    await until(() => page.run("!document.documentElement.hasAttribute('data-dragging')"), "the drag given up");
    // Esc ends the drag but the button is still down. Letting go over the circle shows that a
    // cancelled drag places nothing, and leaves the button up for the next test.
    await mouse("mouseReleased", target, 0);
    await until(async () => !(await drawerMarks("library")).aside, "the drawer back");
    await settled();
    expect(await drawerMarks("library")).toEqual({ open: true, aside: false, onScreen: true });
    // An exact comparison, which holds only because both rectangles were read with the side at
    // rest.
    expect(await rectOf(DRAWER.library)).toEqual(drawer);
    await page.screenshot("drawer-library-after-esc");
    expect((await liveCards()).map((c) => `${c.slot}:${c.name}`)).toEqual(before);
    // The drawer is as it was: its own Esc still closes it.
    await input.press("Escape");
    await until(async () => !(await drawerMarks("library")).open, "the drawer closed by its own Esc");
  });

  test("a soundscape tile dragged out of the Soundscapes drawer onto the stage loads it", async () => {
    await openDrawer("soundscapes");
    const drawer = await rectOf(DRAWER.soundscapes);
    const from = centre(await rectOf('[data-scape-main][aria-label="Rainy Tavern"]'));
    const stage = await rectOf("[data-part=stage]");
    // This drawer lies at the right, so the point is halfway between the stage's left edge and the
    // drawer's: with 60 and 540 it would be x 300, clear of the drawer.
    const onStage = { x: (stage.left + drawer.left) / 2, y: (stage.top + stage.bottom) / 2 };
    await pickUp(from);
    await moveHeld(from, onStage, 12);
    await until(async () => (await drawerMarks("soundscapes")).aside, "the drawer stepped aside");
    await until(() => page.run("document.querySelector('[data-part=play-overlay]').hasAttribute('data-hover')"), "the stage offers to play it");
    await settled();
    await page.screenshot("drawer-soundscapes-aside-mid-drag");
    await release(onStage);
    expect(await drawerMarks("soundscapes")).toMatchObject({ open: false, aside: false });
    // The callback gives null until exactly three cards play, so a card left from an earlier test
    // keeps it waiting until the soundscape has replaced it.
    const cards = await until(async () => {
      const live = await liveCards();
      return live.length === 3 && live.every((c) => c.engine === "playing") ? live : null;
    }, "the soundscape's three layers playing");
    // Sorted, since the order of the cards is not what is being tested.
    expect(cards.map((c) => c.name).sort()).toEqual(["Fire", "Rain", "Theme"]);
  });
});
