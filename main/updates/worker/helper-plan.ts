// What of the running application is copied into the helper folder the finisher runs from.
import type * as nodeFs from "node:fs";
import { join } from "node:path";
import { StageError } from "./stage-error.js";

export const NOT_IN_HELPER = ["resources/starter-library", "resources/selftest"];

export interface CopyStep {
  from: string;
  to: string;
  /** Bytes of a file; -1 for a folder to create. */
  size: number;
}

/** Folders before their contents; a link anywhere fails the plan. */
export function helperPlan(appFolder: string, helperDir: string, top: readonly string[], fs: typeof nodeFs): CopyStep[] {
  const plan: CopyStep[] = [{ from: appFolder, to: helperDir, size: -1 }];
  const skipped = new Set(NOT_IN_HELPER.map((path) => path.toLowerCase()));
  const walk = (relative: string): void => {
    if (skipped.has(relative.toLowerCase())) return;
    const from = join(appFolder, ...relative.split("/"));
    const to = join(helperDir, ...relative.split("/"));
    const stats = fs.lstatSync(from);
    if (stats.isSymbolicLink()) throw new StageError("io", `${relative} is a link`);
    if (!stats.isDirectory()) {
      plan.push({ from, to, size: stats.size });
      return;
    }
    plan.push({ from, to, size: -1 });
    for (const entry of fs.readdirSync(from)) walk(`${relative}/${entry}`);
  };
  for (const member of top) {
    const name = member.endsWith("/") ? member.slice(0, -1) : member;
    let exists = true;
    try {
      fs.lstatSync(join(appFolder, name));
    } catch {
      exists = false;
    }
    if (exists) walk(name);
  }
  return plan;
}
