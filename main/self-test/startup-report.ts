// A self-test run that could not start still leaves a results file that says so, written without a
// host: no cap, no retries, one try at each place.
import { mkdir, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { messageOf } from "../../shared/error-text.js";
import type { AppInfo } from "../../shared/shell-records.js";
import type { MessageBoxOptions } from "../platform/dialogs.js";
import type { SelfTestArgs } from "./self-test-args.js";
import { writeNewFile } from "./new-file.js";
import { reportText } from "./results-file.js";
import type { SelfTestCheck } from "./shell-checks.js";
import { noFile, whereToSend } from "./kit-texts.js";

export interface StartupReportContext {
  appInfo(): AppInfo;
  machineCheck(): SelfTestCheck;
  downloads: string;
  temp: string;
  showMessageBox(options: MessageBoxOptions): Promise<unknown>;
  log: Pick<Console, "error">;
}

export const STARTUP_BOX_TITLE = "Hollowhorn self-test";

/** `outFile` overwritten plainly; in a kit run then new files in the downloads and temporary folders. */
export async function writeOnce(args: SelfTestArgs, report: object, places: { downloads: string; temp: string }): Promise<string> {
  const text = reportText(report);
  const name = basename(args.outFile);
  const fallbacks = args.mode === "kit" ? [join(places.downloads, name), join(places.temp, name)] : [];
  let lastError: unknown = null;
  try {
    await mkdir(dirname(args.outFile), { recursive: true });
    await writeFile(args.outFile, text, "utf8");
    return args.outFile;
  } catch (error) {
    lastError = error;
  }
  for (const place of fallbacks) {
    try {
      await mkdir(dirname(place), { recursive: true });
      return await writeNewFile(place, text);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/** Called by the boot when the start-up of a self-test run failed; an attended kit run also says so in a box. */
export async function reportStartupFailure(args: SelfTestArgs, error: unknown, context: StartupReportContext): Promise<string | null> {
  const now = new Date().toISOString();
  const failure = error instanceof Error ? error : null;
  const report = {
    ok: false,
    startedAt: now,
    finishedAt: now,
    app: context.appInfo(),
    checks: [
      { name: "run", ok: false, details: { reason: "startup failed", error: messageOf(error), ...(failure?.stack ? { stack: failure.stack } : {}) } },
      context.machineCheck(),
    ],
    log: [],
  };
  let written: string | null = null;
  let writeError: unknown = null;
  try {
    written = await writeOnce(args, report, context);
  } catch (caught) {
    writeError = caught;
    context.log.error("[self-test] could not write the results file:", caught);
  }
  if (args.mode === "kit" && args.kit?.unattended === false) {
    const where = written !== null ? whereToSend(written) : noFile(writeError);
    await context
      .showMessageBox({ type: "error", title: STARTUP_BOX_TITLE, message: `The test could not start: ${messageOf(error)}\n\n${where}` })
      .catch(() => {});
  }
  if (written === null) throw writeError;
  return written;
}
