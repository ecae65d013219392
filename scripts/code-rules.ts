// What new code may not bring in, read from its syntax the way the import rules are. Code written
// before a rule holds an allowance per file (the baseline beside the test): a file may shrink its
// count, never grow it, and a file that had none gets none.
import {
  clockReads,
  directFrames,
  directTimers,
  idReads,
  inlineTexts,
  isPageProduct,
  isProductCode,
  listenerSets,
  quietDefaults,
  readSource,
  sleepLoops,
  sourcesIn,
  teardownArrays,
  type ShapeFinding,
} from "./code-shape.js";
import type ts from "typescript";

export type RuleName = "inline text" | "direct timer" | "direct frame" | "clock read" | "id read" | "quiet default" | "teardown list" | "listener set" | "sleep loop";

export interface Rule {
  name: RuleName;
  /** Why the rule holds and what to write instead. */
  instead: string;
  applies: (file: string) => boolean;
  find: (source: ts.SourceFile) => ShapeFinding[];
}

// The one home of each primitive, where the real thing is written once.
const PRIMITIVE_HOMES: Partial<Record<RuleName, readonly string[]>> = {
  "direct timer": ["renderer/engine/timers.ts"],
  "direct frame": ["renderer/stage/frame-scheduler.ts"],
  "clock read": ["renderer/engine/timers.ts", "renderer/engine/page-clock.ts"],
  "id read": ["renderer/engine/ids.ts"],
  "teardown list": ["shared/disposable.ts"],
  "listener set": ["shared/emitter.ts"],
};

const OUR_SOURCES = ["main", "renderer", "bridge", "shared", "e2e", "scripts", "live-service", "tests"];

export const RULES: readonly Rule[] = [
  {
    name: "inline text",
    instead: "a user-visible text goes in the feature's …_TEXT catalogue",
    applies: (file) => isPageProduct(file) && file.endsWith(".tsx"),
    find: inlineTexts,
  },
  {
    name: "direct timer",
    instead: "the page's code asks for the injected Timers",
    applies: isPageProduct,
    find: directTimers,
  },
  {
    name: "direct frame",
    instead: "animation frames come from the FrameScheduler the kit or the runtime hands down",
    applies: isPageProduct,
    find: directFrames,
  },
  {
    name: "clock read",
    instead: "read the clock you are handed: the runtime's timers, the frames' now, a deps clock",
    applies: isPageProduct,
    find: clockReads,
  },
  {
    name: "id read",
    instead: "new ids come from the NewId the kit or the runtime hands down",
    applies: isPageProduct,
    find: idReads,
  },
  {
    name: "quiet default",
    instead: "make the dependency required where it is always passed, or default it in one composition root",
    applies: isProductCode,
    find: quietDefaults,
  },
  {
    name: "teardown list",
    instead: "what a factory acquires goes in one DisposableStore",
    applies: isProductCode,
    find: teardownArrays,
  },
  {
    name: "listener set",
    instead: "listeners are the shared Emitter's",
    applies: isProductCode,
    find: listenerSets,
  },
  {
    name: "sleep loop",
    instead: "wait for a signal (an event, a state reported, a file), or on the audio clock by a wait that says so in its name",
    applies: () => true,
    find: sleepLoops,
  },
];

export interface FileFindings {
  rule: RuleName;
  file: string;
  findings: ShapeFinding[];
}

/** Every finding of every rule in the tree, file by file. */
export function codeRuleFindings(root: string, rules: readonly Rule[] = RULES): FileFindings[] {
  const out: FileFindings[] = [];
  for (const file of OUR_SOURCES.flatMap((folder) => sourcesIn(root, folder))) {
    const wanted = rules.filter((rule) => rule.applies(file) && !PRIMITIVE_HOMES[rule.name]?.includes(file));
    if (wanted.length === 0) continue;
    const { source } = readSource(root, file);
    for (const rule of wanted) {
      const findings = rule.find(source);
      if (findings.length > 0) out.push({ rule: rule.name, file, findings });
    }
  }
  return out;
}

/** Per rule, per file, how many findings a file may keep. */
export type Baseline = Partial<Record<RuleName, Record<string, number>>>;

export function baselineOf(found: readonly FileFindings[]): Baseline {
  const baseline: Baseline = {};
  for (const { rule, file, findings } of [...found].sort((a, b) => (a.file < b.file ? -1 : 1))) (baseline[rule] ??= {})[file] = findings.length;
  return Object.fromEntries(RULES.map(({ name }) => [name, baseline[name] ?? {}]));
}

/** The baseline lowered to what each file still holds: no allowance grows and no file joins. */
export function shrunk(baseline: Baseline, found: readonly FileFindings[]): Baseline {
  const now = baselineOf(found);
  return Object.fromEntries(
    RULES.map(({ name }) => {
      const kept = Object.entries(baseline[name] ?? {})
        .map(([file, allowed]) => [file, Math.min(allowed, now[name]?.[file] ?? 0)] as const)
        .filter(([, allowed]) => allowed > 0);
      return [name, Object.fromEntries(kept)];
    }),
  );
}

export interface Excess {
  rule: RuleName;
  file: string;
  allowed: number;
  findings: ShapeFinding[];
}

/** Files over their allowance, a new file with findings included. */
export function overAllowance(found: readonly FileFindings[], baseline: Baseline): Excess[] {
  return found
    .map(({ rule, file, findings }) => ({ rule, file, allowed: baseline[rule]?.[file] ?? 0, findings }))
    .filter(({ allowed, findings }) => findings.length > allowed);
}

/** Allowances larger than what their file still holds: the baseline can shrink. */
export function shrinkable(found: readonly FileFindings[], baseline: Baseline): { rule: RuleName; file: string; allowed: number; now: number }[] {
  const now = new Map(found.map(({ rule, file, findings }) => [`${rule}\n${file}`, findings.length]));
  return Object.entries(baseline).flatMap(([rule, files]) =>
    Object.entries(files ?? {})
      .map(([file, allowed]) => ({ rule: rule as RuleName, file, allowed, now: now.get(`${rule}\n${file}`) ?? 0 }))
      .filter(({ allowed, now: left }) => left < allowed),
  );
}

/** One line a finding, under the rule's advice, for a failure message. */
export function describeExcess(excess: readonly Excess[]): string {
  return excess
    .map(({ rule, file, allowed, findings }) => {
      const advice = RULES.find((r) => r.name === rule)?.instead ?? "";
      const head = `${file}: ${findings.length} ${rule} finding(s), ${allowed} allowed (${advice})`;
      return [head, ...findings.map(({ line, code }) => `  ${file}:${line} ${code}`)].join("\n");
    })
    .join("\n");
}
