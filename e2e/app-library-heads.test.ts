// The library panel's tabs, heads, role pills and menus on the real shell, over a real library
// folder: role drops with their words and toast, the folder path and its menu, the folder
// announcement, a playlist's delete confirmation and its undo, a playlist add that adds nothing,
// and the pills' counts at three panel widths.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PROJECT_FILE_NAME } from "../shared/project-format";
import { constantWav } from "./soundboard/board-media";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import { openAppOnLibrary } from "./support/app-on-library";
import type { ShellInput } from "./support/shell-input";
import type { Point } from "./support/probe-shapes";
import { waitLimit } from "./support/wait-limits";

const RATE = 8000;
const MANY = Number(process.env.HEADS_MANY ?? 1250);
/** Relative path → seconds. */
const FILES: Record<string, number> = {
  "Drag/Amb 1.wav": 20,
  "Drag/Amb 2.wav": 20,
  "Drag/Amb 3.wav": 20,
  "Drag/Amb 4 short.wav": 5,
  "Drag/Amb 5 short.wav": 5,
  "Drag/Long horn.wav": 45,
  "a/Upper.wav": 10,
  "a/b/Middle.wav": 10,
  "a/b/c/Deep.wav": 10,
};

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let input: ShellInput;
let library: string;
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
const mouse = (type: string, at: Point, buttons: number, modifiers = 0) => page.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: "left", buttons, clickCount: 1, modifiers });
/** Every toast since the file's start: on a busy machine a toast may have left on its own clock before the test reads it. */
const toastsSeen = () => probe<{ text: string; lifetimeMs: number; action: string | null }[]>("toastsSeen()");
const rowOf = (name: string) => `[data-library-row][aria-label=${JSON.stringify(name)}]`;

/**
 * The list at rest: no glide of the page, no slide, and the opening's scan over, whose progress line
 * above the list moves it down while it shows; so a press lands where it was aimed. Asked again two
 * frames later: a line that just went starts its glide at the next frame, after the rows are laid
 * out in their new place but before they are drawn there.
 */
const listAtRest = () =>
  until(
    () =>
      read<Promise<boolean>>(`const still = () => [".lib-shift", ".lib-page", ".lib-scroll"].every((s) => (document.querySelector(s)?.getAnimations().length ?? 0) === 0) && document.querySelector(".lib-motion-copy") === null && __hwnProbe.library().scanned;
        if (!still()) return false;
        return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(still()))));`),
    "the list at rest",
  );

async function centreOf(selector: string): Promise<Point> {
  await listAtRest();
  const box = await until(
    () =>
      read<Point | null>(`const el = document.querySelector(${JSON.stringify(selector)});
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;`),
    `the element ${selector}`,
  );
  return box;
}

async function clickAt(selector: string, modifiers = 0): Promise<Point> {
  const at = await centreOf(selector);
  await mouse("mouseMoved", at, 0, modifiers);
  await mouse("mousePressed", at, 1, modifiers);
  await mouse("mouseReleased", at, 0, modifiers);
  return at;
}

/** Presses on `from`, moves in steps onto `to`, and leaves the button held. */
async function dragTo(from: Point, toSelector: string): Promise<Point> {
  await mouse("mouseMoved", from, 0);
  await mouse("mousePressed", from, 1);
  await mouse("mouseMoved", { x: from.x + 8, y: from.y + 8 }, 1);
  await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), "the drag started");
  const to = await centreOf(toSelector);
  for (let i = 1; i <= 10; i++) await mouse("mouseMoved", { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 }, 1);
  return to;
}

const hangingLabel = () => read<string | null>(`return document.querySelector(".lib-roles-label")?.textContent ?? null`);

/** Lays the library column out at `px`, as its resize handle would. */
async function setPanelWidth(px: number): Promise<number> {
  await page.run(`[...document.querySelectorAll("*")].find((e) => e.style.getPropertyValue("--lib-w") !== "").style.setProperty("--lib-w", "${px}px")`);
  return until(async () => {
    const width = await read<number>(`return document.querySelector(".lib-panel").getBoundingClientRect().width`);
    return Math.abs(width - px) < 24 ? width : null;
  }, `the panel at ${px} px`);
}

describe.skipIf(!hasDisplay)("the library's tabs, heads and role pills on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    for (const [path, seconds] of Object.entries(FILES)) {
      mkdirSync(join(library, path, ".."), { recursive: true });
      writeFileSync(join(library, path), constantWav(0.05, seconds, RATE));
    }
    mkdirSync(join(library, "Many", "b"), { recursive: true });
    const tick = constantWav(0.04, 0.2, RATE);
    for (let i = 0; i < MANY; i++) writeFileSync(join(library, "Many", "b", `Zq ${String(i).padStart(4, "0")}.wav`), tick);
    ({ page, input } = await openAppOnLibrary(rig, library, Object.keys(FILES).length + MANY, { viewport: { width: 1600, height: 1000 } }));
    await until(() => read<boolean>(`return document.querySelector(${JSON.stringify(rowOf("Amb 1"))}) !== null`), "the rows");
    expect(await probe<boolean>("recordToasts()")).toBe(true);
  }, waitLimit(240_000));
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
  });

  test("five sounds, two of them 5 s, dropped onto Ambience: three take it and the toast says why two did not", async () => {
    // The pills and heads arrive with the library; a press lands where it was aimed once they rest.
    await listAtRest();
    // What the press and its click reached, and whether anything took them on their way: a press
    // that comes to nothing says where it went.
    await page.run(`(() => {
      const log = (globalThis.__pressLog = []);
      const name = (e) => (e instanceof Element ? e.tagName + "." + String(e.className).split(" ")[0] + (e.closest("[data-library-row]") ? " in " + e.closest("[data-library-row]").getAttribute("aria-label") : "") : String(e));
      for (const type of ["pointerdown", "mousedown", "pointerup", "mouseup", "click"]) {
        window.addEventListener(type, (e) => log.push(type + " at " + name(e.target) + " t=" + Math.round(e.timeStamp)), { capture: true });
        window.addEventListener(type, (e) => log.push(type + " back" + (e.defaultPrevented ? " prevented" : "")));
      }
      return true;
    })()`);
    const pressed = await clickAt(rowOf("Amb 1"));
    // Each key extends the selection from the row that holds focus: it waits for the one before.
    const selected = () => read<number>(`return document.querySelectorAll("[data-library-row][aria-selected=true]").length`);
    // Where focus and the selection stand, and what lies under the press: a wait that runs out says so.
    const standing = async () => {
      const where = await read<string>(`const a = document.activeElement; return a ? a.tagName + " " + (a.getAttribute("aria-label") ?? a.className) : "nothing"`);
      const rows = await read<string[]>(`return [...document.querySelectorAll("[data-library-row][aria-selected=true]")].map((e) => e.getAttribute("aria-label"))`);
      const under = await read<string>(`const e = document.elementFromPoint(${pressed.x}, ${pressed.y}); return e ? e.tagName + " " + e.className + " in " + (e.closest("[data-library-row]")?.getAttribute("aria-label") ?? "no row") : "nothing"`);
      const reached = await read<string[]>(`return globalThis.__pressLog ?? []`);
      return `focus on ${where}, selected ${JSON.stringify(rows)}; pressed at ${JSON.stringify(pressed)} on ${under}; the press's events: ${JSON.stringify(reached)}`;
    };
    const waitSaying = (ready: () => Promise<boolean>, what: string) =>
      until(ready, what).catch(async (error: Error) => {
        throw new Error(`${error.message}: ${await standing()}`);
      });
    await waitSaying(() => read<boolean>(`return document.activeElement?.matches(${JSON.stringify(rowOf("Amb 1"))}) === true`), "Amb 1 focused");
    for (let i = 0; i < 4; i++) {
      await input.press("Shift+ArrowDown");
      await waitSaying(async () => (await selected()) === i + 2, `${i + 2} selected`);
    }
    expect(await selected()).toBe(5);
    await page.screenshot("library-bulk-bar");
    const from = await centreOf(rowOf("Amb 2"));
    const to = await dragTo(from, `.lib-target[data-target="ambience"]`);
    await until(async () => (await hangingLabel()) === "Add the Ambience role to 3 of 5 sounds · 2 too short", "the Ambience words");
    await page.screenshot("library-role-drop");
    await mouse("mouseReleased", to, 0);
    await until(async () => (await toastsSeen()).some((t) => t.text === "Added Ambience to 3 sounds · 2 too short"), "the role toast");
    expect(await Promise.all(["Amb 1", "Amb 3", "Amb 4 short"].map((name) => probe<string[]>(`rolesOf(${JSON.stringify(name)})`)))).toEqual([["ambience"], ["ambience"], []]);
  });

  test("one 45 s sound onto Soundboard is refused, and its drop changes nothing", async () => {
    await clickAt(rowOf("Long horn"));
    const from = await centreOf(rowOf("Long horn"));
    const to = await dragTo(from, `.lib-target[data-target="soundboard"]`);
    await until(async () => (await hangingLabel()) === "Too long for the soundboard (over 30 s)", "the refusal");
    await page.screenshot("library-role-refused");
    await mouse("mouseReleased", to, 0);
    await until(() => page.run("!document.documentElement.hasAttribute('data-dragging')"), "the drag ended");
    expect(await probe<string[]>(`rolesOf("Long horn")`)).toEqual([]);
  });

  test("the pills' counts fit at three panel widths", async () => {
    const pills = () => read<{ text: string; scroll: number; client: number }[]>(`return [...document.querySelectorAll(".lib-pills > .lib-pill")].map((p) => ({ text: p.textContent, scroll: p.scrollWidth, client: p.clientWidth }))`);
    const seen: Record<number, string[]> = {};
    for (const width of [420, 300, 260]) {
      await setPanelWidth(width);
      await until(async () => (await pills()).every((p) => p.scroll <= p.client + 1), `the pills fitting at ${width} px`);
      seen[width] = (await pills()).map((p) => p.text);
      // Out of sight only until its first fit.
      expect(await read<string>(`return getComputedStyle(document.querySelector(".lib-pills")).visibility`)).toBe("visible");
      await page.screenshot(`library-pills-${width}`);
    }
    // Narrower never means a longer count.
    expect(seen[260][0].length).toBeLessThanOrEqual(seen[420][0].length);
    await setPanelWidth(320);
  });

  test("inside a/b/c the way up reads Up to b, and Folders above lists c, b, a and All folders", async () => {
    await input.press("Escape");
    await clickAt(`.lib-toggle`);
    for (const path of ["a", "a/b", "a/b/c"]) {
      await clickAt(`[data-library-nav="folder:${path}"]`);
      await until(() => read<boolean>(`return document.querySelector('[data-crumb="${path}"][data-current]') !== null`), `inside ${path}`);
    }
    expect(await read<string>(`return document.querySelector("[data-library-back]").getAttribute("aria-label")`)).toBe("Up to b");
    await clickAt(`[data-crumb="a/b/c"][data-current]`);
    const entries = await until(
      () => read<{ label: string; disabled: boolean; checked: boolean }[] | null>(`const menu = document.querySelector('[role=menu][aria-label="Folders above"]');
        return menu ? [...menu.querySelectorAll("[role=menuitemradio]")].map((i) => ({ label: i.textContent.trim(), disabled: i.hasAttribute("data-disabled"), checked: i.getAttribute("aria-checked") === "true" })) : null;`),
      "the folders above",
    );
    expect(entries).toEqual([
      { label: "c", disabled: true, checked: true },
      { label: "b", disabled: false, checked: false },
      { label: "a", disabled: false, checked: false },
      { label: "All folders", disabled: false, checked: false },
    ]);
    await page.screenshot("library-folders-above");
    await input.press("Escape");
  });

  test("moving into a folder of 1,250 matching sounds announces it", async () => {
    await clickAt(`[data-library-back]`);
    await clickAt(`[data-library-back]`);
    await clickAt(`[data-library-back]`);
    await clickAt(`[data-library-nav="folder:Many"]`);
    await clickAt(`[data-library-nav="folder:Many/b"]`);
    await until(async () => (await read<string>(`return document.querySelector("[data-folder-announce]").textContent`)) === "b · 1,250 sounds", "the announcement");
    // The announcement comes while the page still slides in: the picture waits for it to stand.
    await listAtRest();
    await page.screenshot("library-folder-head");
    await clickAt(`.lib-toggle`);
  });

  test("a playlist a soundscape plays asks before it goes, keeps the soundscape's rule, and comes back at its place on undo", async () => {
    for (const name of ["First", "Second", "Third"]) {
      expect(await probe<boolean>(`pickPlaylistFor(["Deep", "Middle", "Upper"])`)).toBe(true);
      await until(() => page.run(`document.querySelector(".lib-picker") !== null`), "the picker");
      await input.type(name);
      await input.press("Enter");
      await until(async () => (await probe<{ name: string }[]>("playlists()")).some((p) => p.name === name), `the playlist ${name}`);
      await until(() => page.run(`document.querySelector(".lib-picker") === null`), "the picker closed");
    }
    const lists = await probe<{ id: string; name: string }[]>("playlists()");
    const second = lists.find((p) => p.name === "Second")!;
    const ref = `playlist:${second.id}`;
    expect(await probe<boolean>(`seedScapes([{ name: "Tavern", music: ${JSON.stringify(ref)} }])`)).toBe(true);

    // Adding the three again adds nothing.
    const file = join(library, PROJECT_FILE_NAME);
    const before = await until(() => {
      const saved = JSON.parse(readFileSync(file, "utf8")) as { playlists?: { name: string; items: unknown[] }[] };
      return saved.playlists?.length === 3 ? saved.playlists : null;
    }, "three playlists saved");
    // The picker offers no pick of a playlist that holds them all; the operation itself refuses them.
    expect(await probe<unknown>(`addToPlaylist("Second", ["Deep", "Middle", "Upper"])`)).toMatchObject({ added: 0, already: 3 });
    await until(async () => (await toastsSeen()).some((t) => t.text === "Nothing added · 3 already in it"), "nothing added");
    expect((JSON.parse(readFileSync(file, "utf8")) as { playlists: unknown[] }).playlists).toEqual(before);

    await clickAt(`.lib-tab:nth-child(2)`);
    await until(() => read<boolean>(`return document.querySelector('[data-library-nav=${JSON.stringify(ref)}]') !== null`), "the playlist rows");
    await page.screenshot("library-playlists-tab");
    await clickAt(`[data-library-nav] .lib-name-text`);
    await until(() => read<boolean>(`return document.querySelector(${JSON.stringify(rowOf("Deep"))}) !== null`), "the open playlist's tracks");
    await listAtRest();
    await page.screenshot("library-playlist-head");
    await clickAt(`[data-library-back]`);
    await until(() => read<boolean>(`return document.querySelector('[data-library-nav=${JSON.stringify(ref)}]') !== null`), "the playlist rows again");
    const row = await centreOf(`[data-library-nav=${JSON.stringify(ref)}]`);
    await page.send("Input.dispatchMouseEvent", { type: "mousePressed", x: row.x, y: row.y, button: "right", buttons: 2, clickCount: 1 });
    await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: row.x, y: row.y, button: "right", buttons: 0, clickCount: 1 });
    await until(() => page.run(`document.querySelector('[role=menu][aria-label="Second: playlist menu"]') !== null`), "the playlist menu");
    await page.screenshot("library-playlist-menu");
    await input.click("[role=menuitem]", "Delete playlist…");
    const ask = await until(() => read<string | null>(`return document.querySelector('[role=group][aria-label="Delete playlist"] p')?.textContent ?? null`), "the confirmation");
    expect(ask).toBe("Delete “Second”? 1 soundscape uses it as its music; loading it will then stop the music.");
    await page.screenshot("library-playlist-delete-confirm");
    // The test presses this toast's Undo some round trips later: held from the moment it shows, as
    // the pointer resting on it would, it cannot leave on its own clock first.
    expect(await probe<boolean>(`holdToast(${JSON.stringify("Deleted playlist “Second”")})`)).toBe(true);
    await input.click("button", "Delete");
    await until(async () => !(await probe<{ id: string }[]>("playlists()")).some((p) => p.id === second.id), "Second deleted");
    const scape = await read<unknown>(`return __hwnProbe.scapes()`);
    expect(scape).toMatchObject({ names: ["Tavern"] });
    const kept = (JSON.parse(readFileSync(file, "utf8")) as { soundscapes?: { music: { layer?: { assetId: string } } }[] }).soundscapes;
    await until(() => {
      const saved = JSON.parse(readFileSync(file, "utf8")) as { playlists?: unknown[]; soundscapes?: { music: { layer?: { assetId: string } } }[] };
      return saved.playlists?.length === 2 && saved.soundscapes?.[0]?.music.layer?.assetId === ref;
    }, "the soundscape's rule kept in the file");
    expect(kept).toBeDefined();
    const undo = await until(async () => (await toastsSeen()).find((t) => t.text === "Deleted playlist “Second”" && t.action === "Undo"), "the undo toast");
    expect(undo).toMatchObject({ lifetimeMs: 10_000 });
    await input.click(".toast button", "Undo");
    await until(async () => (await probe<{ name: string }[]>("playlists()")).map((p) => p.name).join() === "First,Second,Third", "Second back at its place");
    await probe("releaseToasts()");
  });
});
