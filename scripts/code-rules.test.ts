import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import { directTimers, inlineTexts, listenerSets, parseSource, sleepLoops, teardownArrays } from "./code-shape.js";
import { type Baseline, baselineOf, codeRuleFindings, describeExcess, overAllowance, shrinkable } from "./code-rules.js";
import { sourceTree } from "./test-support/source-tree.js";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const BASELINE_FILE = join(ROOT, "scripts", "code-rules-baseline.json");
// CODE_RULES_BASELINE=update writes today's findings as the new allowances instead of checking them.
const UPDATE = process.env.CODE_RULES_BASELINE === "update";

describe("our code", () => {
  const found = codeRuleFindings(ROOT);

  test("brings no new inline text, direct timer, teardown list, listener set or sleep loop", () => {
    if (UPDATE) writeFileSync(BASELINE_FILE, `${JSON.stringify(baselineOf(found), null, 2)}\n`);
    const baseline = JSON.parse(readFileSync(BASELINE_FILE, "utf8")) as Baseline;
    const better = shrinkable(found, baseline);
    if (better.length > 0) {
      console.log(
        `The code rules' baseline can shrink (run CODE_RULES_BASELINE=update npx vitest run scripts/code-rules.test.ts):\n${better.map(({ rule, file, allowed, now }) => `  ${file}: ${rule} ${allowed} → ${now}`).join("\n")}`,
      );
    }
    expect(describeExcess(overAllowance(found, baseline))).toBe("");
  });
});

describe("the finders catch", () => {
  const read = (text: string, file = "renderer/x/x.tsx") => parseSource(file, text);
  const lines = (findings: { line: number }[]) => findings.map(({ line }) => line);

  test.each([
    ["JSX text with words, at the words", "const A = () => <p>\n  Nothing here yet\n</p>;", [2]],
    ["a string child", 'const A = () => <p>{"Drop files"}</p>;', [1]],
    ["a title, aria-label and placeholder", 'const A = () => <i title="Play" aria-label={"Stop"} placeholder={`Find ${x} sounds`} />;', [1, 1, 1]],
    ["catalogue texts, symbols and other attributes", 'const A = () => <p title={T.play} className="row" data-kind="music">{T.empty} · × {n}%</p>;', []],
  ])("inline texts: %s", (_, text, expected) => {
    expect(lines(inlineTexts(read(text)))).toEqual(expected);
  });

  test.each([
    ["bare and through window or globalThis", "setTimeout(f, 1);\nwindow.setInterval(f, 2);\nglobalThis.setTimeout(f, 3);", [1, 2, 3]],
    ["the injected timers", "timers.setTimeout(f, 1);\nrt.timers.setTimeout(f, 2);\ndeps.window.setTimeout(f, 3);", []],
  ])("direct timers: %s", (_, text, expected) => {
    expect(lines(directTimers(read(text, "renderer/x/x.ts")))).toEqual(expected);
  });

  test.each([
    ["a list called in a loop", "const offs = [a.on(f)];\noffs.push(b.on(g));\nfor (const off of offs) off();", [3]],
    ["spliced, reversed and a property", "class C {\n  private offs: (() => void)[] = [];\n  dispose() {\n    this.offs.splice(0).reverse().forEach((off) => off());\n  }\n}", [4]],
    ["one finding a list however often it is run", "const stops = [];\nstops.forEach((s) => s());\nfor (const s of [...stops]) s();", [2]],
    ["a set of callbacks, which is a listener set", "const waiting = new Set<() => void>();\nfor (const wake of waiting) wake();", []],
    ["calls that pass a value, which is a broadcast", "for (const fn of listeners) fn(state);\nrefs.forEach((ref) => ref(el));", []],
  ])("teardown lists: %s", (_, text, expected) => {
    expect(lines(teardownArrays(read(text, "renderer/x/x.ts")))).toEqual(expected);
  });

  test.each([
    ["a set of functions", "const listeners = new Set<(n: number) => void>();\nclass C { private readonly fns = new Set<() => void>(); }", [1, 2]],
    ["a set named as listeners", "const subscribers = new Set();", [1]],
    ["a set of values", "const ids = new Set<string>();\nconst held = new Set<HTMLElement>();", []],
  ])("listener sets: %s", (_, text, expected) => {
    expect(lines(listenerSets(read(text, "renderer/x/x.ts")))).toEqual(expected);
  });

  test.each([
    ["a poll with a deadline", "async function until(ok) {\n  while (!ok()) {\n    if (Date.now() > end) throw new Error('late');\n    await sleep(20);\n  }\n}", [2]],
    ["a promise sleep and a file's own helper", "const nap2 = (ms) => new Promise((r) => setTimeout(r, ms));\nasync function f() {\n  for (;;) await new Promise((r) => setTimeout(r, 5));\n  do {\n    await nap2(5);\n  } while (!done);\n}", [3, 4]],
    ["a loop that also reads something", "async function f() {\n  while (t < end) {\n    await sleep(20);\n    peak = Math.max(peak, read());\n  }\n}", []],
    ["a wait on the audio clock, by name", "async function f() {\n  while (!heard()) await untilAudioTime(ctx, 0.1);\n  while (ctx.currentTime < t) await sleep(20);\n}", []],
    ["a loop that awaits a signal", "async function f() {\n  while (!done) await page.waitForFunction(() => ready);\n}", []],
  ])("sleep loops: %s", (_, text, expected) => {
    expect(lines(sleepLoops(read(text, "e2e/x.test.ts")))).toEqual(expected);
  });
});

describe("the baseline", () => {
  const { root, put, remove } = sourceTree("hh-code-rules-");
  afterAll(remove);
  put("renderer/a/held.ts", "setTimeout(f, 1);\nsetTimeout(g, 2);\n");
  put("renderer/a/grew.ts", "setTimeout(f, 1);\nsetTimeout(g, 2);\n");
  put("renderer/a/better.ts", "setTimeout(f, 1);\n");
  put("renderer/a/new.ts", "setInterval(f, 1);\n");
  put("renderer/a/a.test.ts", "setTimeout(f, 1);\n");
  put("renderer/a/test-support/rig.ts", "setTimeout(f, 1);\n");
  put("renderer/engine/timers.ts", "export const t = { setTimeout: (f, ms) => globalThis.setTimeout(f, ms) };\n");
  put("main/m.ts", "setTimeout(f, 1);\n");
  const baseline: Baseline = { "direct timer": { "renderer/a/held.ts": 2, "renderer/a/grew.ts": 1, "renderer/a/better.ts": 2, "renderer/a/gone.ts": 3 } };
  const found = codeRuleFindings(root);

  test("fails a file over its allowance and a new file, not one at or under it, nor tests, the timers' home or the shell", () => {
    const excess = overAllowance(found, baseline);
    expect(excess.map(({ file, allowed, findings }) => [file, allowed, findings.length])).toEqual([
      ["renderer/a/grew.ts", 1, 2],
      ["renderer/a/new.ts", 0, 1],
    ]);
    expect(describeExcess(excess)).toContain("renderer/a/new.ts:1 setInterval(f, 1)");
  });

  test("says where it can shrink, and writes itself anew from what is found", () => {
    expect(shrinkable(found, baseline)).toEqual([
      { rule: "direct timer", file: "renderer/a/better.ts", allowed: 2, now: 1 },
      { rule: "direct timer", file: "renderer/a/gone.ts", allowed: 3, now: 0 },
    ]);
    const fresh = baselineOf(found);
    expect(fresh["direct timer"]).toEqual({ "renderer/a/better.ts": 1, "renderer/a/grew.ts": 2, "renderer/a/held.ts": 2, "renderer/a/new.ts": 1 });
    expect(overAllowance(found, fresh)).toEqual([]);
  });
});
