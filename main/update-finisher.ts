// The Windows update finisher run: recognised before anything else at boot, and never returning to it.
import { dirname, isAbsolute, join } from "node:path";
import * as nodeFs from "node:fs";
import type { App } from "./platform/app.js";
import { runFinisher as runFinisherProper, type FinisherIo } from "./updates/finisher.js";
import { FINISH_SWITCH } from "./updates/handoff.js";
import { samePath } from "./updates/update-route.js";
import { ioOf } from "./updates/update-io.js";
import { readJobFile, type UpdateJob } from "./updates/update-job.js";

const FINISH_PROFILE = "finish-profile";
const NOT_A_FINISHER_RUN_TEXT = "[finish] not a packaged Windows app with a readable update job: nothing changed";

/** The job path of a finisher run ("" when none was given), or null when the run is no finisher run. */
export function finisherJob(argv: readonly string[]): string | null {
  const arg = argv.find((item) => item.startsWith(FINISH_SWITCH));
  if (arg === undefined) return null;
  const equals = arg.indexOf("=");
  return equals < 0 ? "" : arg.slice(equals + 1);
}

/** The job only when it is valid, for Windows, and written for the folder it was found in. */
export function readJob(jobPath: string, fs: Pick<typeof nodeFs, "readFileSync"> = nodeFs): UpdateJob | null {
  const job = readJobFile(jobPath, fs);
  if (job === null || job.platform !== "win32" || job.updateFolder === null || !isAbsolute(job.updateFolder)) return null;
  return samePath(job.jobDir, dirname(jobPath)) ? job : null;
}

export type RunFinisher = (job: UpdateJob & { jobFile: string }) => Promise<number>;

/** The finisher's I/O: no user-data folder, so its own default log writes nothing. */
function finisherIo(app: Pick<App, "getPath">, log: Pick<Console, "error">): FinisherIo {
  return {
    ...ioOf({ platform: "win32", exe: app.getPath("exe"), userData: "", libraryPath: null, home: app.getPath("home") }),
    // The platform draws no native box yet; the error console is where this run can be read.
    errorBox: (text) => log.error(`[finish] ${text}`),
  };
}

export interface FinisherContext {
  app: Pick<App, "isPackaged" | "platform" | "setPath" | "exit" | "getPath">;
  log: Pick<Console, "error">;
  runFinisher?: RunFinisher;
}

/** Ends the process: 2 when the run can't finish anything, else the finisher's code (1 when it fails). */
export async function startFinisher(jobPath: string, context: FinisherContext): Promise<void> {
  const { app } = context;
  const { log } = context;
  const job = app.isPackaged && app.platform === "win32" && isAbsolute(jobPath) ? readJob(jobPath) : null;
  if (job === null) {
    log.error(NOT_A_FINISHER_RUN_TEXT);
    app.exit(2);
    return;
  }
  try {
    app.setPath("userData", join(job.updateFolder as string, FINISH_PROFILE));
    const run = context.runFinisher ?? ((found: UpdateJob) => runFinisherProper(found, finisherIo(app, log)));
    app.exit(await run({ ...job, jobFile: jobPath }));
  } catch (error) {
    log.error("[finish] failed:", error);
    app.exit(1);
  }
}
