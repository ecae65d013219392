// The Help page of the Settings window on the real shell, on a copy of the demo library: F1 opens
// it with its field focused; the empty field lists every category and article; a search finds,
// counts, marks and unfolds; Esc clears the field and a second Esc closes the window; links switch
// pages and jump to articles; and every picture is a WebP file twice the size it is shown at,
// shown by its one article.
import { cpSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openAppOnLibrary } from "./support/app-on-library";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import type { ShellInput } from "./support/shell-input";
import { STARTER_CREDITS } from "../shared/starter-credits";
import { SHOWN_BY } from "../renderer/help/test-support/help-pictures";
import { waitLimit } from "./support/wait-limits";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const LONG_MS = waitLimit(240_000);
const WINDOW = "[data-settings-window]";

/** The pixel size of a WebP file, from its first chunk: extended, lossy or lossless. */
function webpSize(file: Buffer): [number, number] {
  // Bytes 12 to 15 name the first chunk, after "RIFF", a length and "WEBP". This function doesn't
  // check those two marks; the picture test does so before it calls.
  const chunk = file.subarray(12, 16).toString("latin1");
  // The extended header stores each side less one in three bytes, low byte first: 1599 in the file
  // means 1600 pixels.
  if (chunk === "VP8X") return [file.readUIntLE(24, 3) + 1, file.readUIntLE(27, 3) + 1];
  // The chunk name ends in a space. The low 14 bits of each number are the size and the top two a
  // scaling hint, which the mask drops.
  if (chunk === "VP8 ") return [file.readUInt16LE(26) & 0x3fff, file.readUInt16LE(28) & 0x3fff];
  if (chunk === "VP8L") {
    // Both sides, each less one, are packed into 28 bits with the width lowest. For 9814815, the
    // low 14 bits are 799 and the next 14 are 599, so the picture is 800 × 600. The mask after the
    // shift also drops the sign bits that a set top bit would bring in.
    const bits = file.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1];
  }
  // A file of any other kind stops the test here with the chunk's name instead of giving a made-up
  // size.
  throw new Error(`not a WebP chunk: ${chunk}`);
}

/**
 * One shell, page and input serve every test in the file, so a test finds the window as the one
 * before left it. pressF1 brings it back to a known start.
 */
let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let input: ShellInput;

/**
 * Wraps the script in a function, so it can use return and its constants don't clash with those of
 * the next call. A script without return answers undefined. T is only the caller's word; nothing
 * checks it.
 */
const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
const open = () => read<boolean>(`return document.querySelector('${WINDOW}') !== null`);
/**
 * A category counts by its own hidden flag, a row by any hidden element around it, so the rows of
 * a hidden category or article aren't counted. It needs the Help page to be there: without the
 * list the script throws.
 */
const shown = () =>
  read<{ categories: number; articles: number; count: string; empty: string | null; query: string }>(`
    const list = document.querySelector('[data-help-list]');
    return {
      categories: [...list.querySelectorAll('[data-help-category]')].filter((s) => !s.hidden).length,
      articles: [...list.querySelectorAll('[data-help-row]')].filter((r) => r.closest('[hidden]') === null).length,
      count: document.querySelector('[data-help-count]').textContent,
      empty: document.querySelector('[data-help-empty]')?.textContent ?? null,
      query: document.querySelector('[data-help-search]').value,
    };`);
/**
 * Answers "search" for the field, the article's id for anything focused inside an article, and
 * otherwise the element's tag name. Waiting for an id therefore means that the focus is in that
 * article, not necessarily on its row.
 */
const focused = () => read<string>("const a = document.activeElement; return a?.matches('[data-help-search]') ? 'search' : a?.closest('[data-help-article]')?.dataset.helpArticle ?? a?.tagName ?? 'none'");
const section = (id: string) => `[data-help-article="${id}"]`;

/** Unfolds an article by its row and waits until its body has finished opening. */
async function unfold(id: string): Promise<void> {
  await input.click(`${section(id)} [data-help-row]`);
  // Both conditions count: aria-expanded may already be true while the body still moves, and a
  // link clicked during the motion could have shifted from where the click was aimed.
  await until(
    () => read<boolean>(`const box = document.querySelector('${section(id)}'); return box.querySelector('[data-help-row]').getAttribute('aria-expanded') === 'true' && box.querySelector('.hp-body').getAnimations({ subtree: true }).length === 0`),
    `${id} unfolded`,
  );
}

async function pressF1(): Promise<void> {
  // A proof that failed midway may have left the window open.
  if (await open()) {
    // Closes with the button and not Esc, because the first Esc would only clear a search left in
    // the field. Starting closed also makes the wait at the end mean that this F1 opened the
    // window.
    await input.click("[data-modal-frame] button[aria-label=Close]");
    await until(async () => !(await open()), "the window closed first");
  }
  // Sent as a bare key down and up, since F1 types no text. The field's focus is awaited
  // afterwards because the tests type straight away without clicking into it.
  await page.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "F1", code: "F1", windowsVirtualKeyCode: 112 });
  await page.send("Input.dispatchKeyEvent", { type: "keyUp", key: "F1", code: "F1", windowsVirtualKeyCode: 112 });
  await until(async () => (await open()) && (await focused()) === "search", "Help open with its field focused");
}

beforeAll(async () => {
  // This hook stands outside the describe that is skipped without a display, so it makes the same
  // check itself before starting a shell.
  if (!hasDisplay) return;
  rig = await createShellRig();
  const library = join(rig.dir, "Demo Library");
  // Works on a copy, so whatever the program writes while it runs stays out of the repository's
  // starter-library.
  cpSync(join(ROOT, "starter-library"), library, { recursive: true });
  // The parentheses make this an assignment to the outer variables; a line that opens with a brace
  // would be read as a block. The fixed viewport keeps the layout and the screenshots alike
  // between machines.
  ({ page, input } = await openAppOnLibrary(rig, library, STARTER_CREDITS.length, { viewport: { width: 1280, height: 800 } }));
}, LONG_MS);

afterAll(async () => {
  // Both are undefined when there was no display, and page also when the start failed after the
  // rig was made.
  page?.close();
  await rig?.dispose();
});

describe.skipIf(!hasDisplay)("the Help page on the real shell", () => {
  test(
    "an empty field lists 11 categories and 125 articles; a search counts, marks and unfolds; Esc clears, then closes",
    async () => {
      await pressF1();
      expect(await read<string>(`return document.querySelector('${WINDOW} [role=tabpanel]:not([hidden])').dataset.page`)).toBe("help");
      // With no search the count line is empty instead of naming the total, so "" here is a rule
      // and not a text still to come.
      expect(await shown()).toEqual({ categories: 11, articles: 125, count: "", empty: null, query: "" });
      await page.screenshot("app-help-page");

      await input.type("xyzzy");
      await until(async () => (await shown()).count === "Nothing found", "the empty result");
      // The whole state is compared once the count has changed: no category heading may stay
      // behind without articles, and the message has to quote the query.
      expect(await shown()).toEqual({
        categories: 0,
        articles: 0,
        count: "Nothing found",
        empty: "Nothing found for \u201cxyzzy\u201d. Try fewer words, or other ones.",
        query: "xyzzy",
      });
      // The spoken count is an element of its own beside the visible one, so it gets its own wait.
      await until(() => read<boolean>("return document.querySelector('[data-help-spoken]').textContent === 'Nothing found'"), "the spoken count");
      await page.screenshot("app-help-nothing");

      await input.press("Escape");
      await until(async () => (await shown()).query === "", "the field cleared");
      // The query is already empty here, so this shows that the first Esc was used up by the field
      // and didn't reach the window.
      expect(await open()).toBe(true);
      expect(await shown()).toMatchObject({ categories: 11, articles: 125, count: "" });

      await input.type("swap trade");
      await until(async () => (await shown()).count === "1 article found", "one article found");
      // Takes the first row with no hidden ancestor. The count has just said that there is one, so
      // this is the article found.
      const hit = await read<{ id: string; open: boolean; marks: string[] }>(`
        const row = [...document.querySelectorAll('[data-help-row]')].find((r) => r.closest('[hidden]') === null);
        const article = row.closest('[data-help-article]');
        return { id: article.dataset.helpArticle, open: row.getAttribute('aria-expanded') === 'true', marks: [...article.querySelectorAll('mark')].map((m) => m.textContent.toLowerCase()) };`);
      expect(hit.id).toBe("move-or-swap-ambience-circles");
      // Nothing clicked this row, so the search itself unfolded it.
      expect(hit.open).toBe(true);
      // Compared as sets, because a word may be marked several times; what counts is that both
      // words are marked and nothing else is.
      expect(new Set(hit.marks)).toEqual(new Set(["swap", "trade"]));
      await page.screenshot("app-help-search");

      // Down moves from the field to the one row; Up goes back; a letter typed on the row extends the query.
      await input.press("ArrowDown");
      await until(async () => (await focused()) === "move-or-swap-ambience-circles", "the row focused");
      await input.press("a");
      await until(async () => (await shown()).query === "swap tradea" && (await focused()) === "search", "the letter in the field");
      // The letter joined the end of "swap trade", giving 11 characters, so the caret has to stand
      // at 11 for typing to go on from there.
      expect(await read<number | null>("return document.activeElement.selectionStart")).toBe("swap tradea".length);

      // A two-letter term opens nothing; a body folded while it searched shows its marks once unfolded.
      await input.press("Escape");
      await until(async () => (await shown()).query === "", "the field cleared");
      await input.type("mu");
      // The plural ending tells this result from "1 article found" and "Nothing found", so the
      // wait can't end on either of those.
      await until(async () => (await shown()).count.endsWith("articles found"), "the two-letter search");
      // Picks a listed article that is still folded though its body contains "mu". If the search
      // had unfolded them all, find would give undefined and the script would throw.
      const folded = await read<string>(`
        return [...document.querySelectorAll('[data-help-article]')].find((a) => !a.hidden && a.querySelector('[data-help-row]').getAttribute('aria-expanded') === 'false' && a.querySelector('.hp-body').textContent.toLowerCase().includes('mu')).dataset.helpArticle`);
      await unfold(folded);
      // Looks only inside the body, so a mark in the row's title can't stand in for one in the
      // text.
      const bodyMarks = await read<string[]>(`return [...document.querySelector('${section(folded)} .hp-body').querySelectorAll('mark')].map((m) => m.textContent.toLowerCase())`);
      expect(bodyMarks.length).toBeGreaterThan(0);
      expect(new Set(bodyMarks)).toEqual(new Set(["mu"]));
      // The click that unfolded the article moved the focus off the field. It goes back so that
      // the next Esc is the one that clears the search.
      await read("document.querySelector('[data-help-search]').focus()");

      await input.press("Escape");
      await until(async () => (await shown()).query === "", "the field cleared again");
      expect(await open()).toBe(true);
      await input.press("Escape");
      await until(async () => !(await open()), "the Settings window closed");
    },
    LONG_MS,
  );

  test(
    "links switch the settings page and jump to an article, which unfolds and takes the focus; so does an article asked for from elsewhere",
    async () => {
      await pressF1();
      await unfold("find-your-way-around-the-window");
      await input.click(`${section("find-your-way-around-the-window")} [data-help-link="#hide-show-or-resize-the-panels"]`);
      // The focus is the sign that the jump is done; the position is measured only after that.
      await until(async () => (await focused()) === "hide-show-or-resize-the-panels", "the linked article's row focused");
      const target = await read<{ open: boolean; top: number; height: number }>(`
        const list = document.querySelector('[data-help-list]');
        const row = document.querySelector('${section("hide-show-or-resize-the-panels")} [data-help-row]');
        return { open: row.getAttribute('aria-expanded') === 'true', top: row.closest('[data-help-article]').getBoundingClientRect().top - list.getBoundingClientRect().top, height: list.clientHeight };`);
      expect(target.open).toBe(true);
      // The top is measured from the list's upper edge: an article at 150 in a list that starts at
      // 120 gives 30. From 0 up to just under the list's height, its first line is in view.
      expect(target.top).toBeGreaterThanOrEqual(0);
      expect(target.top).toBeLessThan(target.height);

      await unfold("stop-everything-at-once");
      await input.click(`${section("stop-everything-at-once")} [data-help-link="settings:hotkeys"]`);
      // The other kind of link: "settings:" with a page name changes the window's page, where "#"
      // with an id stays in Help. The test goes on from Hotkeys, so the next step has a page to
      // switch away from.
      await until(() => read<boolean>(`return document.querySelector('${WINDOW} [role=tabpanel]:not([hidden])')?.dataset.page === 'hotkeys'`), "the Hotkeys page");

      // Asked from elsewhere while the window shows another page: Help shows, the article unfolds in view with the focus.
      await page.run(`__hwnProbe.openSettings({ article: "share-or-move-your-library" })`);
      await until(async () => (await focused()) === "share-or-move-your-library", "the asked-for article's row focused");
      const asked = await read<{ page: string; open: boolean; top: number; height: number }>(`
        const list = document.querySelector('[data-help-list]');
        const box = document.querySelector('${section("share-or-move-your-library")}');
        return {
          page: document.querySelector('${WINDOW} [role=tabpanel]:not([hidden])').dataset.page,
          open: box.querySelector('[data-help-row]').getAttribute('aria-expanded') === 'true',
          top: box.getBoundingClientRect().top - list.getBoundingClientRect().top,
          height: list.clientHeight,
        };`);
      // The window was on Hotkeys, so this shows that asking for an article also changes the page.
      expect(asked.page).toBe("help");
      expect(asked.open).toBe(true);
      expect(asked.top).toBeGreaterThanOrEqual(0);
      expect(asked.top).toBeLessThan(asked.height);
      // One Esc is enough here, as the search field is empty and has nothing to clear.
      await input.press("Escape");
      await until(async () => !(await open()), "the Settings window closed");
    },
    LONG_MS,
  );

  test(
    "every picture is a WebP file, shown at half its size by exactly its one article",
    async () => {
      await pressF1();
      // Clicks from inside the page, which needs no scrolling to each row. pressF1 has just opened
      // the window anew, so each click is meant to unfold a folded article.
      for (const id of Object.values(SHOWN_BY)) await read(`document.querySelector('${section(id)} [data-help-row]').click()`);
      // complete is also true for an image that failed to load, so a natural width above 0 is what
      // proves the picture arrived. The exact 18 keeps the wait from ending while some are still
      // missing.
      await until(
        () => read<boolean>("const imgs = [...document.querySelectorAll('[data-help-list] img[data-help-shot]')]; return imgs.length === 18 && imgs.every((img) => img.complete && img.naturalWidth > 0)"),
        "the pictures loaded",
      );
      // The file name is the last part of the address the browser really chose, decoded.
      // clientWidth and clientHeight are the laid-out size in CSS pixels.
      const pictures = await read<{ article: string; file: string; natural: [number, number]; shownAt: [number, number] }[]>(`
        return [...document.querySelectorAll('[data-help-list] img[data-help-shot]')].map((img) => ({
          article: img.closest('[data-help-article]').dataset.helpArticle,
          file: decodeURIComponent(new URL(img.currentSrc).pathname.split('/').pop()),
          natural: [img.naturalWidth, img.naturalHeight],
          shownAt: [img.clientWidth, img.clientHeight],
        }));`);
      await read(`document.querySelector('${section("find-your-way-around-the-window")}').scrollIntoView()`);
      await page.screenshot("app-help-pictures");
      // Sorted lists and not sets, so an article that shows a picture twice, or a picture in an
      // article not named in SHOWN_BY, fails as well as a missing one.
      expect(pictures.map((picture) => picture.article).sort()).toEqual(Object.values(SHOWN_BY).sort());
      for (const [shot, article] of Object.entries(SHOWN_BY)) {
        // Reads the source picture from the repository, so the size on the page is held against
        // the file itself and not against what the page reports.
        const file = readFileSync(join(ROOT, "renderer", "assets", "help", `${shot}.webp`));
        expect(file.subarray(0, 4).toString("latin1"), shot).toBe("RIFF");
        expect(file.subarray(8, 12).toString("latin1"), shot).toBe("WEBP");
        // Can't be undefined: the comparison above has already shown that each article in SHOWN_BY
        // has its picture.
        const picture = pictures.find((p) => p.article === article)!;
        // The bundle names the copy after its source, with a hash.
        expect(picture.file.startsWith(shot), `${article} shows ${picture.file}`).toBe(true);
        const [width, height] = webpSize(file);
        // A file of 1600 × 1000 has to be laid out at 800 × 500. Client sizes are whole numbers,
        // so a file with an odd side can't pass.
        expect(picture.shownAt, `${shot} is ${width} × ${height}`).toEqual([width / 2, height / 2]);
        // The page takes the picture at its painted density.
        expect(picture.natural, shot).toEqual([width / 2, height / 2]);
      }
      // Each picture in its article as the reader sees it, the caption and the text around it.
      for (const [shot, article] of Object.entries(SHOWN_BY)) {
        // A picture scrolled back into view may be decoded again before it is painted.
        await read(`const box = document.querySelector('${section(article)}'); box.scrollIntoView({ block: 'start' }); return box.querySelector('img[data-help-shot]').decode().then(() => true)`);
        await page.screenshot(`app-help-shot-${shot}`);
      }
      await read(`document.querySelector('${section("find-your-way-around-the-window")}').scrollIntoView()`);
      await page.screenshot("app-help-pictures");
    },
    LONG_MS,
  );
});
