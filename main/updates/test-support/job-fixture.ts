// Valid update jobs for tests, built around one folder that holds the application.
import { join } from "node:path";
import type { UpdateJob } from "../update-job.js";

/** A Windows job for `<root>/Hollowhorn` with its update folder beside it and its job folder at `jobDir`. */
export function winJob(root: string, jobDir: string, overrides: Partial<UpdateJob> = {}): UpdateJob {
  const updateFolder = join(root, "Hollowhorn (update)");
  return {
    contract: 1,
    platform: "win32",
    mode: "restart",
    fromVersion: "1.0.0",
    toVersion: "1.1.0",
    pid: 4242,
    createdAt: "2026-01-01T00:00:00.000Z",
    target: join(root, "Hollowhorn"),
    staged: join(updateFolder, "new"),
    previous: join(updateFolder, "previous"),
    updateFolder,
    exe: "Hollowhorn.exe",
    allowedTop: ["Hollowhorn.exe", "resources/"],
    relaunchArgs: [],
    jobDir,
    log: join(root, "logs", "update.log"),
    ...overrides,
  };
}
