// What the last build was made from, so `npm start` on a built tree skips a build that would write
// the same files: a second or two of esbuild on every start otherwise. It records each source the
// bundles read (from their metafiles) with its size, time and a hash of its bytes, and the outputs
// they wrote; anything changed, added to the entry lists, or missing from dist/ builds again. The
// hash tells an edit that kept the size and landed in the same millisecond from no edit at all.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

export const STAMP_FILE = "build-stamp.json";
const STAMP_VERSION = 2;

// Read by the build itself or standing for what the bundles read from node_modules: a change to
// either builds anew.
const BUILD_FILES = [
  "scripts/build.mjs",
  "scripts/tag-mapper-plugin.mjs",
  "scripts/build-stamp.mjs",
  "renderer/index.html",
  "package-lock.json",
  "node_modules/.package-lock.json",
];

/** "size:mtime" of a file, or null when it is not there. */
function sizeAndTime(root, path) {
  try {
    const stat = statSync(join(root, path));
    return `${stat.size}:${Math.round(stat.mtimeMs)}`;
  } catch {
    return null;
  }
}

/** "size:mtime:sha256" of a file, or null when it is not there. */
function fingerprint(root, path) {
  const kept = sizeAndTime(root, path);
  if (kept === null) return null;
  try {
    return `${kept}:${createHash("sha256").update(readFileSync(join(root, path))).digest("base64url")}`;
  } catch {
    return null;
  }
}

/** Whether the file still matches its print: the bytes are read only when size and time agree. */
function stillMatches(root, path, print) {
  if (print === null) return sizeAndTime(root, path) === null;
  if (typeof print !== "string" || !print.startsWith(`${sizeAndTime(root, path)}:`)) return false;
  return fingerprint(root, path) === print;
}

/** The stamp for a build of `entries` that read `inputs` and wrote `outputs` (all from `root`). */
export function stampOf(root, { entries, inputs, outputs }) {
  const sources = [...new Set([...BUILD_FILES, ...inputs.filter((path) => !path.startsWith("node_modules/") && !path.includes(":"))])].sort();
  return {
    version: STAMP_VERSION,
    entries: [...entries].sort(),
    inputs: Object.fromEntries(sources.map((path) => [path, fingerprint(root, path)])),
    outputs: [...new Set(outputs)].sort(),
  };
}

/**
 * Whether the build in `dist` still holds for the sources under `root` and the `entries` the build
 * would bundle now. Unreadable or foreign stamps say no.
 */
export function isUpToDate(root, dist, entries) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(dist, STAMP_FILE), "utf8"));
  } catch {
    return false;
  }
  if (stamp?.version !== STAMP_VERSION || typeof stamp.inputs !== "object" || !Array.isArray(stamp.outputs)) return false;
  if (JSON.stringify(stamp.entries) !== JSON.stringify([...entries].sort())) return false;
  for (const [path, print] of Object.entries(stamp.inputs)) if (!stillMatches(root, path, print)) return false;
  return stamp.outputs.every((path) => existsSync(join(root, path)));
}
