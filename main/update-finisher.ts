// The Windows update finisher run: recognised before anything else at boot, and never returning to it.
import { readFileSync } from "node:fs";
import { isAbsolute, join } from "node:path";
import type { App } from "./platform/app.js";

const FINISH_SWITCH = "--hwn-finish-update";
const FINISH_PROFILE = "finish-profile";
const NOT_A_FINISHER_RUN_TEXT = "[finish] not a packaged Windows app with a readable update job: nothing changed";

/** The job path of a finisher run ("" when none was given), or null when the run is no finisher run. */
export function finisherJob(argv: readonly string[]): string | null {
  const arg = argv.find((item) => item.startsWith(FINISH_SWITCH));
  if (arg === undefined) return null;
  const equals = arg.indexOf("=");
  return equals < 0 ? "" : arg.slice(equals + 1);
}

interface UpdateJob {
  updateFolder: string;
}

function readJob(path: string): UpdateJob | null {
  try {
    const job = JSON.parse(readFileSync(path, "utf8"));
    return typeof job?.updateFolder === "string" && isAbsolute(job.updateFolder) ? { updateFolder: job.updateFolder } : null;
  } catch {
    return null;
  }
}

/** Runs the finisher proper; the updater brings it (until then, every usable job fails cleanly). */
export type RunFinisher = (job: UpdateJob & { jobFile: string }) => Promise<number>;

const finisherNotBuilt: RunFinisher = async () => {
  throw new Error("this build has no update finisher");
};

export interface FinisherContext {
  app: Pick<App, "isPackaged" | "platform" | "setPath" | "exit">;
  log?: Pick<Console, "error">;
  runFinisher?: RunFinisher;
}

/** Ends the process: 2 when the run can't finish anything, else the finisher's code (1 when it fails). */
export async function startFinisher(jobPath: string, context: FinisherContext): Promise<void> {
  const { app } = context;
  const log = context.log ?? console;
  const job = app.isPackaged && app.platform === "win32" && isAbsolute(jobPath) ? readJob(jobPath) : null;
  if (job === null) {
    log.error(NOT_A_FINISHER_RUN_TEXT);
    app.exit(2);
    return;
  }
  try {
    app.setPath("userData", join(job.updateFolder, FINISH_PROFILE));
    const code = await (context.runFinisher ?? finisherNotBuilt)({ ...job, jobFile: jobPath });
    app.exit(code);
  } catch (error) {
    log.error("[finish] failed:", error);
    app.exit(1);
  }
}
