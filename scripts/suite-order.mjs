// The order the suite's files start in: the longest first, so that no long file starts late and holds
// the run's end while the other workers idle. A checkout's earlier runs leave each file's time in
// vitest's cache, set-up and all; a fresh clone has none, and the times kept in suite-durations.json
// stand in. They only order the files, so an old table costs time, never a check. The real-time sound
// proofs keep the order by size, which spreads their heaviest files among lighter ones: all started
// at once, they load the audio threads they measure.
//   node scripts/suite-order.mjs --write   keeps the times of this checkout's last runs in the table
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { BaseSequencer } from "vitest/node";
import { isSoundProof } from "./test-load.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const DURATIONS_FILE = join(ROOT, "scripts", "suite-durations.json");
const CACHE_DIR = join(ROOT, "node_modules", ".vite", "vitest");
// Files quicker than this are left out of the table: among themselves their order hardly matters.
const KEPT_FROM_S = 1;

/** The kept times in seconds by file (from the checkout's root), empty when there are none. */
export function keptDurations(file = DURATIONS_FILE) {
  try {
    const seconds = JSON.parse(readFileSync(file, "utf8")).seconds;
    return seconds && typeof seconds === "object" ? seconds : {};
  } catch {
    return {};
  }
}

/**
 * Which of two files starts first. Each is `{ group, project, failed, seconds, size }`: a file that
 * failed last time first, then the longer (a time unknown counts as none), then the larger.
 */
export function compareFiles(a, b) {
  if (a.group !== b.group) return a.group - b.group;
  // Projects of one group start one after the other, as vitest's own order has them.
  if (a.project !== b.project) return a.project < b.project ? -1 : 1;
  if (a.failed !== b.failed) return a.failed ? -1 : 1;
  const time = (b.seconds ?? 0) - (a.seconds ?? 0);
  return time !== 0 ? time : b.size - a.size;
}

export class SuiteSequencer extends BaseSequencer {
  async sort(files) {
    const cache = this.ctx.cache;
    const kept = keptDurations();
    const records = files.map((spec) => {
      const path = relative(this.ctx.config.root, spec.moduleId).split("\\").join("/");
      const key = `${spec.project.name}:${path}`;
      const last = cache.getFileTestResults(key);
      const seconds = isSoundProof(path) ? null : last ? last.duration / 1000 : (kept[path] ?? null);
      const size = cache.getFileStats(key)?.size ?? 0;
      return { spec, group: spec.project.config.sequence.groupOrder, project: spec.project.name, failed: last?.failed === true, seconds, size };
    });
    return records.sort(compareFiles).map((record) => record.spec);
  }
}

/** The times of vitest's newest cache over the kept ones, each file's in seconds to a tenth. */
export function mergedDurations(kept, cached) {
  const seconds = { ...kept };
  for (const [key, { duration }] of cached) {
    const path = key.slice(key.indexOf(":") + 1);
    if (isSoundProof(path)) continue;
    if (duration / 1000 >= KEPT_FROM_S) seconds[path] = Math.round(duration / 100) / 10;
    else delete seconds[path];
  }
  return Object.fromEntries(Object.entries(seconds).sort(([a], [b]) => (a < b ? -1 : 1)));
}

function newestCache() {
  if (!existsSync(CACHE_DIR)) return null;
  const files = readdirSync(CACHE_DIR)
    .map((name) => join(CACHE_DIR, name, "results.json"))
    .filter((file) => existsSync(file))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  return files[0] ?? null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv[2] !== "--write") {
    console.error("usage: node scripts/suite-order.mjs --write");
    process.exit(2);
  }
  const cacheFile = newestCache();
  if (!cacheFile) {
    console.error("suite-order: no run of the suite has left its times here yet");
    process.exit(1);
  }
  const cached = JSON.parse(readFileSync(cacheFile, "utf8")).results;
  const seconds = mergedDurations(keptDurations(), cached);
  writeFileSync(DURATIONS_FILE, JSON.stringify({ seconds }, null, 2) + "\n");
  console.log(`suite-order: ${Object.keys(seconds).length} files' times kept in ${relative(ROOT, DURATIONS_FILE)}`);
}
