// What a self-test run keeps of its lines: the shell's own notes, the page's console, and the page's
// warnings and errors apart, each bounded so that a long run's report stays readable.
import type { Timers } from "../../shared/timers.js";
import type { ConsoleMessage } from "../platform/window.js";

export const RENDERER_LOG_MAX = 3_000;
export const RENDERER_PROBLEMS_MAX = 200;
const HOST_REPORT_PAGE_LINES = 500;
const PROBLEM_TEXT_MAX = 500;

export interface RunLog {
  /** A line of the shell's own, stamped, also logged. */
  note(line: string): void;
  /** A line of the page's console. */
  fromPage(message: ConsoleMessage): void;
  /** The shell's lines and the page's problems, for the results file. */
  shellLog(): string[];
  /** The page's last lines, for a report the host writes on its own. */
  pageTail(): string[];
}

const pushBounded = (lines: string[], line: string, max: number) => {
  lines.push(line);
  if (lines.length > max) lines.splice(0, lines.length - max);
};

export function createRunLog(fixtureRoot: string, timers: Timers, log: Pick<Console, "log">): RunLog {
  const mainLog: string[] = [`main: fixtures from ${fixtureRoot}`];
  const pageLines: string[] = [];
  const problems: string[] = [];
  return {
    note(line) {
      mainLog.push(`main: ${new Date(timers.now()).toISOString()} ${line}`);
      log.log(`[self-test] ${line}`);
    },
    fromPage(message) {
      pushBounded(pageLines, message.text, RENDERER_LOG_MAX);
      if (message.level === "warning" || message.level === "error") {
        pushBounded(problems, `${new Date(timers.now()).toISOString()} ${message.level}: ${message.text.slice(0, PROBLEM_TEXT_MAX)}`, RENDERER_PROBLEMS_MAX);
      }
    },
    shellLog: () => [...mainLog, ...problems.map((line) => `renderer: ${line}`)],
    pageTail: () => pageLines.slice(-HOST_REPORT_PAGE_LINES).map((line) => `renderer: ${line}`),
  };
}
