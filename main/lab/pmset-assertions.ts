// macOS's power assertions, and which of them keep the machine awake for the program: its own, and
// those a system service holds on its behalf ("Created for PID").
import type { PmsetAssertions } from "../../shared/shell-records.js";

export const PMSET_TOOL = "/usr/bin/pmset";
export const PMSET_TIME_LIMIT_MS = 5000;
export const PMSET_OUTPUT_MAX_BYTES = 4 * 1024 * 1024;
const RAW_KEPT_CHARS = 20_000;

const ASSERTION = /^\s*pid (\d+)\(([^)]*)\): \[[^\]]*\]\s+\S+\s+(\S+) named: "(.*)"/;
const CREATED_FOR = /Created for PID: (\d+)/;

export function parsePmsetAssertions(output: string, ours: ReadonlySet<number>): PmsetAssertions {
  const found: PmsetAssertions["ours"] = [];
  let last: { pid: number; process: string; type: string; name: string } | null = null;
  for (const line of output.split("\n")) {
    const assertion = ASSERTION.exec(line);
    if (assertion) {
      last = { pid: Number(assertion[1]), process: assertion[2], type: assertion[3], name: assertion[4] };
      if (ours.has(last.pid)) found.push({ pid: last.pid, type: last.type, name: last.name });
      continue;
    }
    const created = CREATED_FOR.exec(line);
    if (created && last) {
      const pid = Number(created[1]);
      if (ours.has(pid) && !ours.has(last.pid)) found.push({ pid, type: last.type, name: `${last.name} (held by ${last.process} ${last.pid})` });
    }
  }
  return { raw: output.slice(0, RAW_KEPT_CHARS), ours: found };
}

export interface PmsetDeps {
  platform: NodeJS.Platform;
  /** Runs the tool with its limits and answers its output; fails with the tool's error. */
  run(tool: string, args: readonly string[], limits: { timeoutMs: number; maxBytes: number }): Promise<string>;
  programPids(): Promise<number[]>;
}

export async function pmsetAssertions(deps: PmsetDeps): Promise<PmsetAssertions | null> {
  if (deps.platform !== "darwin") return null;
  const output = await deps.run(PMSET_TOOL, ["-g", "assertions"], { timeoutMs: PMSET_TIME_LIMIT_MS, maxBytes: PMSET_OUTPUT_MAX_BYTES });
  return parsePmsetAssertions(output, new Set(await deps.programPids()));
}
