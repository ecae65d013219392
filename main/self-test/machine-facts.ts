// What the machine check records of this program, from the platform's app.
import type { App } from "../platform/app.js";
import { linuxOnBattery, type MachineFacts } from "./shell-checks.js";

export function machineFacts(app: Pick<App, "version" | "isPackaged" | "platform" | "getPath">, engineVersion: string): MachineFacts {
  return {
    versions: { shellVersion: app.version, engineVersion, runtimeVersion: process.versions.node },
    packaged: app.isPackaged,
    exe: app.getPath("exe"),
    onBattery: () => (app.platform === "linux" ? linuxOnBattery() : null),
  };
}
