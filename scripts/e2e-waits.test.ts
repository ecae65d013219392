/*
 * Keeps fixed sleeps and retry loops out of the browser tests. The first group scans the real
 * `e2e` folder and checks it against `ALLOWED` both ways: a wait found there needs an entry, and
 * an entry needs a wait. The other group hands small pieces of source text to `findWaits` and pins
 * down what counts as a wait, what passes as a poll or a deadline, and how a finding is reported.
 * The allow-list depends on that last part, since its entries are compared with the reported file
 * and code.
 */
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { type AllowedWait, findWaits, unallowedWaits, waitsUnder } from "./e2e-waits.js";

/**
 * One `dirname` gives `scripts`, the second the folder above it. The scan starts there, so the
 * entries' paths begin with `e2e/`.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

// Where a fixed stretch of time is itself what the test is about.
const ALLOWED: readonly AllowedWait[] = [
  {
    file: "e2e/support/media-server.ts",
    code: "await new Promise((resolve) => setTimeout(resolve, script.delayMs))",
    reason: "the test server's scripted slow answer: the delay is the fault a load test asks for",
  },
  {
    file: "e2e/shell/window-harness.ts",
    code: "for (let attempt = 1; ; attempt++) {",
    reason: "wmctrl's walk of the window list fails with BadWindow when another window on the display goes mid-walk; the tool's walk is run again, no assertion is",
  },
  {
    file: "e2e/shell/desktop-fixture.ts",
    code: "for (let draw = 0; draw < DISPLAY_DRAWS; draw++) {",
    reason: "a desktop draws a free display number: a number another server holds ends the new Xvfb at once, and another is drawn; no test step or assertion runs again",
  },
  {
    file: "e2e/shell/desktop-fixture.ts",
    code: "for (let draw = 0; draw < DESKTOP_DRAWS; draw++) {",
    reason: "a desktop whose window manager can't open the new display (a server still ending took its socket) draws another display; it is set-up, no test step or assertion runs again",
  },
  {
    file: "e2e/power-output-shell.test.ts",
    code: "await new Promise((resolve) => setTimeout(resolve, 12_000))",
    reason: "the page's processes are stopped for 12 s: the freeze's length is what the gap notice is judged by",
  },
  {
    file: "e2e/output-underruns.test.ts",
    code: "await new Promise((resolve) => setTimeout(resolve, stopMs))",
    reason: "the browser's audio service is stopped for the case's length: the silence it leaves is what is measured",
  },
  {
    file: "e2e/power-gap.test.ts",
    code: "await new Promise((resolve) => setTimeout(resolve, HOLD_MS))",
    reason: "the browser's processes are stopped for 15 s: the stop's length is what the sleep is judged by",
  },
  {
    file: "e2e/shell/window-placement-desktop.test.ts",
    code: "await new Promise((r) => setTimeout(r, 100))",
    reason: "a close 100 ms after a move, inside the save's 500 ms wait, is the case under test",
  },
];


describe("the browser tests' waits", () => {
  test("wait for a signal: no fixed sleep and no retry loop outside the allow-list", () => {
    const found = unallowedWaits(waitsUnder(ROOT, "e2e"), ALLOWED);
    // Findings are turned into strings so that a failure prints the place, the kind and the code,
    // which is what a new allow-list entry has to copy.
    expect(found.map((f) => `${f.file}:${f.line} ${f.kind}: ${f.code}`)).toEqual([]);
  });

  test("every allow-list entry still matches a wait, so none outlives what it allowed", () => {
    const found = waitsUnder(ROOT, "e2e");
    // File and code must both be equal, while the line number plays no part. Moving an allowed
    // wait within its file keeps its entry good; rewording it, even renaming `resolve` to `r`,
    // leaves the entry stale and fails here until the entry is changed too.
    expect(ALLOWED.filter((a) => !found.some((f) => f.file === a.file && f.code === a.code))).toEqual([]);
  });
});

describe("the rule catches", () => {
  // The cases are only text to be scanned and are never run, so names such as `page` or `load`
  // need no definition. The file name is made up, and only the kinds are kept.
  const kinds = (text: string) => findWaits("e2e/case.test.ts", text).map((f) => f.kind);

  test.each([
    ["Playwright's fixed wait", "await page.waitForTimeout(200);", ["waitForTimeout"]],
    ["a fixed wait even inside a poll", "while (!(await ready())) await page.waitForTimeout(50);", ["waitForTimeout"]],
    ["a promise around a timer", "await new Promise((r) => setTimeout(r, 1500));", ["fixed sleep"]],
    ["a timer that calls resolve", "await new Promise((done) => { setTimeout(() => done(), 300); });", ["fixed sleep"]],
    ["a sleep helper defined in the file", "const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));\nawait pause(300);", ["fixed sleep"]],
    ["a function declared as one", "function rest(ms: number) { return new Promise((r) => setTimeout(r, ms)); }\nawait rest(5);", ["fixed sleep"]],
    ["a helper by its name, imported", 'import { sleep } from "./util";\nawait sleep(100);', ["fixed sleep"]],
    ["a sleep after a poll", "while (!done()) await sleep(10);\nawait sleep(20);", ["fixed sleep"]],
    ["a loop on the wall clock alone", "const began = Date.now();\nwhile (Date.now() - began < 500) await sleep(20);", ["fixed sleep"]],
    ["a counted loop of sleeps", "for (let i = 0; i < 10; i++) await sleep(100);", ["fixed sleep"]],
    ["an endless loop of sleeps", "for (;;) { if (x) break; await sleep(100); }", ["fixed sleep"]],
    ["a catch that goes round again", "for (;;) { try { await load(); break; } catch { await reset(); } }", ["retry loop"]],
    ["a counter named for attempts", "for (let attempt = 1; ; attempt++) { const seen = await run(); if (seen) break; }", ["retry loop"]],
    ["a retry whose catch sleeps", "for (let attempt = 1; ; attempt++) { try { return await load(); } catch (e) { if (attempt === 4) throw e; await new Promise((r) => setTimeout(r, 1000)); } }", ["retry loop", "fixed sleep"]],
    ["a best-of in a comment", "// judged on the best of five tries\nexpect(runs.some(ok)).toBe(true);", ["best of"]],
  ])("%s", (_, text, expected) => {
    // The whole list is compared, so number and order count. A sleep helper and its call give one
    // finding together, not two. In "a sleep after a poll" the sleep inside the loop is let
    // through and only the one after it is reported. A retry whose catch sleeps gives both kinds,
    // the loop first.
    expect(kinds(text)).toEqual(expected);
  });

  // These mark the other side of the line. A loop that tests only the clock is reported above, but
  // the same clock test joined to a real condition, as with `listen.active`, is a deadline on a
  // poll and passes. A timer of 0 ms passes as well, and so does one that rejects or answers a
  // race. A change to the rules has to keep both tables true.
  test.each([
    ["a poll on a page state", "while (!(await page.evaluate(() => ready))) await sleep(20);"],
    ["a poll on the audio clock", "while (ctx.currentTime < t) await sleep(Math.min(50, (t - ctx.currentTime) * 1000));"],
    ["a poll with a wall-clock deadline", "while (listen.active && performance.now() - began < 5000) await sleep(50);"],
    ["a poll loop whose body also acts", "while (!done()) { if (ctx.currentTime > at) skip(); await sleep(20); }"],
    ["a deadline raced against an answer", 'await Promise.race([answer, new Promise((r) => setTimeout(() => r("waiting"), 5000))]);'],
    ["a promise an event settles, with a deadline", "await new Promise((resolve, reject) => { el.onended = resolve; setTimeout(reject, 5000); });"],
    ["a turn of the event loop", "await new Promise((r) => setTimeout(r, 0));"],
    ["a timer that does something", "setTimeout(() => child.kill(), ms);"],
    ["a catch that gives up", "for (const file of files) { try { await read(file); } catch (error) { throw error; } }"],
    ["a Timers implementation", "const timers = { setTimeout: (callback, ms) => window.setTimeout(callback, ms) };"],
  ])("but not %s", (_, text) => {
    expect(kinds(text)).toEqual([]);
  });

  test("reports the file, the line and the code on one line, and the allow-list matches them exactly", () => {
    // The wait is spread over two lines on purpose, with indentation before `setTimeout`.
    const found = findWaits("e2e/x.test.ts", "test('t', async () => {\n  await new Promise((r) =>\n    setTimeout(r, 300));\n});\n");
    // The line is where the `await` begins, 2, not the 3 where the timer stands. The break and its
    // indentation have become one space and the closing semicolon is left out, so an `ALLOWED`
    // entry has to be written in this form to match.
    expect(found).toEqual([{ file: "e2e/x.test.ts", line: 2, kind: "fixed sleep", code: "await new Promise((r) => setTimeout(r, 300))" }]);
    expect(unallowedWaits(found, [{ file: "e2e/x.test.ts", code: found[0].code, reason: "held on purpose" }])).toEqual([]);
    // The same code allowed for another file excuses nothing: the finding comes back unchanged.
    expect(unallowedWaits(found, [{ file: "e2e/y.test.ts", code: found[0].code, reason: "another file" }])).toEqual(found);
  });
});
