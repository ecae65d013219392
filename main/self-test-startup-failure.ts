// A self-test run that could not start still leaves a results file that says so.
import { mkdir, writeFile } from "node:fs/promises";
import { arch, cpus, platform, release } from "node:os";
import { dirname } from "node:path";
import type { MessageBoxOptions } from "./platform/dialogs.js";
import type { SelfTestArgs } from "./self-test-args.js";

/**
 * Without showMessageBox the failure is reported through the results file alone.
 */
export interface StartupFailureContext {
  showMessageBox?: (options: MessageBoxOptions) => Promise<unknown>;
}

/**
 * Passes even in a failed report, as it only records where the run took place; the CPU list can be
 * empty, hence "unknown".
 */
function machineCheck() {
  return { name: "machine", ok: true, details: { platform: platform(), release: release(), arch: arch(), cpu: cpus()[0]?.model ?? "unknown", node: process.version } };
}

/** Writes a failed results file; an attended kit run also says so in a box. Never throws. */
export async function reportStartupFailure(args: SelfTestArgs, error: unknown, context: StartupFailureContext = {}): Promise<void> {
  // Anything can be thrown, so a non-Error value is wrapped to give the report a message and a
  // stack.
  const failure = error instanceof Error ? error : new Error(String(error));
  const report = {
    ok: false,
    mode: args.mode,
    finishedAt: new Date().toISOString(),
    checks: [{ name: "run", ok: false, details: { reason: "startup failed", error: failure.message, stack: failure.stack ?? null } }, machineCheck()],
  };
  // Stays null until the write has finished, so the box names a file only when it was fully
  // written.
  let written: string | null = null;
  try {
    await mkdir(dirname(args.outFile), { recursive: true });
    await writeFile(args.outFile, `${JSON.stringify(report, null, 2)}\n`);
    written = args.outFile;
  } catch (writeError) {
    // Logged rather than rethrown, so that an attended run still gets its box.
    console.error("[self-test] could not write the results file:", writeError);
  }
  // An unattended run has nobody to close a box; a ci run has a null kit and fails the test as
  // well.
  if (args.mode === "kit" && args.kit?.unattended === false && context.showMessageBox) {
    const where = written ? `The results are in ${written}.` : "No results file could be written.";
    await context
      .showMessageBox({ type: "error", title: "Hollowhorn self-test", message: `The test could not start: ${failure.message}\n\n${where}` })
      .catch(() => {});
  }
}
