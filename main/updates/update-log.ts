// The updater's writer of the update log: every line also goes to the console, and the appends run
// one after another, so lines stay in call order and a failed append drops only its own line.
import { appendFile, mkdir } from "node:fs/promises";
import { join } from "node:path";
import { UPDATE_LOG } from "./update-io.js";

export interface UpdateLog {
  (line: string): void;
  /** Settles once every line logged so far has been appended (or dropped). */
  flushed(): Promise<void>;
}

export interface UpdateLogDeps {
  pid: number;
  now(): number;
  console: Pick<Console, "log">;
}

/** The log's time form: ISO 8601 UTC cut after the seconds, with its "Z". */
export function logStamp(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}Z`;
}

export function createUpdateLog(userData: string, deps: UpdateLogDeps): UpdateLog {
  const file = join(userData, UPDATE_LOG);
  let chain: Promise<void> = Promise.resolve();
  const log = ((line: string) => {
    deps.console.log(`[update] ${line}`);
    const text = `${logStamp(deps.now())} [main ${deps.pid}] ${line}\n`;
    chain = chain
      .then(async () => {
        await mkdir(join(userData, "logs"), { recursive: true, mode: 0o700 });
        await appendFile(file, text);
      })
      .catch(() => {});
  }) as UpdateLog;
  log.flushed = () => chain;
  return log;
}
