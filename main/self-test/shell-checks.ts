// The checks only the shell can make: the scanner on the fixtures, the demo library's copy, and a
// record of the machine. They never fail their callers: every error becomes a failed check.
import { randomUUID } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { cp, mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { arch, cpus, platform, release, totalmem, type as osType, version as osVersion } from "node:os";
import { join } from "node:path";
import { messageOf as errorText } from "../../shared/error-text.js";
import { copyStarterLibrary, STARTER_FOLDER_NAME } from "../library/starter-copy.js";
import { nodeStarterFs } from "../library/starter-fs.js";
import type { SelfTestFixture } from "./bundled-fixtures.js";
import { parseProject } from "../project/parse-project.js";
import type { BenchResult, ScanBench } from "./scan-bench.js";

/**
 * The common result of the checks. `details` is left open because each check records other
 * figures; the scanner and starter checks put a readable `summary` first.
 */
export interface SelfTestCheck {
  name: string;
  ok: boolean;
  details: Record<string, unknown>;
}

export const SCANNER_CHECK = "library scanner";
export const STARTER_CHECK = "starter library";
export const MACHINE_CHECK = "machine";
// The demo library's licence sits beside its sounds as well.
export const STARTER_EXTRAS: readonly string[] = ["hollowhorn.json", "Credits.txt", "PLACEHOLDER.txt", "LICENSE.txt"];
/**
 * Prefixes for `mkdtemp`, which adds random characters, so runs that share a parent folder don't
 * meet in one scratch folder.
 */
const SCAN_SCRATCH = "hollowhorn-selftest-scan-";
const STARTER_SCRATCH = "hollowhorn-selftest-starter-";

/**
 * Narrowed to the one method used here, so a caller can pass any object that has `benchScan`.
 */
type Bench = Pick<ScanBench, "benchScan">;

/** Leftovers are swept later by the ci profile sweep, so a failure here is let go. */
const removeScratch = (folder: string) => rm(folder, { recursive: true, force: true, maxRetries: 3 }).catch(() => {});

/** Every file below the root by its "/"-joined relative path; names beginning with "." are skipped. */
export async function filesOf(root: string, rel = ""): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(join(root, rel), { withFileTypes: true })) {
    // Tested before the descent, so a folder with a dot name drops out with everything below it.
    if (entry.name.startsWith(".")) continue;
    // Joined with "/" on every platform, because the result is compared with the project's
    // `relPath` values: "b.wav" inside "sub" becomes "sub/b.wav".
    const path = rel === "" ? entry.name : `${rel}/${entry.name}`;
    if (entry.isDirectory()) out.push(...(await filesOf(root, path)));
    else out.push(path);
  }
  return out;
}

/**
 * Scans a scratch copy of the fixtures and compares three counts with what the list expects. A
 * mismatch and a thrown error both come back as a result with `ok` false.
 */
export async function scannerCheck(root: string, fixtures: readonly SelfTestFixture[], bench: Bench, tmpParent: string): Promise<SelfTestCheck> {
  // Stays null until the folder exists, which tells the `finally` block whether there is anything
  // to remove.
  let scratch: string | null = null;
  try {
    scratch = await mkdtemp(join(tmpParent, SCAN_SCRATCH));
    // The scan gets the copy, so whatever it writes into its folder stays out of the fixtures.
    await cp(root, scratch, { recursive: true });
    const result = await bench.benchScan(scratch, "cold");
    const n = fixtures.length;
    const u = fixtures.filter((fixture) => !fixture.expectPlayable).length;
    // With four fixtures of which two are unplayable, n is 4 and u is 2, so the scan must list 4,
    // scan 4 and fail 2. The comparison is by count, not by file name.
    const ok = result.files === n && result.scanned === n && result.failed === u;
    const summary = ok
      ? `${result.files} files scanned in ${result.ms} ms (${result.failed} unplayable, as expected)`
      : `expected ${n} files scanned with ${u} unplayable; got ${result.files} listed, ${result.scanned} scanned, ${result.failed} failed`;
    // `summary` is written before the spread so that it stays the first key.
    return { name: SCANNER_CHECK, ok, details: { summary, ...result } };
  } catch (error) {
    return { name: SCANNER_CHECK, ok: false, details: { summary: `the scanner did not run: ${errorText(error)}` } };
  } finally {
    // Awaited, so the copy has been dealt with before the caller sees the result. `removeScratch`
    // swallows its own errors and so can't replace that result.
    if (scratch) await removeScratch(scratch);
  }
}

/**
 * Copies the demo library the way the app's copy code does it, then opens the copied project,
 * compares its assets with the files on disk and scans them. Each stage relies on the one before,
 * and the first that fails ends the check with its own summary.
 */
export async function checkStarterLibrary(base: string, tmpParent: string, bench: Bench): Promise<SelfTestCheck> {
  const fail = (summary: string, more: Record<string, unknown> = {}): SelfTestCheck => ({ name: STARTER_CHECK, ok: false, details: { summary, ...more } });
  const source = join(base, "starter-library");
  // The project file decides whether there is a demo library at all. Without one the check passes,
  // before any scratch folder is made.
  if (!existsSync(join(source, "hollowhorn.json"))) return { name: STARTER_CHECK, ok: true, details: { summary: "no demo library in this build" } };
  let scratch: string | null = null;
  try {
    scratch = await mkdtemp(join(tmpParent, STARTER_SCRATCH));
    const target = join(scratch, STARTER_FOLDER_NAME);
    const copyStarted = performance.now();
    const copied = await copyStarterLibrary({ source, target }, nodeStarterFs, { refuse: () => false });
    // Measured before the outcome is looked at, so it covers the copy alone and can go into the
    // details of every later mismatch.
    const copyMs = Math.round(performance.now() - copyStarted);
    if (!copied.ok) return fail(`the copy failed (${copied.reason}): ${copied.message}`);
    const parsed = parseProject(await readFile(join(target, "hollowhorn.json"), "utf8"), randomUUID);
    if (!parsed.ok) return fail(`the copied project file doesn't open (${parsed.kind}): ${parsed.error}`, { copyMs });
    if (parsed.readOnly) return fail("the copied project file opens read-only (a newer schema)", { copyMs });
    // A project that opens only after repairs counts as a failure too, since the shipped file
    // should need none.
    if (parsed.project.repaired.length > 0) return fail(`the copied project file needed repairs: ${parsed.project.repaired.join("; ")}`, { copyMs });
    const assets = parsed.project.file.assets.map((asset) => asset.relPath);
    const files = await filesOf(target);
    // If the project lists a.wav and b.wav while the folder holds a.wav and c.wav, `missing` is
    // b.wav and `extra` is c.wav.
    const missing = assets.filter((path) => !files.includes(path));
    // The permitted extras are compared by whole relative path, so a Credits.txt in a subfolder
    // still counts as extra.
    const extra = files.filter((path) => !assets.includes(path) && !STARTER_EXTRAS.includes(path));
    if (missing.length > 0 || extra.length > 0) {
      return fail(`the copy doesn't match its project file: ${missing.length} assets missing, ${extra.length} other files`, { copyMs, missing, extra });
    }
    // Runs after the files were listed, so nothing the scan may write into the copy can turn up
    // among the extras.
    const scan: BenchResult = await bench.benchScan(target, "cold");
    const placeholder = files.includes("PLACEHOLDER.txt");
    const figures = { assets: assets.length, bytes: scan.bytes, copyMs, scanMs: scan.ms, placeholder };
    // The scan must list exactly the assets: the project file and the text notes beside them must
    // not be counted.
    if (scan.files !== assets.length || scan.failed !== 0) {
      return fail(`expected ${assets.length} playable files; the scan listed ${scan.files} with ${scan.failed} failed`, figures);
    }
    // Decimal megabytes with one digit: 12345678 bytes read "12.3".
    const mb = (scan.bytes / 1e6).toFixed(1);
    const summary = `${assets.length} files (${mb} MB) copied in ${copyMs} ms and scanned in ${scan.ms} ms${placeholder ? " (placeholder content)" : ""}`;
    return { name: STARTER_CHECK, ok: true, details: { summary, ...figures } };
  } catch (error) {
    return fail(`the starter check did not run: ${errorText(error)}`);
  } finally {
    if (scratch) await removeScratch(scratch);
  }
}

/**
 * What the machine check can't read from Node's `os` module and has to be given by its caller.
 */
export interface MachineFacts {
  versions: { shellVersion: string; engineVersion: string; runtimeVersion: string };
  packaged: boolean;
  exe: string;
  /** Whether the machine runs on battery; null when the platform can't tell. */
  onBattery(): boolean | null;
}

/** Linux's power supplies: on battery when a mains supply exists and none is online. */
export function linuxOnBattery(folder = "/sys/class/power_supply"): boolean | null {
  try {
    // The kernel ends these small files with a newline, hence the trim. One unreadable entry
    // throws and makes the whole answer null.
    const mains = readdirSync(folder).filter((name) => readFileSync(join(folder, name, "type"), "utf8").trim() === "Mains");
    // No mains supply listed means unknown, not "on battery".
    if (mains.length === 0) return null;
    // With two mains supplies, one online is enough for false; true needs all of them offline.
    return !mains.some((name) => readFileSync(join(folder, name, "online"), "utf8").trim() === "1");
  } catch {
    // Also the answer where the folder doesn't exist, as on other systems.
    return null;
  }
}

export function machineCheck(facts: MachineFacts): SelfTestCheck {
  // The list can be empty where the system gives no processor data. The model then reads
  // "unknown", as it does for a blank name, and the count is 0.
  const cpu = cpus();
  const runtimePlatform = platform();
  // Memory is in units of 1024³ bytes, rounded to one decimal: 16500000000 bytes give 15.4.
  // `systemVersion` is filled on macOS and Windows only and is null elsewhere.
  return {
    name: MACHINE_CHECK,
    ok: true,
    details: {
      os: {
        type: osType(),
        release: release(),
        version: osVersion(),
        systemVersion: runtimePlatform === "darwin" || runtimePlatform === "win32" ? release() : null,
        platform: runtimePlatform,
        arch: arch(),
      },
      cpu: { model: cpu[0]?.model.trim() || "unknown", count: cpu.length },
      ramGB: Math.round((totalmem() / 1024 ** 3) * 10) / 10,
      onBattery: facts.onBattery(),
      versions: { ...facts.versions },
      packaged: facts.packaged,
      exe: facts.exe,
    },
  };
}
