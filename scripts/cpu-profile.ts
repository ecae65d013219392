// A page's CPU profile read back for a bench: its heaviest functions by their own time and with
// their callees, and what ran in its longest busy stretches. Minified frames are named through the
// source maps beside the served files, when a folder holding them is given.
import { existsSync, readFileSync } from "node:fs";
import { SourceMap } from "node:module";
import { join } from "node:path";

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber?: number }; children?: number[] }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

// A stretch of samples with none of these in it is one busy stretch of the main thread.
const IDLE_FRAMES = new Set(["(idle)"]);

/** Names each frame `function file:line`, the original's where `mapsDir` holds the file's map. */
function namer(profile: CpuProfile, mapsDir: string | null): (id: number) => string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const maps = new Map<string, SourceMap | null>();
  const mapOf = (url: string): SourceMap | null => {
    if (mapsDir === null || !url) return null;
    if (!maps.has(url)) {
      const file = join(mapsDir, `${new URL(url).pathname}.map`);
      maps.set(url, existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, "utf8"))) : null);
    }
    return maps.get(url)!;
  };
  const names = new Map<number, string>();
  return (id) => {
    const known = names.get(id);
    if (known !== undefined) return known;
    const { functionName, url, lineNumber, columnNumber = 0 } = byId.get(id)!.callFrame;
    const entry = (lineNumber >= 0 ? mapOf(url)?.findEntry(lineNumber, columnNumber) : undefined) as
      | { originalSource?: string; originalLine: number; name?: string }
      | undefined;
    const name =
      entry?.originalSource !== undefined
        ? `${entry.name || functionName || "(anonymous)"} ${entry.originalSource.split("/").slice(-2).join("/")}:${entry.originalLine + 1}`
        : `${functionName || "(anonymous)"} ${url.split("/").pop()}:${lineNumber + 1}`;
    names.set(id, name);
    return name;
  };
}

function table(title: string, rows: Map<string, number>, top: number): string[] {
  return [`${title}:`, ...[...rows].sort((a, b) => b[1] - a[1]).slice(0, top).map(([where, ms]) => `    ${ms.toFixed(0).padStart(7)} ms  ${where}`)];
}

/** The profile's tables as lines, each headed by `label`. */
export function profileLines(label: string, profile: CpuProfile, options: { mapsDir?: string; top?: number; stretches?: number } = {}): string[] {
  const { top = 30, stretches = 0 } = options;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const name = namer(profile, options.mapsDir ?? null);
  const stackOf = (id: number) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(name(at));
    return seen;
  };
  const own = new Map<string, number>();
  const all = new Map<string, number>();
  // Busy stretches: runs of samples between idle ones, with their start (ms into the profile) and samples.
  const runs: { atMs: number; ms: number; samples: number[] }[] = [];
  let at = 0;
  let run: (typeof runs)[number] | null = null;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const idle = IDLE_FRAMES.has(byId.get(id)!.callFrame.functionName);
    if (idle) run = null;
    else {
      if (run === null) runs.push((run = { atMs: at, ms: 0, samples: [] }));
      run.ms += ms;
      run.samples.push(i);
    }
    own.set(name(id), (own.get(name(id)) ?? 0) + ms);
    for (const where of stackOf(id)) all.set(where, (all.get(where) ?? 0) + ms);
  });
  const lines = [...table(`${label} profile, by own time`, own, top), ...table(`${label} profile, with callees`, all, top)];
  for (const stretch of [...runs].sort((a, b) => b.ms - a.ms).slice(0, stretches)) {
    const inside = new Map<string, number>();
    for (const i of stretch.samples) {
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      for (const where of stackOf(profile.samples[i])) inside.set(where, (inside.get(where) ?? 0) + ms);
    }
    lines.push(...table(`${label} busy stretch of ${stretch.ms.toFixed(0)} ms at ${(stretch.atMs / 1000).toFixed(2)} s, with callees`, inside, 16));
  }
  return lines;
}
