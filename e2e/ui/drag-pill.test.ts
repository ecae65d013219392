// The drag pill and the dropped-files notice in a real browser: real pointer drags through the drag
// kit, and native drags of real files and of text sent through the browser's own input pipeline, so
// the enters and leaves of nested elements are the browser's, not the test's.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { DragPillPageApi, PillSource } from "./pages/drag-pill-page";
import { framesDrawn } from "../support/page-waits";
import { openUiHarness, type UiHarness } from "../support/ui-harness";
import { waitLimit } from "../support/wait-limits";

/**
 * One browser page, one protocol session and one temporary file serve all the tests; the page is
 * reloaded and given the same sources before each. Pointer tests hold a drag out of a source row,
 * then read the pill from the DOM as plain data. File and text tests send native drag events
 * through the session and ask the page for the notice's state, which is null, "over" or "dropped".
 * Functions inside the page are reached through `call`, and readings that may lag behind an event
 * go through `waitFor`.
 */
let ui: UiHarness;
let cdp: CDPSession;
let folder: string;
let file: string;

/**
 * Ties each member's name to its own arguments and result. `Awaited` removes an inner promise,
 * because the trip to the page makes every call asynchronous anyway.
 */
type Call = <K extends keyof DragPillPageApi & string>(member: K, ...args: Parameters<DragPillPageApi[K]>) => Promise<Awaited<ReturnType<DragPillPageApi[K]>>>;
/**
 * The function runs inside the page and can't see this module's variables, so the name and
 * arguments are passed in and must be serializable. The casts are needed because `window.pill` has
 * no type here.
 */
const call: Call = ((member: string, ...args: unknown[]) =>
  ui.page.evaluate(([m, a]) => (window as never as Record<string, Record<string, (...x: unknown[]) => unknown>>).pill[m as string](...(a as unknown[])), [member, args] as const)) as Call;

/**
 * The order matters: a source's position is its row's number on the page, and the tests pick their
 * sources by index. New entries belong at the end. Two entries share the label "Tavern nights" and
 * differ only in their payload.
 */
const SOURCES: PillSource[] = [
  { label: "Campfire", payload: { kind: "assets", ids: ["fire"] } },
  { label: "Rain", payload: { kind: "assets", ids: ["rain"] } },
  { label: "2 sounds", payload: { kind: "assets", ids: ["fire", "rain"] } },
  { label: "", payload: { kind: "assets", ids: ["rain"] } },
  { label: "Bell", payload: { kind: "boardCell", tabId: "t1", index: 0, assetId: "bell" } },
  { label: "Empty cell", payload: { kind: "boardCell", tabId: "t1", index: 1, assetId: null } },
  { label: "Effects tab", payload: { kind: "boardTab", tabId: "t1" } },
  { label: "Tavern nights", payload: { kind: "stageCard", slot: 0, key: "k0", assetId: "playlist:tavern" } },
  { label: "Dusk camp", payload: { kind: "soundscape", id: "dusk" } },
  { label: "Old scene", payload: { kind: "soundscape", id: "gone" } },
  { label: "Tavern nights", payload: { kind: "playlist", id: "tavern" } },
  { label: "A very long name for a sound of distant thunder rolling over the hills", payload: { kind: "assets", ids: ["fire"] } },
];

/**
 * `indexOf` compares by identity, so the source must be an entry of `SOURCES` itself; an equal
 * copy gives -1, which is no row.
 */
const rowOf = (source: PillSource) => `[data-source="${SOURCES.indexOf(source)}"]`;

/**
 * Only plain values, since the object is built in the page and copied out of it. `tiles` keeps
 * document order, and `rc` is the tile's inline `--rc`, an empty string when it isn't set.
 */
interface PillView {
  name: string;
  tiles: { tinted: boolean; rc: string }[];
  stack: boolean;
  glyph: string | null;
  gameIcon: boolean;
  disc: boolean;
  hidden: string | null;
  pointerEvents: string;
  box: { left: number; bottom: number; height: number; width: number };
}

const pillView = () =>
  ui.page.evaluate((): PillView | null => {
    const pill = document.querySelector<HTMLElement>('[data-part="drag-pill"]');
    // A pill that is in the DOM but not yet placed counts as absent, so waiting for a non-null
    // view also waits for a position worth measuring.
    if (!pill || pill.hasAttribute("data-unplaced")) return null;
    const box = pill.getBoundingClientRect();
    return {
      name: pill.querySelector(".hh-pill-name")!.textContent!,
      tiles: [...pill.querySelectorAll<HTMLElement>('[data-part="pill-tile"]')].map((t) => ({ tinted: t.hasAttribute("data-tinted"), rc: t.style.getPropertyValue("--rc") })),
      stack: pill.querySelector('[data-part="pill-stack"]') !== null,
      glyph: pill.querySelector<SVGElement>("[data-glyph]")?.dataset.glyph ?? null,
      gameIcon: pill.querySelector('svg[viewBox="0 0 512 512"]') !== null,
      disc: pill.querySelector('[data-part="scene-disc"]') !== null,
      hidden: pill.getAttribute("aria-hidden"),
      pointerEvents: getComputedStyle(pill).pointerEvents,
      box: { left: box.left, bottom: box.bottom, height: box.height, width: box.width },
    };
  });

/** A real pointer drag out of a source row, held at `to`. */
async function holdDrag(source: PillSource, to: { x: number; y: number }): Promise<void> {
  const box = (await ui.page.locator(rowOf(source)).boundingBox())!;
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await ui.page.mouse.move(from.x, from.y);
  await ui.page.mouse.down();
  // The first short move, 10 px across and 4 px down, stays close to where the button went down;
  // the long one then goes to the target in steps, so the page sees a path and not one jump. The
  // button is still held on return, and the caller has to release it.
  await ui.page.mouse.move(from.x + 10, from.y + 4, { steps: 3 });
  await ui.page.mouse.move(to.x, to.y, { steps: 10 });
}

/**
 * Reads at least once and then again after drawn frames until the value fits or the time is up. On
 * a timeout it returns the last value instead of throwing, so the caller must check the result;
 * its `expect` then fails with what was really there.
 */
async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 8000): Promise<T> {
  const end = Date.now() + waitLimit(ms);
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await framesDrawn(ui.page);
    value = await read();
  }
  return value;
}

/**
 * Rounded to whole pixels, for use as the position of a native drag event.
 */
const centreOf = async (testId: string) => {
  const box = (await ui.page.getByTestId(testId).boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
};

type Carried = { files: string[] } | { text: string };
/**
 * Files are passed as paths on disk and text as a typed item. `items` is sent even when it is
 * empty, because the protocol requires it.
 */
const dragData = (carried: Carried) =>
  "files" in carried ? { items: [], files: carried.files, dragOperationsMask: 1 } : { items: [{ mimeType: "text/plain", data: carried.text }], dragOperationsMask: 1 };

/** A native drag event through the browser's input, as one from another application. */
const native = (type: "dragEnter" | "dragOver" | "drop", at: { x: number; y: number }, carried: Carried) =>
  cdp.send("Input.dispatchDragEvent", { type, x: at.x, y: at.y, data: dragData(carried) });

const focusedText = () => ui.page.evaluate(() => document.activeElement?.textContent ?? document.activeElement?.tagName ?? null);

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "hh-drop-"));
  // The drag names a real path, so the file has to exist; its 512 bytes are filler and no audio.
  file = join(folder, "Thunder.mp3");
  writeFileSync(file, Buffer.alloc(512, 1));
  ui = await openUiHarness("e2e/ui/pages/drag-pill-page.tsx", { viewport: { width: 1280, height: 800 } });
  cdp = await ui.page.context().newCDPSession(ui.page);
}, waitLimit(60_000));

afterAll(async () => {
  // If the setup failed before the page opened, `ui` is still unset and there is nothing to close.
  await ui?.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  // The reload drops a notice, drag or focus left by the test before. The sources have to be
  // handed over after it, and the rows are awaited because they appear only after `start`.
  await ui.reload();
  await call("start", SOURCES);
  await ui.page.locator(".source-row").first().waitFor();
});

afterEach(() => {
  // Checked after each test, so a style or script that breaks the page's content security policy
  // fails the test in which it shows up.
  expect(ui.cspViolations()).toEqual([]);
});

describe("the drag pill", () => {
  // Each row gives a title, a source, the fields that matter and, for some, a screenshot name.
  // Fields left out are not checked, but a listed array must match in length as well, so `tiles:
  // []` means that there is no tile at all.
  test.each<[string, PillSource, Partial<PillView>, string?]>([
    ["one coloured sound shows its picture on a tile in its colour", SOURCES[0], { name: "Campfire", tiles: [{ tinted: true, rc: "#e2475d" }], gameIcon: true, stack: false }, "drag-pill-sound"],
    ["a sound without a colour shows its role glyph on an untinted tile", SOURCES[1], { name: "Rain", tiles: [{ tinted: false, rc: "" }], glyph: "waves", gameIcon: false }],
    ["several library rows show two stacked tiles, the front one in the accent, and the label", SOURCES[2], { name: "2 sounds", stack: true, tiles: [{ tinted: false, rc: "" }, { tinted: true, rc: "var(--accent)" }] }, "drag-pill-several"],
    ["an empty label reads “Sound”", SOURCES[3], { name: "Sound" }],
    ["a soundboard button shows its sound's tile", SOURCES[4], { name: "Bell", tiles: [{ tinted: true, rc: "#edc73a" }], glyph: "spark" }],
    ["a soundboard cell without a sound shows the sparkle", SOURCES[5], { name: "Empty cell", tiles: [], glyph: "spark" }],
    ["a soundboard tab shows the grid", SOURCES[6], { name: "Effects tab", tiles: [], glyph: "grid" }],
    ["the music circle holding a playlist shows the file glyph on an untinted tile", SOURCES[7], { tiles: [{ tinted: false, rc: "" }], glyph: "audio" }],
    ["a soundscape shows its disc", SOURCES[8], { name: "Dusk camp", disc: true, gameIcon: true, tiles: [] }, "drag-pill-soundscape"],
    ["a soundscape that no longer exists shows the play glyph", SOURCES[9], { name: "Old scene", disc: false, glyph: "play" }],
    ["a playlist shows its glyph on an accent tile", SOURCES[10], { name: "Tavern nights", tiles: [{ tinted: true, rc: "var(--accent)" }], glyph: "playlist" }],
  ])("%s", async (_what, source, expected, shot) => {
    const at = { x: 700, y: 420 };
    await holdDrag(source, at);
    const view = await waitFor(pillView, (v) => v !== null);
    // Holds for every kind of source: the pill is hidden from assistive technology and lets
    // pointer events through to what lies beneath it.
    expect(view).toMatchObject({ ...expected, hidden: "true", pointerEvents: "none" });
    if (shot) await ui.screenshot(shot);
    await ui.page.mouse.up();
    // The pill may take some frames to go, so its count is polled. The drag itself must be over by
    // then.
    expect(await waitFor(() => ui.page.locator('[data-part="drag-pill"]').count(), (n) => n === 0)).toBe(0);
    expect(await call("dragging")).toBe(false);
  });

  test("the pill keeps 12 px right of the pointer and its bottom 12 px above it, 30 px high, and follows every move", async () => {
    await holdDrag(SOURCES[0], { x: 600, y: 400 });
    for (const at of [{ x: 600, y: 400 }, { x: 812, y: 515 }, { x: 300, y: 120 }]) {
      await ui.page.mouse.move(at.x, at.y);
      // A placed pill may still be at the previous point, so the wait is for the new left edge.
      // For the pointer at 600, 400 that is 612, with the bottom edge at 388.
      const view = await waitFor(pillView, (v) => v !== null && Math.abs(v.box.left - (at.x + 12)) < 1);
      expect(view!.box.left).toBeCloseTo(at.x + 12, 0);
      expect(view!.box.bottom).toBeCloseTo(at.y - 12, 0);
      expect(view!.box.height).toBe(30);
    }
    await ui.page.mouse.up();
  });

  test("a long name is cut with an ellipsis inside 260 px", async () => {
    await holdDrag(SOURCES[11], { x: 640, y: 400 });
    const view = await waitFor(pillView, (v) => v !== null);
    expect(view!.box.width).toBeLessThanOrEqual(260);
    const cut = await ui.page.evaluate(() => {
      const name = document.querySelector<HTMLElement>(".hh-pill-name")!;
      // The style alone would also hold for a short name; text wider than its box shows that the
      // ellipsis is really drawn.
      return name.scrollWidth > name.clientWidth && getComputedStyle(name).textOverflow === "ellipsis";
    });
    expect(cut).toBe(true);
    await ui.screenshot("drag-pill-long-name");
    await ui.page.mouse.up();
  });
});

describe("files dragged in from outside", () => {
  test("nested elements keep the notice up, leaving the window hides it, and dimmed buttons wait while dragging", async () => {
    await ui.page.getByTestId("before").focus();
    const carried = { files: [file] };
    await native("dragEnter", await centreOf("outer"), carried);
    expect(await waitFor(() => call("fileDrop"), (s) => s === "over")).toBe("over");
    // The path goes into and out of nested elements, and each crossing brings an enter and a
    // leave. The state is read after every step, so a leave taken for the end of the drag would
    // show at once.
    for (const id of ["middle", "inner", "middle", "outer", "inner"]) {
      await native("dragOver", await centreOf(id), carried);
      expect(await call("fileDrop")).toBe("over");
    }
    await native("dragOver", { x: 640, y: 400 }, carried);
    const over = await ui.page.evaluate(() => ({
      state: document.querySelector('[data-part="file-drop"]')?.getAttribute("data-state"),
      disabled: [...document.querySelectorAll<HTMLButtonElement>('[data-part="file-drop"] button')].map((b) => b.disabled),
    }));
    // Both buttons are disabled as long as the files are only held over the window; they can be
    // used after the drop.
    expect(over).toEqual({ state: "over", disabled: [true, true] });
    await ui.screenshot("file-drop-over");
    // Past the window's edge: the browser sends the last leave.
    await native("dragOver", { x: -30, y: -30 }, carried);
    expect(await waitFor(() => call("fileDrop"), (s) => s === null)).toBeNull();
    // The notice must not have taken the focus while it was only "over".
    expect(await focusedText()).toBe("Before");
  });

  test("dropping keeps the notice with focus on “Open library folder”; Tab stays between its buttons; Escape closes it and gives the focus back", async () => {
    await ui.page.getByTestId("before").focus();
    const carried = { files: [file] };
    await native("dragEnter", await centreOf("inner"), carried);
    await native("dragOver", await centreOf("middle"), carried);
    await native("drop", await centreOf("middle"), carried);
    expect(await waitFor(() => call("fileDrop"), (s) => s === "dropped")).toBe("dropped");
    expect(await focusedText()).toBe("Open library folder");
    const dialog = ui.page.getByRole("dialog", { name: "Hollowhorn only plays files inside your library folder" });
    await expect(dialog.textContent()).resolves.toContain("Put the files into your library folder and they appear in the list. Nothing is copied.");
    await ui.screenshot("file-drop-dropped");
    const order: (string | null)[] = [];
    // Starting on "Open library folder", Tab goes to "Close" and the next Tab wraps round to the
    // first button; Shift+Tab then wraps the other way. The focus never gets to the page behind.
    for (const key of ["Tab", "Tab", "Shift+Tab", "Shift+Tab"]) {
      await ui.page.keyboard.press(key);
      order.push(await focusedText());
    }
    expect(order).toEqual(["Close", "Open library folder", "Close", "Open library folder"]);
    // A click on plain text in the dialog takes the focus off the buttons; the next Tab must still
    // land on the first of them and not outside the dialog.
    await dialog.locator("p").click();
    await ui.page.keyboard.press("Tab");
    expect(await focusedText()).toBe("Open library folder");
    await ui.page.keyboard.press("Escape");
    expect(await call("fileDrop")).toBeNull();
    expect(await focusedText()).toBe("Before");
    // Closing with Escape is no choice of the button that had the focus, so no folder was asked
    // for.
    expect(await call("opened")).toEqual([]);
  });

  test("files dropped again while the notice shows keep it as it is", async () => {
    const carried = { files: [file] };
    await native("dragEnter", await centreOf("inner"), carried);
    await native("drop", await centreOf("inner"), carried);
    await waitFor(() => call("fileDrop"), (s) => s === "dropped");
    // The second drag goes through all its stages: entering must not turn "dropped" back into
    // "over", leaving must not hide the notice, and another drop changes nothing.
    await native("dragEnter", { x: 640, y: 200 }, carried);
    await native("dragOver", { x: 640, y: 210 }, carried);
    expect(await call("fileDrop")).toBe("dropped");
    await native("dragOver", { x: -30, y: -30 }, carried);
    expect(await call("fileDrop")).toBe("dropped");
    await native("dragEnter", { x: 640, y: 200 }, carried);
    await native("drop", { x: 640, y: 200 }, carried);
    expect(await call("fileDrop")).toBe("dropped");
  });

  test.each<[string, "open" | "close" | "scrim"]>([
    ["“Open library folder” asks the library to show its folder and closes", "open"],
    ["“Close” closes without opening anything", "close"],
    ["a press on the scrim outside the card closes", "scrim"],
  ])("%s", async (_what, how) => {
    const carried = { files: [file] };
    await native("dragEnter", await centreOf("inner"), carried);
    await native("drop", await centreOf("inner"), carried);
    await waitFor(() => call("fileDrop"), (s) => s === "dropped");
    if (how === "open") await ui.page.getByRole("button", { name: "Open library folder" }).click();
    else if (how === "close") await ui.page.getByRole("button", { name: "Close" }).click();
    else await ui.page.mouse.click(20, 20);
    expect(await call("fileDrop")).toBeNull();
    // The list holds the page's record of requests, so exactly one is expected for the first
    // button and none for the other two ways.
    expect(await call("opened")).toEqual(how === "open" ? ["openFolder"] : []);
  });

  test("the root going away while files are over the window leaves no notice behind", async () => {
    await native("dragEnter", await centreOf("inner"), { files: [file] });
    await waitFor(() => call("fileDrop"), (s) => s === "over");
    await call("unmount");
    // The state can still be asked for after the root is gone, so it outlives the root; left at
    // "over", it would belong to a drag that nothing follows any more.
    expect(await call("fileDrop")).toBeNull();
  });

  test("text dragged in raises no notice; dropped into a text field it is inserted, dropped elsewhere nothing happens", async () => {
    const notes = await centreOf("notes");
    // The first drag ends on an element that takes no text, the second in the text field. Both are
    // checked for the notice, since the same kinds of events arrive as for files.
    await native("dragEnter", await centreOf("inner"), { text: "stray words" });
    await native("dragOver", await centreOf("inner"), { text: "stray words" });
    await native("drop", await centreOf("inner"), { text: "stray words" });
    expect(await call("fileDrop")).toBeNull();
    await native("dragEnter", notes, { text: "Bring torches" });
    await native("dragOver", notes, { text: "Bring torches" });
    expect(await call("fileDrop")).toBeNull();
    await native("drop", notes, { text: "Bring torches" });
    expect(await ui.page.getByTestId("notes").inputValue()).toBe("Bring torches");
    expect(await ui.page.locator('[data-part="file-drop"]').count()).toBe(0);
    // The field's value is checked on its own above; this looks through the page's visible text
    // for the words dropped elsewhere.
    expect(await ui.page.evaluate(() => document.body.innerText.includes("stray words"))).toBe(false);
  });
});
