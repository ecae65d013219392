// What the Suite tab keeps and saves: its first selection, the phases' minute labels, its run log
// and the results record with its file name.
import type { AppInfo } from "../../../shared/shell-records";
import { LAB_TEXT } from "../common/lab-text";
import type { SuitePhase } from "./phase-runner";
import type { LabCheckRecord } from "./suite-checks";
import type { SuiteVariant } from "./suite-context";

export type AcousticsQuality = "high" | "lighter";

/** Long or special phases: they start unticked. */
export const DEFAULT_OFF: ReadonlySet<string> = new Set(["soak", "fallback", "load", "acoustics", "rescan"]);
export const SHOWN_LOG_LINES = 300;
export const LAB_SUITE_KIND = "hollowhorn-lab-suite";

export function initialSelection(phases: readonly SuitePhase[]): Set<string> {
  return new Set(phases.filter((phase) => !DEFAULT_OFF.has(phase.id)).map((phase) => phase.id));
}

/** Whole minutes of a budget, "<1" when that rounds to none. */
export function phaseMinutes(budgetSec: number): string {
  const minutes = Math.round(budgetSec / 60);
  return minutes === 0 ? "<1" : String(minutes);
}

const two = (n: number) => String(n).padStart(2, "0");

/** The UTC time as year-month-day-hour-minute-second, every field joined by "-". */
export function resultsStamp(at: Date): string {
  return [at.getUTCFullYear(), two(at.getUTCMonth() + 1), two(at.getUTCDate()), two(at.getUTCHours()), two(at.getUTCMinutes()), two(at.getUTCSeconds())].join("-");
}

export const resultsFileName = (at: Date): string => LAB_TEXT.resultsFile(resultsStamp(at));

export interface LabSuiteResults {
  kind: typeof LAB_SUITE_KIND;
  variant: SuiteVariant;
  acousticsQuality: AcousticsQuality;
  savedAt: string;
  app: AppInfo;
  checks: LabCheckRecord[];
  log: string[];
}

export function labSuiteResults(choice: { variant: SuiteVariant; quality: AcousticsQuality }, savedAt: Date, app: AppInfo, checks: readonly LabCheckRecord[], log: readonly string[]): LabSuiteResults {
  return { kind: LAB_SUITE_KIND, variant: choice.variant, acousticsQuality: choice.quality, savedAt: savedAt.toISOString(), app, checks: [...checks], log: [...log] };
}

export const resultsText = (results: LabSuiteResults): string => JSON.stringify(results, null, 2);

/** The run log grows by every line; the shown lines are its last 300. */
export function shownLines(log: readonly string[]): string[] {
  return log.slice(-SHOWN_LOG_LINES);
}
