// Faults of fit and pointer seen on the real shell with the demo library, each at the window size
// where it showed: the soundboard's add-tab button under the hidden All note, the tabs past the
// strip's edge, a playing button's count and remove, the soundscape edit panel below the window,
// and library rows under the bulk bar.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hasDisplay, until } from "./support/real-shell";
import { openStarterShell, type StarterShell } from "./support/starter-shell";
import { waitLimit } from "./support/wait-limits";
import { collectLines, measureTexts, type TextBox } from "./support/text-contrast";
import { THEMES } from "../shared/themes";
import { readFileSync } from "node:fs";
import type { Point } from "./support/probe-shapes";
import { SETTLED_SCRIPT } from "./support/settled";

/**
 * Used as the limit of the setup and of each test here: 600,000 ms, ten minutes, passed through
 * waitLimit. One test can walk several window sizes or each theme, with a wait after each change.
 */
const LONG_MS = waitLimit(600_000);
/**
 * Width and height pairs that the add-tab test walks in this order. The other tests name the
 * window sizes they need themselves.
 */
const SIZES = [
  [1536, 960],
  [1200, 800],
  [900, 700],
] as const;

/**
 * One shell, opened once in beforeAll and shared by the tests below. Window size, selection,
 * pointer position and open panels carry over from one test to the next, so a test sets its own
 * size first and puts back what it opened.
 */
let app: StarterShell;

/**
 * Evaluates source text inside the page and casts the result to T without checking it. Variables
 * of this file do not exist there, so a value has to be pasted into the text, through
 * JSON.stringify where it is a string that may hold quotes.
 */
const run = <T>(code: string) => app.page.run(code) as Promise<T>;
/**
 * Sends one raw mouse event, so a click takes three calls: a move, a press with buttons 1 and a
 * release with buttons 0. A move with nothing held must name the button "none". The modifiers are
 * the protocol's bits, where 2 is Control. It names only the left button, so a right click has to
 * be sent directly.
 */
const mouse = (type: string, at: Point, buttons: number, modifiers = 0) =>
  app.page.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button: type === "mouseMoved" && buttons === 0 ? "none" : "left", buttons, clickCount: 1, modifiers });

/** Two frames after a change, with no motion that ends still running. */
const still = () => run(SETTLED_SCRIPT);

async function windowAt(width: number, height: number): Promise<void> {
  // A scale factor of 1 makes one CSS pixel one screenshot pixel, so boxes read from the page and
  // pixels read from the picture share coordinates.
  await app.page.send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false });
  // Waits for the page itself to report the new size before waiting for it to settle; otherwise
  // the settling could be judged on the old layout.
  await until(() => run(`innerWidth === ${width} && innerHeight === ${height}`), `the window at ${width}x${height}`);
  await still();
}

/** How many of a grid of points over the element's box (2 px in from its edges) land on the element. */
const hitShare = (selector: string) =>
  run<{ hits: number; points: number; other: string | null }>(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const r = el.getBoundingClientRect();
    let hits = 0, points = 0, other = null;
    // Inside the round button's own shape: the corners of its box are not the button.
    for (let i = 0; i < 6; i++) for (let j = 0; j < 6; j++) {
      const u = -0.9 + (1.8 * i) / 5, v = -0.9 + (1.8 * j) / 5;
      if (u * u + v * v > 0.81) continue;
      const x = r.left + r.width / 2 + (u * r.width) / 2, y = r.top + r.height / 2 + (v * r.height) / 2;
      const at = document.elementFromPoint(x, y);
      points++;
      if (at && el.contains(at)) hits++;
      else other ??= at ? at.tagName.toLowerCase() + "." + String(at.className).split(" ")[0] : "nothing";
    }
    return { hits, points, other };
  })()`);

const exists = (selector: string) => run<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`);
const there = (selector: string) => until(() => exists(selector), selector);

/**
 * Centre of the first match, in window coordinates as they are at this moment. Read it again after
 * anything that scrolls or moves the layout. With no match the page code throws, so wait for the
 * element first where it may come late.
 */
const centreOf = (selector: string) =>
  run<Point>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);

describe.skipIf(!hasDisplay)("fit and pointer faults on the demo library", () => {
  beforeAll(async () => {
    app = await openStarterShell();
    // With no tour the optional chain gives undefined, the comparison is false and the skip is
    // left out, so setup works with or without one.
    if (await run("__hwnProbe.tour()?.open === true")) {
      await app.input.click("button", "Skip tour");
      await until(() => run("__hwnProbe.tour()?.open !== true"), "the tour skipped");
    }
  }, LONG_MS);
  // The optional call covers a setup that failed before app was assigned, so that the first error
  // is not followed by a second one here.
  afterAll(() => app?.close());

  test(
    "the add-tab button takes every click over its box, on a tab and on the All view, and the strip's buttons reach every tab",
    async () => {
      // Faults are gathered as text and compared with an empty list at the end, so one run reports
      // each size and view that fails instead of stopping at the first.
      const faults: string[] = [];
      for (const [width, height] of SIZES) {
        await windowAt(width, height);
        for (const view of ["Combat", "All"]) {
          await app.input.click(".sb-chip", view);
          // The click only starts the change of view. The selected chip's text shows that it has
          // arrived, and measuring earlier could test the view before it.
          await until(() => run(`document.querySelector(".sb-chip[aria-selected=true]")?.textContent === ${JSON.stringify(view)}`), `${view} shown`);
          await still();
          // Of the 6 by 6 grid, 16 points count. Steps run -0.9, -0.54, -0.18, 0.18, 0.54, 0.9,
          // and any point with ±0.9 is dropped, since 0.81 plus even 0.0324 exceeds 0.81. The
          // inner points stay, the furthest at 0.2916 + 0.2916 = 0.5832.
          const share = await hitShare(".sb-add-tab");
          if (share.hits < share.points) faults.push(`${width}x${height} on ${view}: ${share.hits} of ${share.points} points take the click (${share.other} lies over the rest)`);
        }
        // Every tab is reached by the pointer alone: a scroll button brings the strip's hidden chips in.
        for (let step = 0; step < 6; step++) {
          // Only the last chip's right edge is tested, with half a pixel allowed for rounding. The
          // loop ends as soon as that chip is in, or after six presses, and the check after it
          // reports a chip that is still out.
          const hidden = await run<boolean>(`(() => {
            const strip = document.querySelector(".sb-strip").getBoundingClientRect();
            const last = [...document.querySelectorAll(".sb-chip")].at(-1).getBoundingClientRect();
            return last.right > strip.right + 0.5;
          })()`);
          if (!hidden) break;
          await app.input.click("[data-strip-scroll=on]");
          await still();
        }
        // Both edges are tested this time, so a strip scrolled too far, with the chip's left side
        // cut off, fails as well as one scrolled too little.
        const last = await run<{ name: string; whole: boolean }>(`(() => {
          const strip = document.querySelector(".sb-strip").getBoundingClientRect();
          const chip = [...document.querySelectorAll(".sb-chip")].at(-1);
          const r = chip.getBoundingClientRect();
          return { name: chip.textContent, whole: r.left >= strip.left - 0.5 && r.right <= strip.right + 0.5 };
        })()`);
        if (!last.whole) faults.push(`${width}x${height}: the last tab ${last.name} stays past the strip's edge`);
        await app.input.click(".sb-chip", last.name);
        await until(() => run(`document.querySelector(".sb-chip[aria-selected=true]")?.textContent === ${JSON.stringify(last.name)}`), "the last tab shown");
        await app.page.screenshot(`fit-faults-strip-${width}x${height}`);
        // Back to Combat, so the next size and the tests after this one do not start on the last
        // tab.
        await app.input.click(".sb-chip", "Combat");
      }
      await windowAt(1536, 960);
      expect(faults).toEqual([]);
    },
    LONG_MS,
  );

  test(
    "a button pressed again and again keeps its count in sight and shows no remove under the pointer",
    async () => {
      await windowAt(1200, 800);
      // This selector holds double quotes and is pasted between single quotes in the page code
      // below, so a name with an apostrophe would break that code.
      const horn = '.sb-button[aria-label="War Horn"]';
      const at = await centreOf(horn);
      // The pointer moves onto the button once and stays there through the three presses, which is
      // the case under test: hovered and playing at the same time.
      await mouse("mouseMoved", at, 0);
      for (let i = 0; i < 3; i++) {
        await mouse("mousePressed", at, 1);
        await mouse("mouseReleased", at, 0);
      }
      // Three presses must add up to ×3. Waiting for the exact text also keeps the styles from
      // being read after only the first or second press has been counted.
      await until(() => run(`document.querySelector('${horn} .sb-badge')?.textContent === "×3"`), "the count at ×3");
      const seen = await run<{ badge: boolean; remove: string; pen: string; hovered: boolean }>(`(() => {
        const button = document.querySelector('${horn}');
        return {
          hovered: button.matches(":hover"),
          badge: button.querySelector(".sb-badge").checkVisibility(),
          remove: getComputedStyle(button.querySelector(".sb-remove")).display,
          pen: getComputedStyle(button.querySelector(".sb-pen")).display,
        };
      })()`);
      await app.page.screenshot("fit-faults-board-pressed");
      // The hovered flag keeps the check honest: without it, a pointer that lay beside the button
      // would also find the remove and the pen hidden, and the test would pass for the wrong
      // reason.
      expect(seen).toEqual({ hovered: true, badge: true, remove: "none", pen: "none" });
      // On a button at rest the pointer finds the remove and the pen.
      const draw = '.sb-button[aria-label="Sword Draw"]';
      await mouse("mouseMoved", await centreOf(draw), 0);
      expect(await run(`[".sb-remove", ".sb-pen"].map((part) => getComputedStyle(document.querySelector('${draw} ' + part)).display)`)).toEqual(["grid", "grid"]);
      // Moves the pointer to the corner, so that the hover on this button does not carry over into
      // the next test.
      await mouse("mouseMoved", { x: 5, y: 5 }, 0);
    },
    LONG_MS,
  );

  test(
    "the soundscape edit panel ends inside a 1200×800 window (713 px inside), its Delete takes a click and its layers scroll",
    async () => {
      // A 1200×800 window leaves its page 713 px once the title bar and the desktop's panel are off.
      await windowAt(1200, 713);
      const tile = '[data-scape-main][aria-label="Rainy night at the inn"]';
      const at = await centreOf(tile);
      await mouse("mouseMoved", at, 0);
      // Sent directly because the mouse helper names the left button. In the protocol's
      // held-button bits the right button is 2, and the release reports 0 held.
      await app.page.send("Input.dispatchMouseEvent", { type: "mousePressed", x: at.x, y: at.y, button: "right", buttons: 2, clickCount: 1 });
      await app.page.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: at.x, y: at.y, button: "right", buttons: 0, clickCount: 1 });
      await until(() => run("document.querySelector('[data-scape-edit][data-open]') !== null"), "the edit panel open");
      await still();
      // deleteHit needs two things: the point at the button's centre belongs to it, and its lower
      // edge is inside the window, since a half-cut button could still pass the first. scrolls is
      // true when the layers fit without scrolling or when the list can scroll: content of 400 px
      // in a 300 px list passes only with overflow-y auto.
      const seen = await run<{ bottom: number; view: number; deleteHit: boolean; scrolls: boolean }>(`(() => {
        const panel = document.querySelector("[data-scape-edit]");
        const del = [...panel.querySelectorAll("button")].find((b) => b.textContent.trim() === "Delete");
        const r = del.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const list = panel.querySelector(".scape-edit-scroll");
        return {
          bottom: Math.round(panel.getBoundingClientRect().bottom),
          view: innerHeight,
          deleteHit: !!hit && del.contains(hit) && r.bottom <= innerHeight,
          scrolls: list.scrollHeight <= list.clientHeight + 1 || getComputedStyle(list).overflowY === "auto",
        };
      })()`);
      await app.page.screenshot("fit-faults-scape-edit-1200x713");
      // The bottom was rounded to a whole pixel, so in a 713 px window 713.4 passes and 713.5,
      // rounded to 714, fails.
      expect(seen.bottom).toBeLessThanOrEqual(seen.view);
      expect(seen).toMatchObject({ deleteHit: true, scrolls: true });
      // Closes the panel and waits for it to go, so it does not lie over the library in the next
      // test.
      await app.input.press("Escape");
      await until(() => run("document.querySelector('[data-scape-edit][data-open]') === null"), "the edit panel closed");
    },
    LONG_MS,
  );

  test(
    "a library row scrolled to by keys, or under the bulk bar as it appears, lands above the bar",
    async () => {
      await windowAt(1536, 960);
      // Gives null until both the row and the shown bar exist, so the same call serves as the
      // wait's condition and as the measurement. The row is looked up by name each time, so one
      // that was redrawn between calls is still found. The bar's top is taken from its first
      // child, not from the bar's own box.
      const rowBox = (name: string) =>
        run<{ bottom: number; barTop: number } | null>(`(() => {
          const row = [...document.querySelectorAll("[data-library-row]")].find((r) => r.querySelector(".lib-name-text")?.textContent === ${JSON.stringify(name)});
          const bar = document.querySelector("[data-part=bulk-bar][data-shown]");
          if (!row || !bar) return null;
          return { bottom: row.getBoundingClientRect().bottom, barTop: bar.firstElementChild.getBoundingClientRect().top };
        })()`);
      // The row lowest in the list's view, with the bar not yet shown.
      const low = await run<{ name: string; at: Point }>(`(() => {
        const view = document.querySelector("[data-library-row]").closest("[data-library-panel]").querySelector("[data-library-row]").parentElement.getBoundingClientRect();
        const list = [...document.querySelectorAll("[data-library-row]")].filter((r) => r.getBoundingClientRect().bottom <= innerHeight - 24);
        const row = list.at(-1);
        const r = row.getBoundingClientRect();
        return { name: row.querySelector(".lib-name-text").textContent, at: { x: r.left + 40, y: r.top + r.height / 2 } };
      })()`);
      const first = await centreOf("[data-library-row] .lib-name-text");
      await mouse("mouseMoved", first, 0);
      await mouse("mousePressed", first, 1);
      await mouse("mouseReleased", first, 0);
      // A plain click selected the first row; this Control click adds the lowest one. Its point
      // was measured before either click, while the bar was still hidden.
      await mouse("mouseMoved", low.at, 0);
      await mouse("mousePressed", low.at, 1, 2);
      await mouse("mouseReleased", low.at, 0, 2);
      await until(() => rowBox(low.name), "the bulk bar shown");
      await still();
      // Measured again after the page settles, because the box seen by the wait may belong to a
      // bar or list still in motion.
      const shown = await rowBox(low.name);
      // Reports how many rows are selected, whether the bar is shown and the last four row names,
      // which tells a lost selection from a bar that went away.
      if (shown === null) throw new Error(JSON.stringify(await run(`({ selected: document.querySelectorAll("[data-library-row][aria-selected=true]").length, bar: document.querySelector("[data-part=bulk-bar]")?.hasAttribute("data-shown"), rows: [...document.querySelectorAll("[data-library-row] .lib-name-text")].map((e) => e.textContent).slice(-4) })`)));
      expect(shown.bottom, `${low.name} under the bar`).toBeLessThanOrEqual(shown.barTop + 0.5);

      // Reaches the last row by keyboard. The focus is awaited before measuring, as the scroll
      // that brings the row into view comes with it.
      await app.input.press("Shift+End");
      await until(() => run("document.activeElement?.getAttribute('aria-label') === 'Wolf Howl'"), "the focus on the last row");
      await still();
      const last = "Wolf Howl";
      const end = (await rowBox(last))!;
      await app.page.screenshot("fit-faults-bulk-bar");
      expect(end.bottom, `${last} under the bar`).toBeLessThanOrEqual(end.barTop + 0.5);
      await app.input.press("Escape");
    },
    LONG_MS,
  );

  test(
    "a library row under the pointer gives its shown buttons only their own width of both text lines, and shows them where they lay hidden, at every interface size",
    async () => {
      const faults: string[] = [];
      // Drops the focus left by earlier tests, and the next line parks the pointer in the corner,
      // so buttons seen on a row come from the pointer put there below.
      await run("document.activeElement?.blur()");
      await mouse("mouseMoved", { x: 1, y: 1 }, 0);
      // The keys act on the current interface size, so the order matters. Smaller is one step down
      // from the size at the start, Normal resets it, and Largest is three steps up from that
      // reset.
      const sizes = [
        ["Smaller", ["Control+-"]],
        ["Normal", ["Control+0"]],
        ["Largest", ["Control+=", "Control+=", "Control+="]],
      ] as const;
      // The interface size outlives this test in the shared shell, so the finally block resets it,
      // and the window, even when a step throws.
      try {
        for (const [size, keys] of sizes) {
          for (const key of keys) await app.input.press(key);
          for (const [width, height] of [[1536, 960], [1200, 800]] as const) {
            await windowAt(width, height);
            // Read anew for each window and interface size, since both can decide whether the
            // library is a column or a rail. As a rail, its rows are reached only through the
            // drawer opened here.
            const railed = await run<boolean>(`document.querySelector("[data-columns]").getAttribute("data-lib") === "rail"`);
            if (railed) {
              await app.input.click("[data-rail=library]");
              await there("[data-side=library] .drawer[data-open]");
              await still();
            }
            // The first rows in sight that carry a tag line and take the pointer at their centre.
            const names = await run<string[]>(`[...document.querySelectorAll("[data-library-row]:has(.lib-sub-text)")]
              .filter((r) => { const b = r.getBoundingClientRect(); const at = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2); return b.height > 0 && at !== null && r.contains(at); })
              .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
              .slice(0, 6)
              .map((r) => r.querySelector(".lib-name-text").textContent)`);
            // With no names the loop below would check nothing and pass. Fewer than three rows,
            // out of at most six taken, is therefore a fault of its own.
            if (names.length < 3) faults.push(`${size} ${width}x${height}: ${names.length} rows in sight`);
            for (const name of names) {
              // This is source text, not an element. Each page call that contains it finds the row
              // again, so nothing is kept from before a redraw.
              const row = `[...document.querySelectorAll("[data-library-row]")].find((r) => r.querySelector(".lib-name-text")?.textContent === ${JSON.stringify(name)})`;
              const box = (part: string) => run<{ left: number; top: number; right: number; bottom: number }>(`(() => { const b = ${row}.querySelector(${JSON.stringify(part)}).getBoundingClientRect(); return { left: b.left, top: b.top, right: b.right, bottom: b.bottom }; })()`);
              // Must be read before the pointer reaches the row: it is the resting box that the
              // shown one is compared with.
              const hidden = await box(".lib-acts");
              // Aim at the "+" where it lies while hidden: one move there, as a hand does.
              const add = await box('.lib-acts button[aria-haspopup="menu"]');
              await mouse("mouseMoved", { x: (add.left + add.right) / 2, y: (add.top + add.bottom) / 2 }, 0);
              // Opacity reads "1" only once a fade has ended; partway through it would be a
              // fraction such as "0.6".
              await until(() => run(`getComputedStyle(${row}.querySelector(".lib-acts")).opacity === "1"`), `${name}'s buttons`);
              await still();
              const shown = await box(".lib-acts");
              // The largest shift of any one edge. If the left edge goes from 300 to 288 and the
              // others stay, moved is 12 and a fault is noted.
              const moved = Math.max(...(["left", "top", "right", "bottom"] as const).map((k) => Math.abs(shown[k] - hidden[k])));
              if (moved > 0.5) faults.push(`${size} ${width}x${height} ${name}: the buttons move ${moved.toFixed(1)} px as they show`);
              // room is the space between the text block and the buttons; overlap is how far the
              // longer text line runs past their left edge, negative when it stops short. With
              // buttons at 258, text ending at 250 and a gap of 8, room is 8 and passes; text
              // ending at 220 gives 38 and fails. The gap is multiplied by the zoom because
              // computed lengths leave it out while measured boxes include it: 8 px at 1.25 is 10.
              const seen = await run<{ room: number; overlap: number; gap: number; hit: boolean }>(`(() => {
                const r = ${row};
                const acts = r.querySelector(".lib-acts").getBoundingClientRect();
                const add = r.querySelector('.lib-acts button[aria-haspopup="menu"]').getBoundingClientRect();
                const text = r.querySelector(".lib-text").getBoundingClientRect();
                const lines = [r.querySelector(".lib-name"), r.querySelector(".lib-sub")].map((l) => l.getBoundingClientRect().right);
                const at = document.elementFromPoint(add.left + add.width / 2, add.top + add.height / 2);
                return {
                  room: acts.left - text.right,
                  overlap: Math.max(...lines) - acts.left,
                  gap: (parseFloat(getComputedStyle(r).columnGap) || 0) * (r.currentCSSZoom ?? 1),
                  hit: at !== null && r.querySelector('.lib-acts button[aria-haspopup="menu"]').contains(at),
                };
              })()`);
              if (seen.overlap > 0.5) faults.push(`${size} ${width}x${height} ${name}: a text line runs ${seen.overlap.toFixed(1)} px under the buttons`);
              if (seen.room > seen.gap + 0.5) faults.push(`${size} ${width}x${height} ${name}: the text gives up ${seen.room.toFixed(1)} px beside the buttons, their gap is ${seen.gap.toFixed(1)}`);
              if (!seen.hit) faults.push(`${size} ${width}x${height} ${name}: the shown “+” does not take the pointer at its centre`);
            }
            await app.page.screenshot(`fit-faults-row-hover-${size.toLowerCase()}-${width}x${height}`);
            // Done after the screenshot, which is meant to show the last row hovered, and before
            // the next size, whose resting boxes need a row without the pointer.
            await mouse("mouseMoved", { x: 1, y: 1 }, 0);
            // Only a drawer opened for this size is closed, so the next size starts from the same
            // state whether or not it has a rail.
            if (railed) {
              await app.input.press("Escape");
              await until(() => run(`document.querySelector("[data-side=library] .drawer[data-open]") === null`), "the library drawer closed");
            }
          }
        }
      } finally {
        await mouse("mouseMoved", { x: 1, y: 1 }, 0);
        await app.input.press("Control+0");
        await windowAt(1536, 960);
      }
      expect(faults).toEqual([]);
    },
    LONG_MS,
  );

  test(
    "a soundscape name with no space to break at keeps the tile grid's columns at 1200×800",
    async () => {
      await windowAt(1200, 800);
      // Counts columns by distinct left edges, rounded so that fractions do not split one column
      // in two: lefts of 20, 180.2, 340, 20 and 180 make three.
      const columns = () => run<number>(`new Set([...document.querySelectorAll("[data-part=scape-tile]")].map((t) => Math.round(t.getBoundingClientRect().left))).size`);
      // Counted before the new soundscape is added; the same count is expected afterwards, so no
      // fixed number of columns is written into the test.
      const before = await columns();
      await app.probe(`seedScapes(${JSON.stringify([{ name: "Thundercloudoverthemountainpass", ambience: ["Thunderstorm"] }])})`);
      await there('[data-scape-main][aria-label="Thundercloudoverthemountainpass"]');
      await still();
      const seen = await run<{ columns: number; inside: boolean }>(`(() => {
        const grid = document.querySelector("[data-part=scape-tiles]").getBoundingClientRect();
        const tiles = [...document.querySelectorAll("[data-part=scape-tile]")].map((t) => t.getBoundingClientRect());
        return { columns: new Set(tiles.map((r) => Math.round(r.left))).size, inside: tiles.every((r) => r.right <= grid.right + 0.5) };
      })()`);
      await app.page.screenshot("fit-faults-long-name");
      // The count alone could stay the same while the long word pushes the tiles out past the
      // grid, so each tile's right edge is checked too.
      expect(seen).toEqual({ columns: before, inside: true });
    },
    LONG_MS,
  );

  test(
    "the soundscape on the stage stays marked on its tile once its toast has gone, and the save popover's ticks take the theme's accent",
    async () => {
      await windowAt(1536, 960);
      const tile = '[data-part=scape-tile]:has([aria-label="Camp under the stars"])';
      // Shows that the mark is not there beforehand, so finding it later is the result of the
      // click.
      expect(await exists(`${tile}[data-current]`)).toBe(false);
      await app.input.click('[data-scape-main][aria-label="Camp under the stars"]');
      await there(`${tile}[data-current] [data-part=scape-current]`);
      // The mark could be in the document yet hidden by a style, so its visibility is asked for
      // separately.
      expect(await run<boolean>(`document.querySelector('${tile} [data-part=scape-current]').checkVisibility()`)).toBe(true);
      // The mark belongs to the stage, not to the toast: it stays after the toasts are gone.
      await until(() => run<boolean>(`![...document.querySelectorAll("[data-toast-host] *")].some((e) => e.textContent.includes("Camp under the stars"))`), "the soundscape's toast gone");
      expect(await exists(`${tile}[data-current]`)).toBe(true);
      await app.page.screenshot("fit-faults-current-scape");

      await app.input.click('[data-part="save-button"]');
      await there("[data-part=save-popover] input[type=checkbox]");
      const accents = await run<string[]>(`[...document.querySelectorAll("[data-part=save-popover] input[type=checkbox]")].map((box) => getComputedStyle(box).accentColor)`);
      // A short-lived element resolves the theme's variable into the computed form that
      // accentColor is read in; the variable's own text could be written differently and never
      // match. It must be in the document to inherit the variable, and it is removed at once.
      const accent = await run<string>(`(() => { const probe = document.createElement("i"); probe.style.color = "var(--accent)"; document.body.append(probe); const c = getComputedStyle(probe).color; probe.remove(); return c; })()`);
      await app.page.screenshot("fit-faults-save-ticks");
      await app.input.press("Escape");
      // Comparing sets asks for one colour shared by all the ticks. A popover without ticks would
      // give an empty set and fail.
      expect(new Set(accents)).toEqual(new Set([accent]));
    },
    LONG_MS,
  );

  test(
    "a selected library row's lines read 4.5:1 in every theme",
    async () => {
      await windowAt(1536, 960);
      // The list keeps rows drawn beyond its edges: the first one wholly inside it, where a click lands on it.
      const row = await run<Point>(`(() => {
        const rows = [...document.querySelectorAll("[data-library-row]")];
        const list = rows[0].parentElement.closest("[role=listbox]").getBoundingClientRect();
        const r = rows.map((el) => el.querySelector(".lib-name-text").getBoundingClientRect()).find((b) => b.top >= list.top && b.bottom <= list.bottom);
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })()`);
      await mouse("mouseMoved", row, 0);
      await mouse("mousePressed", row, 1);
      await mouse("mouseReleased", row, 0);
      await there("[data-library-row][data-selected]");
      const low: string[] = [];
      // The row selected above stays selected while the themes change under it. No theme is put
      // back at the end, so a test added after this one would start in the last theme.
      for (const theme of THEMES) {
        await app.probe("openSettings({ page: 'general' })");
        const tile = `[data-settings-window] [role="radio"][aria-label=${JSON.stringify(theme.name)}]`;
        await there(tile);
        // Clicked through the document, not with the pointer, so a tile scrolled out of the
        // window's view can be chosen too.
        await run(`document.querySelector(${JSON.stringify(tile)}).click()`);
        await until(() => run(`document.documentElement.dataset.theme === ${JSON.stringify(theme.id)}`), `the theme ${theme.id}`);
        await app.input.press("Escape");
        await until(() => run("document.querySelector('[data-modal-frame]') === null"), "the Settings window closed");
        // Keeps the pointer off the list, so the row is measured in its selected look without a
        // hover colour over it.
        await mouse("mouseMoved", { x: 1, y: 1 }, 0);
        await still();
        // Boxes first, then the picture, with nothing changing between them: the boxes are used as
        // coordinates into that picture.
        const boxes = await run<TextBox[]>(collectLines("[data-library-row][data-selected]"));
        const file = await app.page.screenshot(`fit-faults-selected-row-${theme.id}`);
        // The picture is sent back to the page as base64 and measured there. Ratios come back in
        // the order of the boxes, and the loop below pairs them by index.
        const ratios = await run<number[]>(measureTexts(readFileSync(file).toString("base64"), boxes));
        boxes.forEach((b, k) => {
          // Large text needs 3 and other text 4.5, so a ratio of 3.8 passes for a large line and
          // is noted for a small one.
          if (ratios[k] < (b.large ? 3 : 4.5)) low.push(`${theme.id}: “${b.text}” reads ${ratios[k]}:1`);
        });
        // A row that yielded no texts would add nothing to the list of low ratios and look like a
        // pass, so at least two are required in each theme.
        expect(boxes.length, theme.id).toBeGreaterThan(1);
      }
      expect(low).toEqual([]);
    },
    LONG_MS,
  );
});
