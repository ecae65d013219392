// The results file: the page's report completed with the shell's own checks and log, cut to its
// cap, and written where a person can find it, falling back to other folders rather than losing it.
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { messageOf } from "../../shared/error-text.js";
import type { Timers } from "../../shared/timers.js";
import type { AppInfo } from "../../shared/shell-records.js";
import { writeFileAtomic } from "../files/atomic-write.js";
import type { SelfTestArgs } from "./self-test-args.js";
import { capReport, REPORT_CAP_BYTES } from "./cap-report.js";
import { writeNewFile } from "./new-file.js";
import type { SelfTestCheck } from "./shell-checks.js";

export type Report = Record<string, unknown>;

/**
 * Waits between attempts at the first place of a kit run: three waits make four attempts, with 1.3
 * s of waiting at most.
 */
export const WRITE_RETRY_DELAYS_MS: readonly number[] = [100, 300, 900];

export interface ResultsWriterDeps {
  args: SelfTestArgs;
  startedAt: string;
  appInfo(): AppInfo;
  /** The shell's four checks as they stand now. */
  shellChecks(): SelfTestCheck[];
  /** The main log, then the page's console problems. */
  shellLog(): string[];
  note(line: string): void;
  downloads: string;
  temp: string;
  timers: Pick<Timers, "setTimeout">;
}

export interface ResultsWriter {
  complete(report: Report): Report;
  /**
   * Answers the path really written, which in a kit run may differ from args.outFile; raises the
   * last error when no place takes the file.
   */
  write(report: Report): Promise<string>;
  writeCheckpointFile(file: string, report: Report): Promise<string>;
  /** The results file last written (never a soak checkpoint file). */
  resultsFile(): string | null;
}

/** Two-space JSON with a final line break, as every JSON file of ours. */
export const reportText = (report: unknown): string => `${JSON.stringify(report, null, 2)}\n`;

const hasName = (app: unknown) => typeof app === "object" && app !== null && typeof (app as { name?: unknown }).name === "string" && (app as { name: string }).name !== "";

/** Same device and inode: two spellings of one file. */
async function sameFile(a: string, b: string): Promise<boolean> {
  // A path that stat fails on counts as not the same, so a vanished file gives false and raises
  // nothing.
  const [x, y] = await Promise.all([stat(a).catch(() => null), stat(b).catch(() => null)]);
  return x !== null && y !== null && x.dev === y.dev && x.ino === y.ino;
}

export function createResultsWriter(deps: ResultsWriterDeps): ResultsWriter {
  const { args } = deps;
  const kit = args.mode === "kit";
  // Set only after a successful write. The next kit write starts here, so repeated writes keep to
  // one file instead of making a new numbered one each time.
  let lastFile: string | null = null;
  const wait = (ms: number) => new Promise<void>((resolve) => deps.timers.setTimeout(resolve, ms));

  const complete = (report: Report): Report => {
    const pageChecks = Array.isArray(report.checks) ? (report.checks as unknown[]) : [];
    const checks = [...pageChecks, ...deps.shellChecks()];
    // The verdict needs the page's own ok, at least one page check and every check passing, the
    // shell's included; a check that is null or has no ok counts as failed.
    const filled: Report = {
      ok: report.ok === true && pageChecks.length > 0 && checks.every((check) => (check as { ok?: unknown } | null)?.ok === true),
      startedAt: typeof report.startedAt === "string" ? report.startedAt : deps.startedAt,
      finishedAt: typeof report.finishedAt === "string" ? report.finishedAt : new Date().toISOString(),
      app: hasName(report.app) ? report.app : deps.appInfo(),
      checks,
      log: [...(Array.isArray(report.log) ? (report.log as unknown[]) : []), ...deps.shellLog()],
    };
    // The page's field order stays; what it left out follows.
    const out: Report = {};
    // Keys in the report keep their position even when their value is replaced: a report with log
    // and ok comes out as log, ok, startedAt, finishedAt, app, checks.
    for (const key of Object.keys(report)) out[key] = key in filled ? filled[key] : report[key];
    for (const key of Object.keys(filled)) if (!(key in out)) out[key] = filled[key];
    return out;
  };

  const write = async (report: Report): Promise<string> => {
    const text = reportText(capReport(report, REPORT_CAP_BYTES));
    const name = basename(args.outFile);
    // In order of preference. On the first kit write lastFile is null, so args.outFile stands
    // twice and the filter below drops the repeat.
    const places = kit ? [lastFile ?? args.outFile, args.outFile, join(deps.downloads, name), join(deps.temp, name)] : [args.outFile];
    const unique = places.filter((place, index) => places.indexOf(place) === index);
    let lastError: unknown = new Error("no place to write the results file");
    for (const [index, place] of unique.entries()) {
      // Only the first place of a kit run is retried; every other place gets a single try.
      const attempts = kit && index === 0 ? WRITE_RETRY_DELAYS_MS.length + 1 : 1;
      for (let attempt = 1; attempt <= attempts; attempt++) {
        try {
          await mkdir(dirname(place), { recursive: true });
          // A fallback place not used before may hold somebody's file, so it gets a new, possibly
          // numbered name; args.outFile and lastFile are the run's own and are replaced.
          let written = place;
          if (!kit) await writeFile(place, text, "utf8");
          else if (place !== args.outFile && place !== lastFile) written = await writeNewFile(place, text);
          else await writeFileAtomic(place, text);
          const old = lastFile;
          if (old !== null && old !== written) {
            deps.note(`results file moved from ${old} to ${written}`);
            // The old file goes only once the new one is written. When both paths lead to one
            // file, removing the old would delete the new, hence the check; a failed removal is
            // ignored.
            if (!(await sameFile(old, written))) await rm(old).catch(() => {});
          }
          lastFile = written;
          return written;
        } catch (error) {
          lastError = error;
          deps.note(attempts > 1 ? `could not write ${place} (attempt ${attempt} of ${attempts}): ${messageOf(error)}` : `could not write ${place}: ${messageOf(error)}`);
          if (attempt < attempts) await wait(WRITE_RETRY_DELAYS_MS[attempt - 1]);
        }
      }
    }
    throw lastError;
  };

  const writeCheckpointFile = async (file: string, report: Report): Promise<string> => {
    await mkdir(dirname(file), { recursive: true });
    // The cap holds here too, but lastFile is left alone, so resultsFile does not name a
    // checkpoint.
    await writeFileAtomic(file, reportText(capReport(report, REPORT_CAP_BYTES)));
    return file;
  };

  return { complete, write, writeCheckpointFile, resultsFile: () => lastFile };
}
