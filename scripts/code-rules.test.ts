/*
 * Holds the repository to its code rules by comparing what `codeRuleFindings` reports with a JSON
 * baseline of allowances per rule and file, and fails when a file exceeds its own. An environment
 * variable can have that baseline rewritten before the comparison. The other two suites write
 * small source trees and run the same functions on them: one checks the allowance arithmetic, the
 * other which spellings each rule catches. Their files must be written before the findings are
 * taken, which all happens in the describe bodies, ahead of the tests.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, test } from "vitest";
import { type Baseline, baselineOf, codeRuleFindings, describeExcess, overAllowance, shrinkable, shrunk } from "./code-rules.js";
import { sourceTree } from "./test-support/source-tree.js";

/**
 * Two steps up from this file: the first `dirname` gives scripts/, the second the root that the
 * findings' paths are relative to.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const BASELINE_FILE = join(ROOT, "scripts", "code-rules-baseline.json");
// CODE_RULES_BASELINE=shrink lowers the allowances to what the files still hold; =update writes
// today's findings as the allowances whatever they are, for a re-cut that moves files (read its diff).
const BASELINE_MODE = process.env.CODE_RULES_BASELINE;

describe("our code", () => {
  const found = codeRuleFindings(ROOT);

  test("brings no new inline text, direct timer or frame, clock or id read, quiet default, teardown list, listener set or sleep loop", () => {
    const write = (baseline: Baseline) => writeFileSync(BASELINE_FILE, `${JSON.stringify(baseline, null, 2)}\n`);
    const read = () => JSON.parse(readFileSync(BASELINE_FILE, "utf8")) as Baseline;
    // Both rewrites come before the read below, so the comparison uses the new allowances. After
    // an update nothing is in excess; after a shrink a file that grew still fails, since its
    // allowance is not raised. Shrinking needs an existing baseline file, updating does not.
    if (BASELINE_MODE === "update") write(baselineOf(found));
    if (BASELINE_MODE === "shrink") write(shrunk(read(), found));
    const baseline = read();
    const better = shrinkable(found, baseline);
    // Room to shrink is only logged. Removing a finding never fails the test.
    if (better.length > 0) {
      console.log(
        `The code rules' baseline can shrink (run CODE_RULES_BASELINE=shrink npx vitest run scripts/code-rules.test.ts):\n${better.map(({ rule, file, allowed, now }) => `  ${file}: ${rule} ${allowed} → ${now}`).join("\n")}`,
      );
    }
    // Comparing the description with an empty string, not a count with zero, puts the offending
    // places in the failure message.
    expect(describeExcess(overAllowance(found, baseline))).toBe("");
  });
});

describe("the baseline", () => {
  const { root, put, remove } = sourceTree("hh-code-rules-");
  afterAll(remove);
  // Against the allowances below, held.ts has 2 of 2, grew.ts 2 of 1, better.ts 1 of 2 and new.ts
  // 1 with no entry. gone.ts has an allowance of 3 and is never written, standing for a deleted
  // file.
  put("renderer/a/held.ts", "setTimeout(f, 1);\nsetTimeout(g, 2);\n");
  put("renderer/a/grew.ts", "setTimeout(f, 1);\nsetTimeout(g, 2);\n");
  put("renderer/a/better.ts", "setTimeout(f, 1);\n");
  put("renderer/a/new.ts", "setInterval(f, 1);\n");
  // This file and the next three hold timers that must yield no timer finding, each because of
  // where it lies.
  put("renderer/a/a.test.ts", "setTimeout(f, 1);\n");
  put("renderer/a/test-support/rig.ts", "setTimeout(f, 1);\n");
  put("renderer/engine/timers.ts", "export const t = { setTimeout: (f, ms) => globalThis.setTimeout(f, ms) };\n");
  put("main/m.ts", "setTimeout(f, 1);\n");
  const baseline: Baseline = { "direct timer": { "renderer/a/held.ts": 2, "renderer/a/grew.ts": 1, "renderer/a/better.ts": 2, "renderer/a/gone.ts": 3 } };
  const found = codeRuleFindings(root);

  test("fails a file over its allowance and a new file, not one at or under it, nor tests, the timers' home or the shell", () => {
    const excess = overAllowance(found, baseline);
    // A file over its allowance is reported with all its findings, not just the surplus: grew.ts
    // is one over and lists 2. A file without an entry is allowed 0.
    expect(excess.map(({ file, allowed, findings }) => [file, allowed, findings.length])).toEqual([
      ["renderer/a/grew.ts", 1, 2],
      ["renderer/a/new.ts", 0, 1],
    ]);
    expect(describeExcess(excess)).toContain("renderer/a/new.ts:1 setInterval(f, 1)");
  });

  test("says where it can shrink, shrinks without letting a file grow or join, and writes itself anew from what is found", () => {
    expect(shrinkable(found, baseline)).toEqual([
      { rule: "direct timer", file: "renderer/a/better.ts", allowed: 2, now: 1 },
      { rule: "direct timer", file: "renderer/a/gone.ts", allowed: 3, now: 0 },
    ]);
    // better.ts drops from 2 to 1 and gone.ts loses its entry. grew.ts stays at 1 though 2 were
    // found, and new.ts is not let in.
    expect(shrunk(baseline, found)["direct timer"]).toEqual({ "renderer/a/held.ts": 2, "renderer/a/grew.ts": 1, "renderer/a/better.ts": 1 });
    const fresh = baselineOf(found);
    expect(fresh["direct timer"]).toEqual({ "renderer/a/better.ts": 1, "renderer/a/grew.ts": 2, "renderer/a/held.ts": 2, "renderer/a/new.ts": 1 });
    // A baseline made from the findings must cover exactly those findings, or an update would
    // leave the first suite failing.
    expect(overAllowance(found, fresh)).toEqual([]);
  });
});

describe("the rules on a scratch tree", () => {
  const { root, put, remove } = sourceTree("hh-code-probes-");
  afterAll(remove);
  // The spellings an outside probe wrote into product code, each beside a near miss that is fine.
  put("renderer/p/subs.ts", "type Listener = () => void;\nconst subs = new Set<Listener>();\nexport const on = (l: Listener) => subs.add(l);\n");
  // The near miss to subs.ts: also a module-level Set with an adder, but of strings, not of
  // callbacks.
  put("renderer/p/ids.ts", "const ids = new Set<string>();\nexport const add = (id: string) => ids.add(id);\n");
  put("renderer/p/index-timer.ts", 'window["setTimeout"](() => {}, 5);\n');
  // The timer is never called by its own name here, so a rule that looked only for `setTimeout(`
  // would miss it.
  put("renderer/p/alias-timer.ts", "const t = setTimeout;\nt(() => {}, 5);\n");
  put("renderer/p/own-timer.ts", "export const later = (timers: Timers, f: () => void) => timers.setTimeout(f, 5);\n");
  put("renderer/p/stops.ts", "const stops: Array<() => void> = [];\nexport function end() {\n  while (stops.length) stops.pop()?.();\n}\n");
  // Drained in the same way as stops.ts, but the items are numbers passed on, not functions being
  // called.
  put("renderer/p/queue.ts", "const queue: number[] = [];\nexport function drain() {\n  while (queue.length) use(queue.pop());\n}\n");
  put("renderer/p/tip.tsx", 'export const A = () => <Button tooltip="Save the file" />;\n');
  // `kind` is a literal that users don't read, and the tooltip comes from an expression, so
  // neither is inline text.
  put("renderer/p/kind.tsx", 'export const A = () => <Button kind="small" tooltip={T.save} />;\n');
  put("renderer/p/raf.ts", "const raf = window.requestAnimationFrame;\nexport const next = (f: () => void) => raf(f);\n");
  put("renderer/p/own-frames.ts", "export const next = (frames: FrameScheduler, f: () => void) => frames.request(f);\n");
  put("renderer/p/clock.ts", 'export const stamp = () => globalThis["performance"].now();\n');
  put("renderer/p/dated.ts", "export const today = () => new Date().toDateString();\n");
  // `new Date` with an argument only converts a time it was handed; without one, as in dated.ts,
  // it reads the clock.
  put("renderer/p/handed-date.ts", "export const today = (timers: Timers) => new Date(timers.now()).toDateString();\n");
  put("renderer/p/uuid.ts", "const { randomUUID } = crypto;\nexport const fresh = () => randomUUID();\n");
  put("renderer/p/handed-id.ts", "export const fresh = (rt: { newId(): string }) => rt.newId();\n");
  // One line that breaks two rules, so the expected list names this file twice. In valued.ts the
  // fallback is a plain number, which is fine.
  put("renderer/p/defaulted.ts", "export const make = (deps: { now?: () => number }) => ({ now: deps.now ?? (() => performance.now()) });\n");
  put("renderer/p/valued.ts", "export const make = (deps: { limit?: number }) => ({ limit: deps.limit ?? 10 });\n");
  // The providers' own modules are where the real things are read.
  put("renderer/stage/frame-scheduler.ts", "export const browserFrames = { request: (f) => requestAnimationFrame(f), now: () => performance.now() };\n");
  put("renderer/engine/page-clock.ts", "export const pageNow = () => performance.now();\n");
  put("renderer/engine/ids.ts", "export const browserIds = () => crypto.randomUUID();\n");
  const found = codeRuleFindings(root);

  test("find each probe as new, and none of the near misses", () => {
    // With an empty baseline every finding is in excess. The list is compared whole, so a near
    // miss that gets caught fails the test as surely as a missed probe; sorting both sides keeps
    // the order out of it.
    expect(overAllowance(found, {}).map(({ rule, file }) => `${rule}: ${file}`).sort()).toEqual([
      "listener set: renderer/p/subs.ts",
      "direct timer: renderer/p/index-timer.ts",
      "direct timer: renderer/p/alias-timer.ts",
      "teardown list: renderer/p/stops.ts",
      "inline text: renderer/p/tip.tsx",
      "direct frame: renderer/p/raf.ts",
      "clock read: renderer/p/clock.ts",
      "clock read: renderer/p/dated.ts",
      "id read: renderer/p/uuid.ts",
      "quiet default: renderer/p/defaulted.ts",
      "clock read: renderer/p/defaulted.ts",
      // The frames' home reads the clock too, which only the clock's homes may.
      "clock read: renderer/stage/frame-scheduler.ts",
    ].sort());
  });
});
