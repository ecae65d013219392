// The library list's moves on the real shell, in the folder view over a real library folder: a
// folder opened by a click slides in, a key ends the slide at once, and the second click of a
// double click that opened a folder neither opens nor selects what slid in under the pointer.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { constantWav } from "./soundboard/board-media";
import { openAppOnLibrary } from "./support/app-on-library";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import type { ShellInput } from "./support/shell-input";

const FILES = ["Weather/Wet/Rain.wav", "Weather/Wet/Drizzle.wav", "Weather/Wind.wav", "Battle/Drums.wav", "Top.wav"];

describe.skipIf(!hasDisplay)("the library's navigation motion on the real shell", () => {
  let rig: Awaited<ReturnType<typeof createShellRig>>;
  let page: ShellPage;
  let input: ShellInput;
  const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
  const folderNow = () => read<string>(`return document.querySelector("[data-crumb][data-current] .lib-crumb-name")?.textContent ?? ""`);
  const copies = () => read<number>(`return document.querySelectorAll(".lib-motion-copy").length`);
  const navRow = (name: string) => `[data-library-nav][aria-label=${JSON.stringify(name)}]`;
  const centre = (selector: string) =>
    read<{ x: number; y: number }>(`const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`);
  const press = async (at: { x: number; y: number }, clickCount: number) => {
    const base = { x: at.x, y: at.y, button: "left", clickCount };
    await page.send("Input.dispatchMouseEvent", { type: "mousePressed", ...base, buttons: 1 });
    await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...base, buttons: 0 });
  };
  const toRoot = async () => {
    await input.click("[data-library-back]");
    await until(() => read<boolean>(`return document.querySelector("[data-library-back]") === null`), "the root");
    await until(async () => (await copies()) === 0, "the slide's end");
  };

  beforeAll(async () => {
    rig = await createShellRig();
    const library = join(rig.dir, "Library");
    for (const path of FILES) {
      mkdirSync(join(library, path, ".."), { recursive: true });
      writeFileSync(join(library, path), constantWav(0.05, 10, 24_000));
    }
    ({ page, input } = await openAppOnLibrary(rig, library, FILES.length, { viewport: { width: 1440, height: 900 } }));
    await input.click("button", "Folders");
    await until(() => read<boolean>(`return document.querySelector(${JSON.stringify(navRow("Weather"))}) !== null`), "the folder rows");
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
  });

  test("a folder opened by a click slides in over an inert copy of the old page, and a key ends the slide at once", async () => {
    // What the page saw: the copies laid in, and whether one still stood at the key press, read after
    // the key's own handlers ran.
    await read(`window.__motion = { copies: [], atKey: null, afterKey: null };
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains("lib-motion-copy"))
          __motion.copies.push({ inert: n.inert, hidden: n.getAttribute("aria-hidden"), marks: n.querySelectorAll("[data-library-nav],[data-library-row]").length, rows: n.querySelectorAll(".lib-row").length });
      }).observe(document.querySelector("[data-library-panel]"), { childList: true, subtree: true });
      window.addEventListener("keydown", () => {
        __motion.atKey = document.querySelectorAll(".lib-motion-copy").length;
        setTimeout(() => (__motion.afterKey = document.querySelectorAll(".lib-motion-copy").length), 0);
      }, { capture: true, once: true });`);
    const at = await centre(navRow("Battle"));
    await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: at.x, y: at.y });
    await press(at, 1);
    await input.press("ArrowDown");
    const seen = await until(() => read<{ copies: { inert: boolean; hidden: string; marks: number; rows: number }[]; atKey: number | null; afterKey: number | null }>(`return __motion.afterKey === null ? null : __motion`), "the key handled");
    expect(seen.copies).toEqual([{ inert: true, hidden: "true", marks: 0, rows: 3 }]);
    expect(seen.afterKey).toBe(0);
    expect(await read<number>(`return document.querySelector(".lib-page").getAnimations().length`)).toBe(0);
    expect(await folderNow()).toBe("Battle");
    await toRoot();
  });

  test("the second click of the double click that opened a folder neither opens nor selects what the new page put under the pointer", async () => {
    // The double click runs inside the page; a resize between its halves ends the slide, so the new
    // page stands at rest under the pointer. Its second half carries the time a quick hand would
    // press it, 80 ms after the first, as input's own time stamps do however long the page took
    // to draw the first half's move.
    const under = await read<Promise<string>>(`return (async () => {
      // Microtasks only: the page renders a move in the microtasks after its handler, and no other
      // task may come between the two halves.
      const ticks = async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); };
      const row = document.querySelector(${JSON.stringify(navRow("Weather"))});
      const r = row.getBoundingClientRect();
      const x = r.left + 40, y = r.top + r.height / 2;
      let pressedAt = null;
      const fire = (target, type, detail, stamp) => {
        const event = new MouseEvent(type, { bubbles: true, cancelable: true, composed: true, detail, button: 0, buttons: type === "mousedown" ? 1 : 0, clientX: x, clientY: y });
        if (stamp !== undefined) Object.defineProperty(event, "timeStamp", { value: stamp });
        pressedAt ??= event.timeStamp;
        target.dispatchEvent(event);
      };
      for (const type of ["mousedown", "mouseup", "click"]) fire(row, type, 1);
      await ticks();
      window.dispatchEvent(new Event("resize"));
      const target = document.elementFromPoint(x, y);
      for (const type of ["mousedown", "mouseup", "click"]) fire(target, type, 2, pressedAt + 80);
      fire(target, "dblclick", 2, pressedAt + 80);
      await ticks();
      return target.closest("[data-library-nav],[data-library-row]")?.getAttribute("aria-label") ?? "";
    })()`);
    // Something of the new page stood there to be clicked.
    expect(under).not.toBe("");
    await until(async () => (await copies()) === 0, "the slide's end");
    expect(await folderNow()).toBe("Weather");
    expect(await read<number>(`return document.querySelectorAll("[data-library-row][aria-selected=true]").length`)).toBe(0);
    expect(await read<boolean>(`return document.querySelector(".hh-popover [data-details-body]") === null`)).toBe(true);
    await page.screenshot("library-folder-slide");
    await toRoot();
  });

  test("a press on a row while the list glides selects that row: the glide holds under the pointer and ends at the release", async () => {
    const row = `[data-library-row][aria-label="Top"]`;
    const glides = () => read<number>(`return document.querySelector(".lib-shift").getAnimations().length`);
    await until(async () => (await glides()) === 0, "the list at rest");
    // The chrome above the list grows, as when a status line comes; the glide is held at its start,
    // so the press lands while the rows are drawn away from their place.
    await read(`document.querySelector(".lib-status").style.paddingBottom = "40px"`);
    await until(() => read<boolean>(`const a = document.querySelector(".lib-shift").getAnimations()[0]; if (!a) return false; a.pause(); return true;`), "the glide");
    const at = await centre(row);
    await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: at.x, y: at.y });
    await page.send("Input.dispatchMouseEvent", { type: "mousePressed", x: at.x, y: at.y, button: "left", clickCount: 1, buttons: 1 });
    // Held where it is drawn until the button comes up.
    expect(await read<string>(`return document.querySelector(".lib-shift").getAnimations()[0]?.playState ?? "none"`)).toBe("paused");
    expect(await read<string | null>(`return document.elementFromPoint(${at.x}, ${at.y})?.closest("[data-library-row]")?.getAttribute("aria-label") ?? null`)).toBe("Top");
    await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: at.x, y: at.y, button: "left", clickCount: 1, buttons: 0 });
    await until(() => read<boolean>(`return document.querySelector(${JSON.stringify(row)}).getAttribute("aria-selected") === "true"`), "Top selected");
    expect(await glides()).toBe(0);
    await read(`document.querySelector(".lib-status").style.paddingBottom = ""`);
    await until(async () => (await glides()) === 0, "the list back at rest");
    await input.press("Escape");
    await until(() => read<number>(`return document.querySelectorAll("[data-library-row][aria-selected=true]").length`).then((n) => n === 0), "the selection cleared");
  });

  test("switching to Playlists cross-fades: the old page's copy lies over the panel and goes, the new page stands at rest", async () => {
    await read(`window.__swap = { copies: [] };
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains("lib-motion-copy")) __swap.copies.push(n.inert);
      }).observe(document.querySelector("[data-library-panel]"), { childList: true, subtree: true });`);
    await input.click(".lib-tabs [role=tab]:last-child");
    await until(() => read<boolean>(`return __swap.copies.length > 0 && document.querySelectorAll(".lib-motion-copy").length === 0`), "the old tab's copy faded and gone");
    // The page and the role pills' row, each an inert copy.
    expect(await read<boolean[]>(`return __swap.copies`)).toEqual([true, true]);
    await until(() => read<boolean>(`return document.querySelector(".lib-page").getAnimations().length === 0`), "the new page at rest");
    await input.click(".lib-tabs [role=tab]:first-child");
    await until(() => read<boolean>(`return document.querySelector(${JSON.stringify(navRow("Weather"))}) !== null`), "the Sounds tab again");
  });
});
