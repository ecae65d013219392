// The library panel of the application on the real shell, over a real library folder of audio
// files made here: the text search, a rescan's progress, the unreachable folder, the empty text of
// a folder without audio, a playlist made from a folder's files and its record, the picker's
// refusals, the keyboard in the list, and a row dragged onto a stage circle.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PROJECT_FILE_NAME } from "../shared/project-format";
import { constantWav } from "./soundboard/board-media";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";
import { openAppOnLibrary } from "./support/app-on-library";
import type { Point, ProbeCard } from "./support/probe-shapes";

/**
 * Goes to constantWav for the library's files and again for the Tick files of the rescan test, so
 * the two sets differ only in level and length.
 */
const RATE = 24_000;
/** Relative path → seconds. */
const FILES: Record<string, number> = {
  "Weather/Wet/Rain on Tent.wav": 20,
  "Weather/Wind.wav": 20,
  "Places/Straße.wav": 12,
  "Battle/Drums.wav": 10,
  "Battle/Horns.wav": 10,
  "Battle/Clash.wav": 10,
  "Fx/Blip.wav": 2,
};
/**
 * The file names of FILES without folder or extension, in the order the list is expected to show
 * them. A file added to FILES needs its name here in the right place: beforeAll waits for exactly
 * this many rows, and the first test compares the order too.
 */
const NAMES = ["Blip", "Clash", "Drums", "Horns", "Rain on Tent", "Straße", "Wind"];

/**
 * Set once in beforeAll and shared by the tests, which run in order and build on one another. The
 * tag given in beforeAll serves the search, the two playlists made in one test are listed in a
 * later one, and the rescan test expects Wind to be still playing from the drag. A test run alone
 * or moved may lack what it needs.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let input: ShellInput;
let library: string;
/**
 * Takes the source text of a call, not a function: 'stage()' runs as __hwnProbe.stage() in the
 * page. The type argument is only asserted here, so nothing checks the shape that comes back.
 */
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
/**
 * The script becomes the body of an arrow function, so it may hold several statements, but it
 * needs its own return to give a value back.
 */
const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
const rowNames = () => read<string[]>(`return [...document.querySelectorAll("[data-library-row] .lib-name-text")].map((n) => n.textContent)`);
/**
 * A row without marks gives an empty list and a name without a row gives null, so a missing row
 * can't pass for an unmarked one.
 */
const marksOf = (name: string) =>
  read<string[]>(`const row = [...document.querySelectorAll("[data-library-row]")].find((r) => r.querySelector(".lib-name-text")?.textContent === ${JSON.stringify(name)});
    return row ? [...row.querySelectorAll("mark")].map((m) => m.textContent) : null;`);
/**
 * innerText gives the text as rendered, where textContent would also take in what is not
 * displayed. A missing panel reads as empty, which lets a wait around this go on polling.
 */
const panelText = () => read<string>(`return document.querySelector("[data-library-panel]")?.innerText ?? ""`);
/**
 * The buttons argument is the mask of buttons held during the event: 1 while the left one is down,
 * 0 before the press and at the release. Moves within a drag have to carry 1, or the page sees a
 * pointer with nothing pressed.
 */
const mouse = (type: string, at: Point, buttons: number) => page.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", buttons, clickCount: 1 });

/**
 * Gives the centre of the first match in viewport coordinates, the ones the mouse events take. It
 * is where the element is drawn at this moment, so a list still gliding would give a point that is
 * soon stale. No match throws with the selector, rather than letting a press land somewhere
 * arbitrary.
 */
async function centreOf(selector: string): Promise<Point> {
  const box = await read<Point | null>(`const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`);
  if (box === null) throw new Error(`nothing matches ${selector}`);
  return box;
}
const rowOf = (name: string) => `[data-library-row][aria-label=${JSON.stringify(name)}]`;
/**
 * Counts only animations on these three elements themselves, not on their descendants. An element
 * that isn't in the page counts as at rest.
 */
const listAtRest = () => read<boolean>(`return [".lib-shift", ".lib-page", ".lib-scroll"].every((s) => (document.querySelector(s)?.getAnimations().length ?? 0) === 0)`);

/** Clears the search through its own field and types the query. */
async function search(query: string): Promise<void> {
  await page.run(`document.querySelector("[data-library-search]").focus()`);
  // Selects the old query so that the Backspace removes it whole; without this the new text would
  // be added to what the last search left.
  await input.press("Control+a");
  await input.press("Backspace");
  if (query !== "") await input.type(query);
  // Waits for the field only, not for the list, so callers wait for the rows they expect on their
  // own.
  await until(async () => (await read<string>(`return document.querySelector("[data-library-search]").value`)) === query, `the query ${query}`);
}

describe.skipIf(!hasDisplay)("the library panel on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    for (const [path, seconds] of Object.entries(FILES)) {
      // Joining ".." to the file's path gives its folder: "Weather/Wet/Rain on Tent.wav" leads to
      // Weather/Wet. The recursive option also accepts a folder that exists already, as Battle
      // does for its second and third file.
      mkdirSync(join(library, path, ".."), { recursive: true });
      writeFileSync(join(library, path), constantWav(0.05, seconds, RATE));
    }
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the shared variables.
    ({ page, input } = await openAppOnLibrary(rig, library, NAMES.length, { viewport: { width: 1440, height: 900 } }));
    await until(async () => (await rowNames()).length === NAMES.length, "the library's rows");
    // The word storm stands in no file name, so the searches for it below can reach this sound
    // only through the tag.
    expect(await probe<boolean>('tagSound("Rain on Tent", ["storm"])')).toBe(true);
  });
  afterAll(async () => {
    // Optional because a beforeAll that fails early leaves these unset, and the cleanup would then
    // hide the first error behind its own.
    page?.close();
    await rig?.dispose();
  });

  test("the rows of the whole library, in name order, in the frame's left column", async () => {
    expect(await rowNames()).toEqual(NAMES);
    await page.screenshot("library-panel");
  });

  test("the text search: a phrase marks its words, one typo is forgiven in long words only, -word excludes, ß finds ss", async () => {
    await search('"rain on"');
    await until(async () => (await rowNames()).join() === "Rain on Tent", "the phrase's one hit");
    // The phrase is matched as a whole but marked word by word, so two marks are expected and not
    // one "Rain on".
    expect(await marksOf("Rain on Tent")).toEqual(["Rain", "on"]);
    await until(async () => (await panelText()).includes(""), "the panel");
    await page.screenshot("library-search-phrase");
    // Two letters of storm swapped, in a word of five letters: still a hit.
    await search("stomr");
    await until(async () => (await rowNames()).join() === "Rain on Tent", "the typo's hit by its tag");
    // The same kind of swap in rain, a word of four letters, is not forgiven.
    await search("rian");
    await until(async () => (await rowNames()).length === 0, "no hit for a short typo");
    expect(await panelText()).toContain("No files match “rian”.");
    await page.screenshot("library-search-none");
    // Excluding works through tags as well: Rain on Tent drops out by its tag, and the six other
    // names stay in their order.
    await search("-storm");
    await until(async () => (await rowNames()).join() === NAMES.filter((n) => n !== "Rain on Tent").join(), "every other sound");
    await search("strasse");
    await until(async () => (await rowNames()).join() === "Straße", "Straße by strasse");
    await until(async () => (await read<string>(`return document.querySelector("[data-library-search] ~ .lib-hidden")?.textContent ?? ""`)) === "1 file", "the count announced");
    // The search outlives the test, and later ones count on the full list.
    await search("");
    await until(async () => (await rowNames()).length === NAMES.length, "every row again");
  });

  test("the keyboard: ArrowDown from the search selects the first row, Shift extends, Escape clears, a letter types into the search", async () => {
    await page.run(`document.querySelector("[data-library-search]").focus()`);
    await input.press("ArrowDown");
    await until(async () => (await read<string | null>(`return document.activeElement?.getAttribute("data-library-row")`)) !== null, "the focus on the first row");
    expect(await read<string>(`return document.activeElement.getAttribute("aria-label")`)).toBe("Blip");
    await input.press("Shift+ArrowDown");
    await until(async () => (await read<number>(`return document.querySelectorAll("[data-library-row][aria-selected=true]").length`)) === 2, "two rows selected");
    await page.screenshot("library-selection");
    await input.press("Escape");
    await until(async () => (await read<number>(`return document.querySelectorAll("[data-library-row][aria-selected=true]").length`)) === 0, "the selection cleared");
    // Escape drops the selection but not the focus, which stays on Clash, where Shift+ArrowDown
    // had taken it from Blip.
    expect(await read<string>(`return document.activeElement.getAttribute("aria-label")`)).toBe("Clash");
    await input.press("a");
    await until(async () => (await read<string>(`return document.querySelector("[data-library-search]").value`)) === "a", "the letter in the search");
    expect(await read<boolean>(`return document.activeElement.hasAttribute("data-library-search")`)).toBe(true);
    await search("");
  });

  test("a playlist of three Battle files while “battle” exists is “Battle 2”, with exactly the record's keys", async () => {
    // Makes the lower-case "battle" first, so that the name offered for the three Battle files
    // collides with it. The expected "Battle 2" shows that the comparison ignores case.
    await probe('pickPlaylistFor(["Drums"])');
    await until(() => page.run(`document.querySelector(".lib-picker") !== null`), "the picker");
    await input.type("battle");
    await input.press("Enter");
    await until(async () => (await probe<{ name: string }[]>("playlists()")).length === 1, "the playlist battle");
    await until(() => page.run(`document.querySelector(".lib-picker") === null`), "the picker closed");

    expect(await probe<boolean>('pickPlaylistFor(["Drums", "Horns", "Clash"])')).toBe(true);
    await until(() => page.run(`document.querySelector(".lib-picker") !== null`), "the picker");
    expect(await read<string>(`return document.querySelector(".lib-picker-title").textContent`)).toBe("Add 3 tracks to a playlist");
    await page.screenshot("library-playlist-picker");
    const newRow = await read<string>(`return document.querySelector(".lib-picker-row .lib-picker-name").textContent`);
    expect(newRow).toBe("New playlist “Battle 2”");
    // Enter has to land on the New playlist row, not on the existing "battle". The wait for a
    // second playlist confirms it, since adding to the first would leave the count at one.
    await input.press("ArrowUp");
    await input.press("Enter");
    await until(async () => (await probe<unknown[]>("playlists()")).length === 2, "the second playlist");
    const made = (await probe<Record<string, unknown>[]>("playlists()"))[1];
    // Compares the order of the keys as well as their names, so an extra, missing or moved field
    // fails.
    expect(Object.keys(made)).toEqual(["id", "name", "items", "order", "createdAt", "updatedAt"]);
    expect(made).toMatchObject({ name: "Battle 2", order: "shuffle" });
    expect((made.items as { assetId: string }[]).length).toBe(3);
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(made.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(made.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const file = join(library, PROJECT_FILE_NAME);
    // The file is written on its own schedule, so this polls: a missing file, no playlists or just
    // one of them gives null and the wait goes on until both are there.
    const saved = await until(() => {
      const lists = existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as { playlists?: Record<string, unknown>[] }).playlists : undefined;
      return lists?.length === 2 ? lists[1] : null;
    }, "the playlist in the project file");
    expect(saved).toEqual(made);
  });

  test("the picker's refusal footers: one too short, and one Soundboard-only", async () => {
    // Blip lasts 2 s, below the 8 s named in the footer.
    await probe('pickPlaylistFor(["Blip"])');
    await until(() => page.run(`document.querySelector(".lib-picker-foot") !== null`), "the picker's footer");
    expect(await read<string>(`return document.querySelector(".lib-picker-foot").textContent`)).toBe("1 can't go in: under 8 s");
    expect(await read<boolean>(`return [...document.querySelectorAll(".lib-picker-row")].every((r) => r.hasAttribute("data-disabled"))`)).toBe(true);
    await page.screenshot("library-picker-refused");
    await input.press("Escape");
    await until(() => page.run(`document.querySelector(".lib-picker") === null`), "the picker closed");
    // Straße lasts 12 s, so its length can't be the reason for the refusal; only the role is left.
    expect(await probe<boolean>('giveRole("Straße", "soundboard")')).toBe(true);
    await probe('pickPlaylistFor(["Straße"])');
    await until(() => page.run(`document.querySelector(".lib-picker-foot") !== null`), "the picker's footer");
    expect(await read<string>(`return document.querySelector(".lib-picker-foot").textContent`)).toBe("Not a Music sound · give it the Music role first");
    await input.press("Escape");
    await until(() => page.run(`document.querySelector(".lib-picker") === null`), "the picker closed");
  });

  test("the Playlists tab lists both playlists; opening one lists its tracks", async () => {
    // The tab's text runs its label and its count together: Playlists and 2.
    await input.click('[role=tab]', "Playlists2");
    await until(async () => (await read<number>(`return document.querySelectorAll("[data-library-nav]").length`)) === 2, "two playlist rows");
    // The tab swap glides the list to its new offset below the chrome; a press aimed mid-glide would miss.
    await until(listAtRest, "the list at rest");
    await input.click('[data-library-nav] .lib-name-text', "Battle 2");
    await until(async () => (await rowNames()).length === 3, "the three tracks");
    expect(await read<string>(`return document.querySelector(".lib-scroll").getAttribute("aria-label")`)).toBe("Tracks of Battle 2");
    await page.screenshot("library-playlist-open");
    await input.click("[data-library-back]");
    await until(async () => (await read<number>(`return document.querySelectorAll("[data-library-nav]").length`)) === 2, "the playlists again");
    await input.click('[role=tab]', "Sounds");
    await until(async () => (await rowNames()).length === NAMES.length, "the sounds again");
    // The drag test that follows measures a row's place at once, which a list still gliding would
    // spoil.
    await until(listAtRest, "the list at rest");
  });

  test("dragging a row onto a stage circle plays it there", async () => {
    const from = await centreOf(rowOf("Wind"));
    const to = await centreOf(`[data-part=stage] [data-slot="2"] [data-part=disc]`);
    await mouse("mouseMoved", from, 0);
    await mouse("mousePressed", from, 1);
    // Twelve even steps along the straight line: i = 3 is a quarter of the way, i = 12 is exactly
    // the target. The button stays held throughout.
    for (let i = 1; i <= 12; i++) await mouse("mouseMoved", { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 }, 1);
    await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), "the drag started");
    // One more move over the disc once the drag is known to have started, so the drop doesn't hang
    // on moves made before that.
    await mouse("mouseMoved", to, 1);
    await page.screenshot("library-drag-to-stage");
    await mouse("mouseReleased", to, 0);
    await until(() => page.run("!document.documentElement.hasAttribute('data-dragging')"), "the drag ended");
    await until(async () => (await probe<{ cards: ProbeCard[] }>("stage()")).cards.some((c) => c.name === "Wind"), "Wind on the stage");
    // A card can be on the stage before its sound runs, so this second wait asks for a playing
    // engine on a card that isn't leaving, and hands that card back for the slot check.
    const card = await until(async () => (await probe<{ cards: ProbeCard[] }>("stage()")).cards.find((c) => c.name === "Wind" && c.engine === "playing" && !c.leaving), "Wind playing");
    expect(card.slot).toBe(2);
  });

  test("a rescan shows its progress; an unreachable folder says so", async () => {
    // Logs the status text at every change in the panel. Progress may come and go between two
    // polls, and the log keeps it for the search below.
    await page.run(`window.__libSeen = []; new MutationObserver(() => window.__libSeen.push(document.querySelector(".lib-status")?.textContent ?? "")).observe(document.querySelector("[data-library-panel]"), { subtree: true, childList: true, characterData: true });`);
    await input.click('button[aria-label="Library menu"]');
    await until(() => page.run(`document.querySelector('[role=menu][aria-label="Library menu"]') !== null`), "the library menu");
    await page.screenshot("library-menu");
    // New files to measure, enough that the scan reports between its start and its end, written
    // just before the rescan so it runs ahead of the folder watcher's own.
    mkdirSync(join(library, "Many"), { recursive: true });
    const tick = constantWav(0.04, 0.2, RATE);
    for (let i = 0; i < 600; i++) writeFileSync(join(library, "Many", `Tick ${i}.wav`), tick);
    await input.click('[role=menuitem]', "Rescan library");
    await until(async () => (await read<string[]>(`return window.__libSeen`)).some((text) => /Scanning your library… \d+ of \d+/.test(text)), "the scan's progress");

    // The folder is moved away only after the scan has ended, so that the next rescan is the one
    // that finds it gone.
    await until(async () => !(await probe<{ scanning: boolean }>("library()")).scanning, "the scan done");
    renameSync(library, `${library}-away`);
    await input.click('button[aria-label="Library menu"]');
    await input.click('[role=menuitem]', "Rescan library");
    await until(async () => (await panelText()).includes("Can't reach the library folder. Sounds that are playing continue."), "the unreachable line");
    await page.screenshot("library-unreachable");
    // And they do: Wind (20 s) plays on past its seam, where its file is read from the start again.
    const from = (await probe<{ currentTime: number }>("audio()")).currentTime;
    // Wind is 20 s long, so 21 s on the audio clock take it past its end at least once, wherever
    // it stood when the count began.
    await until(async () => (await probe<{ currentTime: number }>("audio()")).currentTime > from + 21, "the audio clock past Wind's seam");
    const wind = (await probe<{ cards: ProbeCard[] }>("stage()")).cards.find((c) => c.name === "Wind");
    expect(wind).toMatchObject({ engine: "playing" });
    // An engine can report playing while it puts out silence, so the level is checked too.
    expect(wind!.rms).toBeGreaterThan(0.001);
    renameSync(`${library}-away`, library);
  });

  test("a folder without audio shows the empty text", async () => {
    const empty = join(rig.dir, "Empty");
    mkdirSync(empty, { recursive: true });
    // A file that isn't audio, so the text is shown for a folder that has content but nothing to
    // list.
    writeFileSync(join(empty, "notes.txt"), "no audio here");
    // Set before the menu item is clicked, so the answer is ready when the app asks for a folder.
    rig.answer(empty);
    await input.click('button[aria-label="Library menu"]');
    await input.click('[role=menuitem]', "Change library folder…");
    await until(async () => (await panelText()).includes("No sound files found yet. Hollowhorn lists MP3, Ogg, Opus, WebM, FLAC, WAV, M4A/MP4 and AAC files in this folder and its subfolders."), "the empty text");
    await page.screenshot("library-empty");
  });
});
