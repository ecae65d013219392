// The program's processes as the system sees them: the shell, its children (the scanner, the
// update worker, the browser and everything the browser starts), each with its CPU time and
// memory. Linux answers through /proc; elsewhere the shell itself and the browser's own list.
import { readFile } from "node:fs/promises";
import type { BrowserProcess } from "./window.js";

/** One process of the program. `cpuSeconds` null means the platform gave only a share. */
export interface ProgramProcess {
  pid: number;
  type: string;
  name: string | null;
  /** With the pid, tells a reused pid from the process that had it before. */
  startKey: string;
  cpuSeconds: number | null;
  /** CPU share in percent of one processor since the previous sample, where no total is given. */
  cpuPercent: number;
  workingSetKB: number;
  privateKB: number | null;
}

export interface ProcessListDeps {
  selfPid: number;
  /** The browser's own list, empty without a window. */
  browser(): Promise<BrowserProcess[]>;
  readText(path: string): Promise<string>;
  /** Clock ticks a second of /proc's CPU times. */
  ticksPerSecond: number;
  platform: NodeJS.Platform;
  /** The shell's own figures, for platforms without /proc. */
  self(): { cpuSeconds: number; workingSetKB: number };
}

const SHELL_TYPE = "shell";

interface ProcStat {
  name: string;
  startKey: string;
  cpuSeconds: number;
}

/** The fields of /proc/N/stat that follow the name in parentheses (which may itself hold them). */
export function parseProcStat(text: string, ticksPerSecond: number): ProcStat | null {
  const open = text.indexOf("(");
  const close = text.lastIndexOf(")");
  if (open < 0 || close < open) return null;
  const rest = text.slice(close + 2).split(" ");
  // rest[0] is field 3 (state): utime is field 14, stime 15, starttime 22.
  const utime = Number(rest[11]);
  const stime = Number(rest[12]);
  const start = rest[19];
  if (!Number.isFinite(utime) || !Number.isFinite(stime) || start === undefined) return null;
  return { name: text.slice(open + 1, close), startKey: start, cpuSeconds: (utime + stime) / ticksPerSecond };
}

/** VmRSS and RssAnon of /proc/N/status, in KB. */
export function parseProcStatus(text: string): { workingSetKB: number; privateKB: number | null } {
  const field = (name: string) => {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(text);
    return match ? Number(match[1]) : null;
  };
  return { workingSetKB: field("VmRSS") ?? 0, privateKB: field("RssAnon") };
}

const cmdlineType = (cmdline: string): string | null => /(?:^|\0)--type=([^\0]+)/.exec(cmdline)?.[1] ?? null;

export function createProcessList(deps: ProcessListDeps): () => Promise<ProgramProcess[]> {
  const read = (path: string) => deps.readText(path).catch(() => null);

  /** The shell and every process under it, parents first. */
  async function tree(): Promise<number[]> {
    const seen = [deps.selfPid];
    for (let i = 0; i < seen.length; i++) {
      const tasks = (await read(`/proc/${seen[i]}/task/${seen[i]}/children`)) ?? "";
      for (const child of tasks.split(" ").filter(Boolean).map(Number)) if (!seen.includes(child)) seen.push(child);
    }
    return seen;
  }

  return async () => {
    const browser = await deps.browser().catch(() => [] as BrowserProcess[]);
    const browserType = new Map(browser.map((process) => [process.pid, process.type]));
    if (deps.platform !== "linux") {
      const self = deps.self();
      return [
        { pid: deps.selfPid, type: SHELL_TYPE, name: null, startKey: "", cpuSeconds: self.cpuSeconds, cpuPercent: 0, workingSetKB: self.workingSetKB, privateKB: null },
        ...browser.map((process) => ({ pid: process.pid, type: process.type, name: null, startKey: "", cpuSeconds: process.cpuSeconds, cpuPercent: 0, workingSetKB: 0, privateKB: null })),
      ];
    }
    const out: ProgramProcess[] = [];
    for (const pid of await tree()) {
      const [stat, status, cmdline] = await Promise.all([read(`/proc/${pid}/stat`), read(`/proc/${pid}/status`), read(`/proc/${pid}/cmdline`)]);
      const parsed = stat === null ? null : parseProcStat(stat, deps.ticksPerSecond);
      // Gone between the listing and the read.
      if (parsed === null || status === null) continue;
      const type = pid === deps.selfPid ? SHELL_TYPE : (browserType.get(pid) ?? cmdlineType(cmdline ?? "") ?? "utility");
      out.push({ pid, type, name: parsed.name || null, startKey: parsed.startKey, cpuSeconds: parsed.cpuSeconds, cpuPercent: 0, ...parseProcStatus(status) });
    }
    return out;
  };
}

/** Whether the machine runs on battery: a mains supply that is off, or a battery discharging. */
export async function onBatteryLinux(readText: (path: string) => Promise<string>, list: () => Promise<string[]>): Promise<boolean> {
  const supplies = await list().catch(() => [] as string[]);
  let mains: boolean | null = null;
  let discharging = false;
  for (const supply of supplies) {
    const base = `/sys/class/power_supply/${supply}`;
    const type = (await readText(`${base}/type`).catch(() => "")).trim();
    if (type === "Mains") {
      const online = (await readText(`${base}/online`).catch(() => "")).trim();
      if (online === "1") mains = true;
      else if (online === "0" && mains === null) mains = false;
    } else if (type === "Battery") {
      if ((await readText(`${base}/status`).catch(() => "")).trim() === "Discharging") discharging = true;
    }
  }
  return mains === false || (mains === null && discharging);
}

export const readProcText = (path: string) => readFile(path, "utf8");
