// The soundscapes panel of the application on the real shell, with real audio files: a tile click
// loads its soundscape and its layers sound on their lanes; the trash zone arms only after the drag
// has been clearly outside it; Delete on a tile with its undo toast and the focus moved; the chips
// fitted to three column widths; the Pinned section's fold kept in the settings file; the panel at
// three interface sizes.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";
import { openAppOnLibrary } from "./support/app-on-library";
import type { Point, Rect, ProbeCard } from "./support/probe-shapes";

interface ProbeToast {
  text: string;
  lifetimeMs?: number | null;
  action: string | null;
}
/**
 * What the page's probe reports about the panel. `played` is keyed by soundscape name and has no
 * entry for one not played yet, which the tests read as undefined; `editing` is null while none is
 * open for editing.
 */
interface ScapesRead {
  names: string[];
  pinned: string[];
  played: Record<string, string>;
  filter: string | null;
  editing: string | null;
  editFocus: string;
  query: string;
}

/** Name → tone in Hz; every file long enough for the stage. */
const FILES: Record<string, number> = { Theme: 220, Rain: 440, Wind: 660, Fire: 880 };
/**
 * The seeded fillers cycle through all seven, so each has at least one soundscape and the chip
 * test can expect shown and hidden chips to add up to this length.
 */
const TAGS = ["tavern", "forest", "night", "storm", "city", "dungeon", "sea"];
/**
 * The space between two chips, counted when the chip test works out whether one more would have
 * fitted.
 */
const CHIP_GAP_PX = 6;
const FILLER_ART = ["beast-stampede", "cemetery-gate", "elemental-fire", "full-moon-howl", "heist-vault", "mountain-pass", "ruined-keep", "sunlit-meadow", "wolf-den"];
/**
 * "Scene 01" to "Scene 26": the padding makes the order by name the order by number, so Scene 26
 * comes last.
 */
const FILLERS = Array.from({ length: 26 }, (_, i) => `Scene ${String(i + 1).padStart(2, "0")}`);

/**
 * One application serves the whole file, set up once in beforeAll. The tests build on each other:
 * the second seeds the soundscapes that the later ones use, and each puts back the view, sort,
 * pins and search it changed.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let input: ShellInput;
let library: string;
/**
 * `call` is source text evaluated in the page, so arguments must be written into it as JSON. The
 * type is the caller's claim and is not checked.
 */
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
/**
 * The script becomes a function's body: it can declare its own names without leaving them in the
 * page, and it must use `return` to answer.
 */
const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
const scapes = () => probe<ScapesRead>("scapes()");
/** Every toast since the file's start: on a busy machine a toast may have left on its own clock before the test reads it. */
const toastsSeen = () => probe<ProbeToast[]>("toastsSeen()");
/**
 * The "tile:" prefix tells a focused tile from another element with the same label. Anything else
 * answers with its aria-label or, lacking one, its tag name, so a failed check shows where the
 * focus went.
 */
const activeText = () => read<string | null>("const a = document.activeElement; return a?.getAttribute('data-scape-main') ? 'tile:' + a.getAttribute('aria-label') : a?.getAttribute('aria-label') ?? a?.tagName ?? null;");
const settingsFile = () => join(rig.dir, "ud", "settings.json");
/**
 * Undefined both before the settings file exists and while it has no soundscapes section, so a
 * test can poll it before the first save.
 */
const storedScapes = () => (existsSync(settingsFile()) ? (JSON.parse(readFileSync(settingsFile(), "utf8")) as { soundscapes?: Record<string, unknown> }).soundscapes : undefined);
/**
 * JSON.stringify puts the name in quotes as the attribute's value. Where the selector goes into a
 * page script it is stringified once more, as that script's string literal.
 */
const tile = (name: string) => `[data-scape-main][aria-label=${JSON.stringify(name)}]`;
const searchValue = () => read<string>("return document.querySelector('[data-part=scape-search] input').value;");

/** Lets go of a toast a failed test held and empties the search it typed into, so the next test sees the whole panel. */
async function leavePanelAsFound(): Promise<void> {
  await probe("releaseToasts()");
  if ((await searchValue()) === "") return;
  // Escape goes to whatever holds the focus, so the field must have it before the key is pressed.
  await page.run("document.querySelector('[data-part=scape-search] input').focus()");
  await input.press("Escape");
  await until(async () => (await searchValue()) === "", "the search cleared");
}

/**
 * Gives viewport coordinates, the same that `mouse` sends. It neither scrolls nor waits: the
 * element must already be in view and at rest, or the press that follows lands elsewhere.
 */
async function rectOf(selector: string): Promise<Rect> {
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
 * `button` names the one that changed, `buttons` is the mask of those held: 0 none, 1 left, 2
 * right. A move with the mask at 1 is a drag, and a release passes 0 because nothing is held
 * afterwards.
 */
const mouse = (type: string, at: Point, buttons: number, button = "left", clickCount = 1) =>
  page.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button, buttons, clickCount });

/**
 * Sends the way in equal parts, leaving out the start and ending exactly on `to`: from x 100 to
 * 110 in 5 steps it sends 102, 104, 106, 108 and 110. The left button must already be down, and it
 * stays down.
 */
async function moveHeld(from: Point, to: Point, steps = 6): Promise<void> {
  for (let i = 1; i <= steps; i++) await mouse("mouseMoved", { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }, 1);
}
/**
 * Returns once the page has dropped its dragging mark and drawn two frames, so the next press
 * starts a drag of its own and doesn't meet the end of this one.
 */
async function release(at: Point): Promise<void> {
  await mouse("mouseReleased", at, 0);
  await until(() => page.run("!document.documentElement.hasAttribute('data-dragging')"), "the drag ended");
  // The drag kit lets its operation go only after the page has drawn the drop.
  await page.run("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");
}
/**
 * Null while no label with a verdict is drawn, so it can be polled.
 */
const trashPill = () => read<string | null>("return document.querySelector('[data-part=drop-label][data-verdict]')?.textContent ?? null;");
/**
 * The two flags differ on purpose: `active` says that a drag is on and the zone is showing,
 * `hover` that a drop here would delete. A drag begun under the zone has the first without the
 * second.
 */
const trashFlags = () => read<{ active: boolean; hover: boolean }>("const z = document.querySelector('[data-part=scape-trash]'); return { active: z.hasAttribute('data-active'), hover: z.hasAttribute('data-hover') };");
/** Waits until every scene picture in sight has loaded and decoded, so a screenshot shows the paintings. */
const pictures = () =>
  page.run(`Promise.all([...document.querySelectorAll("[data-part=scape-tiles] img")].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight;
  }).map((img) => img.decode().then(() => img.naturalWidth, () => -1)))`) as Promise<number[]>;
/** Waits until the list's own motions (glides, fades, drawers) have ended, so a tile is where it is drawn. */
const settled = () =>
  page.run(`new Promise((done) => {
    const moving = () => document.getAnimations().some((a) => a.constructor === Animation && a.playState === "running" && a.effect?.target?.closest?.("[data-part=scape-tiles]"));
    const wait = () => (moving() ? requestAnimationFrame(wait) : done(true));
    wait();
  })`);
/** Waits for the moves to reach the page: the drag pointer of the drag root follows each one. */
const frames = () => page.run("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");

/** A point inside the trash zone that lies over a tile, where a drag of that tile begins under the zone. */
async function tileUnderTrash(): Promise<{ name: string; at: Point; zone: Rect }> {
  // Takes the overlap of each tile with the zone drawn in by 8 px. With a tile from 780 to 860 and
  // a zone from 820 to 880, the overlap runs from 828 to 860 and the point lies at 844. More than
  // 20 px of width leaves over 10 px on either side of the point, so the tests' 8 px move to the
  // right stays over both the tile and the zone.
  const found = await read<{ name: string; at: Point; zone: Rect } | null>(`
    const zone = document.querySelector('[data-part=scape-trash]').getBoundingClientRect();
    for (const main of document.querySelectorAll('[data-scape-main]')) {
      const r = main.getBoundingClientRect();
      const top = Math.max(r.top, zone.top + 8), bottom = Math.min(r.bottom, zone.bottom - 8);
      const left = Math.max(r.left, zone.left + 8), right = Math.min(r.right, zone.right - 8);
      if (bottom - top > 4 && right - left > 20) return { name: main.getAttribute('aria-label'), at: { x: (left + right) / 2, y: (top + bottom) / 2 }, zone: { left: zone.left, top: zone.top, right: zone.right, bottom: zone.bottom } };
    }
    return null;`);
  if (found === null) throw new Error("no tile lies under the trash zone");
  return found;
}

describe.skipIf(!hasDisplay)("the soundscapes panel on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(join(library, "Sounds"), { recursive: true });
    // The file names without their extension are the names by which the seeded soundscapes refer
    // to their layers.
    for (const [name, hz] of Object.entries(FILES)) copyFileSync(toneWav({ seconds: 20, hz, amplitude: 0.4 }), join(library, "Sounds", `${name}.wav`));
    const count = Object.keys(FILES).length;
    // The outer parentheses make this an assignment to the file's variables; without them the
    // brace would open a block. The viewport is fixed because the column widths, the two-column
    // grid and the resting point of the pointer depend on it.
    ({ page, input } = await openAppOnLibrary(rig, library, count, { viewport: { width: 1440, height: 900 } }));
    await until(() => page.run("document.querySelector('[data-scapes-panel]') !== null"), "the soundscapes panel");
    // Recording starts before the first test, so `toastsSeen` can still report a toast that has
    // already left.
    expect(await probe<boolean>("recordToasts()")).toBe(true);
  });
  beforeEach(({ onTestFailed }) => {
    // Runs after a failed test only. A test that passes has released and cleared what it used by
    // itself.
    onTestFailed(leavePanelAsFound);
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    removeFixtures();
  });

  // Must stay ahead of the seeding, which fills the panel for the rest of the file.
  test("with no soundscapes: no chips, the empty text and its Save the stage button", async () => {
    expect(await page.run("document.querySelector('[data-part=scape-chips]')")).toBeNull();
    // textContent joins the sentence and the button's label without a space, hence "it.Save".
    expect(await read<string>("return document.querySelector('[data-part=scape-empty]').textContent;")).toBe(
      "No soundscapes yet. Build a mix on the stage, then save it.Save the stage…",
    );
    await page.screenshot("scapes-empty");
  });

  test("seeded soundscapes show as tiles in their sections, at three interface sizes and as a list", async () => {
    // Given out of order on purpose: the check below expects each section sorted by name. The
    // later tests count on these names, on two being pinned, and on the fillers sorting after
    // Harbor at Dawn.
    const seeds = [
      { name: "Rainy Tavern", music: "Theme", ambience: ["Rain", "Fire"], tags: ["tavern", "storm"], pinned: true, icon: { art: "ale-and-mugs" } },
      { name: "Night Forest", ambience: ["Wind"], tags: ["forest", "night"], pinned: true, icon: { art: "enchanted-forest" } },
      { name: "Harbor at Dawn", ambience: ["Wind", "Rain"], tags: ["sea", "city"], icon: { art: "harbour-town" } },
      { name: "Dungeon Depths", music: "Theme", ambience: ["Fire"], tags: ["dungeon"], icon: { art: "dungeon-corridor" } },
      // Every third keeps the empty look: the waves glyph on the default colours.
      ...FILLERS.map((name, i) => ({ name, ambience: ["Rain"], tags: [TAGS[i % TAGS.length]], icon: i % 3 === 2 ? {} : { art: FILLER_ART[i % FILLER_ART.length] } })),
    ];
    expect(await probe<boolean>(`seedScapes(${JSON.stringify(seeds)})`)).toBe(true);
    await until(() => page.run(`document.querySelector(${JSON.stringify(tile("Rainy Tavern"))}) !== null`), "the tiles");
    // Flattens the list into one sequence, with tiles by their label and section heads by their
    // part name, so a single comparison covers the order and the section each tile is in.
    const order = await read<string[]>("return [...document.querySelector('[data-part=scape-tiles]').children].map((c) => c.getAttribute('data-part') === 'scape-tile' ? c.querySelector('[data-scape-main]').getAttribute('aria-label') : c.getAttribute('data-part'));");
    expect(order.slice(0, 6)).toEqual(["pinned-head", "Night Forest", "Rainy Tavern", "other-head", "Dungeon Depths", "Harbor at Dawn"]);
    expect(await read<string>("return document.querySelector('[data-part=pinned-head]').textContent;")).toBe("Pinned · 2");
    await pictures();
    await page.screenshot("scapes-tiles-normal");
    await input.press("Control+-");
    await until(() => read<boolean>("return document.documentElement.style.zoom !== '' || getComputedStyle(document.documentElement).zoom !== '1';"), "the smaller size");
    await pictures();
    await page.screenshot("scapes-tiles-smaller");
    // From one step below normal, the first press returns to the normal size and the other two go
    // above it.
    await input.press("Control+=");
    await input.press("Control+=");
    await input.press("Control+=");
    await pictures();
    await page.screenshot("scapes-tiles-largest");
    // Back to the normal size, since the later tests measure distances and widths in pixels.
    await input.press("Control+0");
    await input.click('[data-part="scape-view"]');
    await until(() => page.run("document.querySelector('[data-part=scape-tiles]').getAttribute('data-view') === 'list'"), "the list view");
    await pictures();
    await page.screenshot("scapes-list");
    // The grid has to be back for the arrow key test, which counts on two columns.
    await input.click('[data-part="scape-view"]');
    await until(() => page.run("document.querySelector('[data-part=scape-tiles]').getAttribute('data-view') === 'tiles'"), "the tiles view again");
  });

  test("a tile click loads its soundscape, and its layers sound on their lanes", async () => {
    const at = centre(await rectOf(tile("Rainy Tavern")));
    await mouse("mouseMoved", at, 0);
    await mouse("mousePressed", at, 1);
    await mouse("mouseReleased", at, 0);
    const cards = await until(async () => {
      const { cards } = await probe<{ cards: ProbeCard[] }>("stage()");
      // Cards on their way out don't count. Waiting for a level above 0.02 on each of the three
      // shows that the layers really sound, not just that their cards are drawn.
      const live = cards.filter((card) => !card.leaving);
      return live.length === 3 && live.every((card) => card.rms > 0.02) ? live : null;
    }, "the three layers sounding");
    // Slot 0 is the music lane and the others are ambience. Sorting the pairs keeps the order of
    // the cards out of the check.
    expect(cards.map((card) => [card.slot === 0 ? "music" : "ambience", card.name]).sort()).toEqual([
      ["ambience", "Fire"],
      ["ambience", "Rain"],
      ["music", "Theme"],
    ]);
    await page.screenshot("scapes-played");
  });

  test("a press dragged 10 px and released plays nothing; right-click and F2 open it for editing; keys move across the grid and type into the search", async () => {
    const from = centre(await rectOf(tile("Night Forest")));
    await mouse("mouseMoved", from, 0);
    await mouse("mousePressed", from, 1);
    await moveHeld(from, { x: from.x + 10, y: from.y }, 5);
    // The release must come after the drag has begun; before that it would end a plain click,
    // which plays the tile.
    await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), "the drag began");
    await release({ x: from.x + 10, y: from.y });
    expect(await scapes()).toMatchObject({ editing: null });
    expect((await scapes()).played["Night Forest"]).toBeUndefined();

    await mouse("mouseMoved", from, 0);
    // The mask is 2 while the right button is down. Night Forest must still be unplayed
    // afterwards, so a right-click may open the soundscape but not load it.
    await mouse("mousePressed", from, 2, "right");
    await mouse("mouseReleased", from, 0, "right");
    await until(async () => (await scapes()).editing === "Night Forest", "the edit panel's soundscape");
    expect((await scapes()).played["Night Forest"]).toBeUndefined();

    await page.run(`document.querySelector(${JSON.stringify(tile("Dungeon Depths"))}).focus()`);
    await input.press("F2");
    expect(await scapes()).toMatchObject({ editing: "Dungeon Depths", editFocus: "name" });

    // Two columns: Pinned holds Night Forest, Rainy Tavern; Other begins Dungeon Depths, Harbor at Dawn.
    const steps: [string, string][] = [
      ["ArrowRight", "Harbor at Dawn"],
      ["ArrowUp", "Rainy Tavern"],
      ["ArrowDown", "Harbor at Dawn"],
      ["ArrowDown", "Scene 02"],
      ["Home", "Night Forest"],
      ["End", "Scene 26"],
    ];
    // The steps form a chain: each key starts where the last one left the focus, the first from
    // Dungeon Depths. ArrowUp from Harbor at Dawn crosses the section head and keeps the second
    // column, reaching Rainy Tavern; two ArrowDowns lead back and on to Scene 02, as the second
    // row of Other is Scene 01 and Scene 02.
    for (const [key, name] of steps) {
      await input.press(key);
      // The key stands in both arrays so that a failure names the step.
      expect([key, await activeText()]).toEqual([key, `tile:${name}`]);
    }
    // The letter must both move the focus to the search field and arrive in it, so the first
    // character typed isn't lost.
    await input.press("a");
    expect(await activeText()).toBe("Search soundscapes");
    expect((await scapes()).query).toBe("a");
    await input.press("Escape");
    await until(async () => (await scapes()).query === "", "the search cleared");
  });

  test("sorted by recently played, a played tile holds its place while the panel is in use and moves up once it is left", async () => {
    await input.click('[data-part="scape-sort"]');
    await until(() => page.run("document.querySelector('[data-part=scape-sort]').getAttribute('data-sort') === 'played'"), "the played sort");
    // The labels of the tiles after the second head, in drawn order. Pinned tiles are left out, so
    // Rainy Tavern, played earlier, doesn't show up here.
    const others = () => read<string[]>("const all = [...document.querySelector('[data-part=scape-tiles]').children]; const at = all.findIndex((c) => c.getAttribute('data-part') === 'other-head'); return all.slice(at + 1).map((c) => c.querySelector('[data-scape-main]').getAttribute('aria-label'));");
    expect((await others()).at(-1)).toBe("Scene 26");
    await page.run(`document.querySelector(${JSON.stringify(tile("Scene 26"))}).focus()`);
    await input.press("Enter");
    await until(async () => (await scapes()).played["Scene 26"] !== undefined, "Scene 26 played");
    // The play is recorded, but the focus is still on the tile: it must not move from under the
    // user yet.
    expect((await others()).at(-1)).toBe("Scene 26");
    // Both the pointer and the focus have to leave, as either can keep the panel in use and its
    // order held.
    await mouse("mouseMoved", { x: 700, y: 300 }, 0);
    await page.run("document.activeElement.blur()");
    await until(async () => (await others())[0] === "Scene 26", "Scene 26 at the top of the others").catch(async (error: Error) => {
      // What the panel may still take for "in use": the focus, and the order it holds.
      const focus = await page.run("document.activeElement?.outerHTML.slice(0, 120) ?? 'none'");
      throw new Error(`${error.message}: the others ${JSON.stringify(await others())}, the focus on ${String(focus)}`);
    });
    // Back to sorting by name: the deletion test expects Harbor at Dawn right after Dungeon
    // Depths, and the last test expects "name" in the settings file.
    await input.click('[data-part="scape-sort"]');
    await until(() => page.run("document.querySelector('[data-part=scape-sort]').getAttribute('data-sort') === 'name'"), "the name sort again");
  });

  test("pinning while the Pinned section is folded keeps the tile among the others until the panel is left", async () => {
    await input.click('[data-part="pinned-head"] button');
    await until(() => page.run(`document.querySelector(${JSON.stringify(tile("Rainy Tavern"))}) === null`), "the section folded");
    // The others move up as the section closes, so the tile is measured after the motion ends.
    await settled();
    // The pin is found through the tile that holds both it and the labelled main part, because the
    // label isn't on the pin.
    const harbor = '[data-part="scape-tile"]:has([aria-label="Harbor at Dawn"]) [data-scape-pin]';
    await mouse("mouseMoved", centre(await rectOf(tile("Harbor at Dawn"))), 0);
    await input.click(harbor);
    await until(async () => (await scapes()).pinned.includes("Harbor at Dawn"), "Harbor at Dawn pinned");
    // The count rises from 2 to 3 at once, while the tile itself stays where it was until the
    // panel is left.
    expect(await read<string>("return document.querySelector('[data-part=pinned-head]').textContent;")).toBe("Pinned · 3");
    expect(await page.run(`document.querySelector(${JSON.stringify(tile("Harbor at Dawn"))}) !== null`)).toBe(true);
    await mouse("mouseMoved", { x: 700, y: 300 }, 0);
    await page.run("document.activeElement.blur()");
    await until(() => page.run(`document.querySelector(${JSON.stringify(tile("Harbor at Dawn"))}) === null`), "Harbor at Dawn folded away");

    // Opens the section and unpins the tile again, so the later tests find the two seeded pins and
    // Harbor at Dawn among the others.
    await input.click('[data-part="pinned-head"] button');
    await until(() => page.run(`document.querySelector(${JSON.stringify(tile("Harbor at Dawn"))}) !== null`), "the section open");
    await settled();
    await mouse("mouseMoved", centre(await rectOf(tile("Harbor at Dawn"))), 0);
    await input.click(harbor);
    await until(async () => !(await scapes()).pinned.includes("Harbor at Dawn"), "Harbor at Dawn unpinned");
    await settled();
  });

  test("the trash zone: a drag begun under it arms only after leaving by more than 12 px, and an armed drop deletes with undo", async () => {
    const before = (await scapes()).names;
    await settled();
    // Which tile lies there depends on the layout, so the test works with whatever name it is
    // given.
    const { name, at, zone } = await tileUnderTrash();
    await mouse("mouseMoved", at, 0);
    await mouse("mousePressed", at, 1);
    // Far enough to begin the drag, yet still within the zone: the pointer has never been outside,
    // so the drop must delete nothing.
    await moveHeld(at, { x: at.x + 8, y: at.y }, 4);
    await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), "the drag began under the zone");
    const inZone = { x: at.x + 8, y: at.y };
    await mouse("mouseMoved", inZone, 1);
    expect(await until(trashPill, "the zone's pill")).toBe("Drag out and back in to delete");
    expect(await trashFlags()).toEqual({ active: true, hover: false });
    await page.screenshot("scapes-trash-not-armed");
    await release(inZone);
    // Comparing the whole list shows that nothing was deleted and that the order is the same.
    expect((await scapes()).names).toEqual(before);

    // 12 px above the top edge lies on the margin: coming back does not arm.
    const twelve = { x: inZone.x, y: zone.top - 12 };
    await mouse("mouseMoved", at, 0);
    await mouse("mousePressed", at, 1);
    await moveHeld(at, inZone, 4);
    await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), "the second drag began");
    await moveHeld(inZone, twelve);
    // Lets the page take in the farthest point before the pointer turns back. Without the pause,
    // the way out and the way in could be handled together and the turning point missed.
    await frames();
    await moveHeld(twelve, inZone);
    await frames();
    expect(await until(trashPill, "the zone's pill")).toBe("Drag out and back in to delete");
    await release(inZone);
    expect((await scapes()).names).toEqual(before);

    // 13 px out and back in arms it.
    const thirteen = { x: inZone.x, y: zone.top - 13 };
    // One pixel decides: with the zone's top at 800 the last drag turned at 788, which is 12 px
    // away and not more than 12; this one turns at 787, which is 13 px away.
    await mouse("mouseMoved", at, 0);
    await mouse("mousePressed", at, 1);
    await moveHeld(at, inZone, 4);
    await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), "the third drag began");
    await moveHeld(inZone, thirteen);
    await frames();
    await moveHeld(thirteen, inZone);
    // A pill with the other text may still be showing, so the wait is for the armed wording and
    // not just for a pill.
    expect(await until(async () => ((await trashPill()) === `Delete “${name}”` ? trashPill() : null), "the armed pill")).toBe(`Delete “${name}”`);
    expect(await until(async () => ((await trashFlags()).hover ? trashFlags() : null), "the hot zone")).toEqual({ active: true, hover: true });
    await page.screenshot("scapes-trash-armed");
    await release(inZone);
    await until(async () => !(await scapes()).names.includes(name), "the soundscape deleted");
    const toast = await until(async () => (await toastsSeen()).find((t) => t.text === `Deleted “${name}”`), "the delete's toast");
    expect(toast).toMatchObject({ action: "Undo", lifetimeMs: 10_000 });
    await input.press("Control+z");
    await until(async () => (await scapes()).names.includes(name), "the soundscape back");
    // The undo has to bring the soundscape back to its old place in the list, not just bring it
    // back.
    expect((await scapes()).names).toEqual(before);
  });

  test("Delete on a focused tile: the undo toast, the focus on the next tile, and on the search field after the last", async () => {
    await page.run(`document.querySelector(${JSON.stringify(tile("Dungeon Depths"))}).focus()`);
    await input.press("Delete");
    await until(async () => !(await scapes()).names.includes("Dungeon Depths"), "Dungeon Depths deleted");
    const toast = await until(async () => (await toastsSeen()).find((t) => t.text === "Deleted “Dungeon Depths”"), "the toast");
    expect(toast).toMatchObject({ action: "Undo", lifetimeMs: 10_000 });
    expect(await until(async () => ((await activeText()) === "tile:Harbor at Dawn" ? activeText() : null), "the focus on the next tile")).toBe("tile:Harbor at Dawn");
    // The focus is on a tile here, so the shortcut reaches the application's undo. Further down it
    // is in a field with text, and the toast's button is used.
    await input.press("Control+z");
    await until(async () => (await scapes()).names.includes("Dungeon Depths"), "Dungeon Depths back");

    await page.run("document.querySelector('[data-part=scape-search] input').focus()");
    await input.type("Harbor");
    // The search leaves a single tile, which is therefore also the last: deleting it leaves no
    // next tile to take the focus.
    await until(() => read<number>("return document.querySelectorAll('[data-scape-main]').length;").then((n) => n === 1), "one match");
    await until(() => read<string>("return document.querySelector('[data-part=scape-search] [role=status]').textContent;").then((t) => t === "1 soundscape"), "the announcement");
    await input.press("ArrowDown");
    expect(await activeText()).toBe("tile:Harbor at Dawn");
    // The test presses this toast's Undo some round trips later: held from the moment it shows, as
    // the pointer resting on it would, it cannot leave on its own clock first.
    expect(await probe<boolean>(`holdToast(${JSON.stringify("Deleted “Harbor at Dawn”")})`)).toBe(true);
    await input.press("Delete");
    await until(async () => !(await scapes()).names.includes("Harbor at Dawn"), "Harbor at Dawn deleted");
    expect(await until(async () => ((await activeText()) === "Search soundscapes" ? activeText() : null), "the focus on the search")).toBe("Search soundscapes");
    // The search field holds text, so its own undo keys are the field's: the toast's Undo brings it
    // back (its own toast's: Dungeon Depths' may still be showing).
    await page.run(`[...document.querySelectorAll("[data-toast-host] .toast")]
      .find((toast) => toast.textContent.includes("Deleted “Harbor at Dawn”"))
      ?.querySelectorAll("button").forEach((button) => button.textContent === "Undo" && button.setAttribute("data-undo-harbor", ""))`);
    // The toasts above it leave on their own clocks and the lane closes up under them: its own toast
    // waits to be the lane's only one and at rest, so the press lands where the button is drawn.
    await until(
      () =>
        read<boolean>(`const host = document.querySelector('[data-toast-host]');
          const shown = [...host.querySelectorAll('.toast')];
          return shown.length === 1 && shown[0].querySelector('[data-undo-harbor]') !== null && host.getAnimations({ subtree: true }).every((a) => a.playState !== "running");`),
      "its toast alone and at rest",
    ).catch(async (error: Error) => {
      // Which toasts share the lane, to tell a toast that left early from one that stays beside it.
      const lane = await read<string[]>("return [...document.querySelectorAll('[data-toast-host] .toast')].map((t) => t.textContent + (t.hasAttribute('data-leaving') ? ' (leaving)' : ''));");
      throw new Error(`${error.message}: the lane holds ${JSON.stringify(lane)}`);
    });
    const undoAt = centre(await rectOf("[data-undo-harbor]"));
    await mouse("mouseMoved", undoAt, 0);
    // Checked before the press: resting the pointer on the toast must not take the focus from the
    // search field.
    expect(await activeText()).toBe("Search soundscapes");
    await mouse("mousePressed", undoAt, 1);
    await mouse("mouseReleased", undoAt, 0);
    await until(async () => (await scapes()).names.includes("Harbor at Dawn"), "Harbor at Dawn back");
    await input.press("Escape");
    await until(async () => (await searchValue()) === "", "the search cleared");
  });

  test("the collection chips fit the row at three column widths", async () => {
    // Measures the row as drawn: `room` is its inner right edge and `used` the right edge of the
    // last chip, the "+N" chip included. `more` is read from that chip's text, so "+4" gives 4.
    // The rulers follow the order of the tags, so the one at index `shown` has the width of the
    // first hidden tag; `next` is null when there is none.
    const fit = () =>
      read<{ room: number; used: number; shown: number; more: number; next: number | null }>(`
        const row = document.querySelector('[data-part=scape-chips]');
        const style = getComputedStyle(row);
        const box = row.getBoundingClientRect();
        const chips = [...row.querySelectorAll(':scope > [data-chip]')];
        const last = chips.at(-1).getBoundingClientRect();
        const moreChip = row.querySelector(':scope > [data-chip="+more"]');
        const rulers = [...row.querySelectorAll('[data-ruler-tag]')];
        const shownTags = chips.filter((c) => c !== moreChip).length;
        return {
          room: box.right - parseFloat(style.paddingRight),
          used: last.right,
          shown: shownTags,
          more: moreChip ? Number(moreChip.textContent.slice(1)) : 0,
          next: rulers[shownTags] ? rulers[shownTags].getBoundingClientRect().width : null,
        };`);
    const widths: number[] = [];
    const shown: number[] = [];
    await page.run("document.querySelector('[data-handle=soundscapes]').focus()");
    for (const step of [0, 1, 2]) {
      // Six presses widen the column by 60 px, 10 px each, which takes the row from 278 to 338 and
      // then to 398 px.
      if (step > 0) for (let i = 0; i < 6; i++) await input.press("ArrowLeft");
      const width = await read<number>("return document.querySelector('[data-part=scape-chips]').getBoundingClientRect().width;");
      // The row refits when the resize observer reports the new width: wait for the fitted state.
      const f = await until(async () => {
        const now = await fit();
        // Guards against hiding too many. With room to 270, the last chip ending at 240 and a
        // hidden one 30 wide, 240 + 6 + 30 is 276, so it doesn't fit and the row counts as fitted.
        const nextWouldFit = now.more > 0 && now.next !== null && now.used + CHIP_GAP_PX + now.next <= now.room;
        // Half a pixel is allowed for fractional layout widths. A row caught before its refit
        // either runs over or has space to spare, and is read again.
        return now.used <= now.room + 0.5 && !nextWouldFit ? now : null;
      }, "the chips fitted to the row");
      // No tag may be lost between the chips and the number: 3 + 4, 4 + 3 and 5 + 2 all make
      // seven.
      expect(f.shown + f.more).toBe(TAGS.length);
      shown.push(f.shown);
      widths.push(width);
      await page.screenshot(`scapes-chips-${widths.length}`);
    }
    // Three different widths show that the keys really moved the handle; otherwise the same row
    // would have been checked three times.
    expect(new Set(widths).size).toBe(3);
    // 278, 338 and 398 px: three, four and five chips beside the "+N" chip.
    expect(shown).toEqual([3, 4, 5]);
    // Takes back the two widenings of six presses each, so the last test has the column at its
    // first width.
    for (let i = 0; i < 12; i++) await input.press("ArrowRight");
  });

  test("folding the Pinned section writes pinnedFolded to the settings file, and opening it removes the key", async () => {
    await settled();
    await input.click('[data-part="pinned-head"] button');
    // Opened again at once, the drawer that replaces the fold's is the only one.
    await input.click('[data-part="pinned-head"] button');
    expect(await read<number>("return document.querySelectorAll('[data-section-drawer]').length;")).toBeLessThanOrEqual(1);
    // The last drawer has to be gone before the tiles are checked and the section is folded for
    // good.
    await page.run("new Promise((done) => { const wait = () => document.querySelector('[data-section-drawer]') === null ? done(true) : requestAnimationFrame(wait); wait(); })");
    expect(await page.run(`document.querySelector(${JSON.stringify(tile("Rainy Tavern"))}) !== null`)).toBe(true);
    await input.click('[data-part="pinned-head"] button');
    // The file is written some time after the click, so it is polled.
    await until(() => storedScapes()?.pinnedFolded === true, "pinnedFolded saved");
    expect(await read<string>("return document.querySelector('[data-part=pinned-head] button').getAttribute('aria-label');")).toBe("Show pinned soundscapes");
    expect(await page.run(`document.querySelector(${JSON.stringify(tile("Rainy Tavern"))})`)).toBeNull();
    // Every motion with an end has ended; the backdrop's flicker and the halos' breathing never do.
    await page.run(
      "new Promise((done) => { const wait = () => document.getAnimations().every((a) => !Number.isFinite(Number(a.effect?.getComputedTiming().endTime))) ? done(true) : requestAnimationFrame(wait); wait(); })",
    );
    await page.screenshot("scapes-pinned-folded");
    await input.click('[data-part="pinned-head"] button');
    // The open state is stored as a missing key, not as false. The section itself must exist, so a
    // missing file can't pass for a removed key.
    await until(() => {
      const stored = storedScapes();
      return stored !== undefined && !Object.hasOwn(stored, "pinnedFolded");
    }, "pinnedFolded removed");
    // The view and the sort stand where the earlier tests left them after switching each there and
    // back. Comparing the whole section also shows that no other key was written.
    expect(storedScapes()).toEqual({ view: "tiles", sort: "name" });
    await until(() => page.run(`document.querySelector(${JSON.stringify(tile("Rainy Tavern"))}) !== null`), "the pinned tiles again");
  });
});
