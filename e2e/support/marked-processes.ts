// The processes of one test's browser: the one started with a mark in its environment and all its
// descendants (a browser's children rewrite their own environment, so only the first carries it).
import { readdirSync, readFileSync } from "node:fs";

/** `mark` is "NAME=value", as the browser's environment holds it. */
export function markedProcesses(mark: string): number[] {
  const parents = new Map<number, number>();
  const roots: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent follows the command's name, which is in parentheses and may hold spaces.
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
      if (readFileSync(`/proc/${name}/environ`, "utf8").split("\0").includes(mark)) roots.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  const found = new Set(roots);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents) {
      if (!found.has(pid) && found.has(parent)) {
        found.add(pid);
        grew = true;
      }
    }
  }
  return [...found];
}

/** Of those, the ones whose command line holds `text`. */
export function markedProcessesRunning(mark: string, text: string): number[] {
  return markedProcesses(mark).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(text);
    } catch {
      return false;
    }
  });
}
