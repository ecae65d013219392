// Where a run of the suite spent its time, from the results `npm test` writes (dist/test-results.json):
//   node scripts/suite-timeline.mjs [results.json] [--workers N]
// Files run in parallel, so the run can end no sooner than the longest file, nor sooner than all the
// files' time spread over the workers. The figures say which of the two bounds the run, and by how much
// the run missed it (starting, collecting and the tail where fewer files were left than workers).
// The projects run as phases (the sound proofs and the unit files first, then the pages), so each
// phase's span is given too. A file's span runs from its first test's start to its last test's end:
// its set-up before the first test and its tear-down are not in it.
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { isSoundProof, planForLoad } from "./test-load.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/** The folder all the paths lie in: the checkout the results came from. */
function commonFolder(paths) {
  const parts = paths.map((p) => dirname(p).split(sep));
  const first = parts[0] ?? [];
  let n = first.length;
  for (const p of parts) {
    let i = 0;
    while (i < n && p[i] === first[i]) i++;
    n = i;
  }
  return first.slice(0, n).join(sep) || sep;
}

/** Each file's project, span and share of the run, from vitest's JSON results. */
export function suiteTimeline(results, workers) {
  const start = results.startTime;
  const root = commonFolder(results.testResults.map((file) => file.name));
  const files = results.testResults.map((file) => {
    const name = relative(root, file.name);
    return {
      name,
      project: !name.startsWith("e2e/") ? "unit" : isSoundProof(name) ? "e2e-sound" : "e2e",
      startS: (file.startTime - start) / 1000,
      endS: (file.endTime - start) / 1000,
      seconds: (file.endTime - file.startTime) / 1000,
    };
  });
  const wallS = Math.max(0, ...files.map((f) => f.endS));
  const sumS = files.reduce((sum, f) => sum + f.seconds, 0);
  const byProject = {};
  for (const f of files) byProject[f.project] = (byProject[f.project] ?? 0) + f.seconds;
  const phases = Object.keys(byProject).map((project) => {
    const own = files.filter((f) => f.project === project);
    const startS = Math.min(...own.map((f) => f.startS));
    const endS = Math.max(...own.map((f) => f.endS));
    return { project, files: own.length, startS, endS, spanS: endS - startS, sumS: byProject[project] };
  });
  phases.sort((a, b) => a.startS - b.startS);
  const longest = [...files].sort((a, b) => b.seconds - a.seconds);
  const spreadS = sumS / workers;
  const longestS = longest[0]?.seconds ?? 0;
  return {
    wallS,
    sumS,
    byProject,
    phases,
    workers,
    spreadS,
    longestS,
    bound: longestS > spreadS ? "the longest file" : "the files' time spread over the workers",
    longest,
  };
}

function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf("--workers");
  const workers = at >= 0 ? Number(args[at + 1]) : planForLoad({ cores: availableParallelism(), load: 0 }).workers;
  const path = args.find((a, i) => !a.startsWith("--") && args[i - 1] !== "--workers") ?? join(ROOT, "dist", "test-results.json");
  const t = suiteTimeline(JSON.parse(readFileSync(path, "utf8")), workers);
  const s = (n) => `${n.toFixed(1)} s`;
  console.log(`run ${s(t.wallS)}; files' time ${s(t.sumS)} (${Object.entries(t.byProject).map(([p, n]) => `${p} ${s(n)}`).join(", ")})`);
  console.log(`bounds: longest file ${s(t.longestS)}; spread over ${t.workers} workers ${s(t.spreadS)}: bound by ${t.bound}, ${s(t.wallS - Math.max(t.longestS, t.spreadS))} above it`);
  console.log(`phases: ${t.phases.map((p) => `${p.project} ${p.startS.toFixed(0)} → ${p.endS.toFixed(0)} s (${s(p.spanS)}, ${p.files} files, ${s(p.sumS)} of files' time)`).join("; ")}`);
  console.log("longest files (seconds, start → end):");
  for (const f of t.longest.slice(0, 15)) console.log(`  ${f.seconds.toFixed(1).padStart(6)}  ${f.startS.toFixed(0).padStart(4)} → ${f.endS.toFixed(0).padEnd(4)} ${f.name}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
