// What the running program is, answered afresh on every request.
import { arch, cpus, release } from "node:os";
import type { AppInfo } from "../../shared/shell-records";

export type { AppInfo };

export interface AppInfoSource {
  name: string;
  version: string;
  packaged: boolean;
  /** Whether this run hands the page its test probe. */
  testProbe?: boolean;
  /** The browser's product version (from DevTools), or "" before it is known. */
  engineVersion(): string;
  platform?: NodeJS.Platform;
}

export function appInfo(source: AppInfoSource): AppInfo {
  return {
    name: source.name,
    version: source.version,
    shellVersion: source.version,
    engineVersion: source.engineVersion(),
    runtimeVersion: process.versions.node,
    platform: source.platform ?? process.platform,
    osVersion: release(),
    arch: arch(),
    packaged: source.packaged,
    cpu: cpus()[0]?.model ?? "",
    testProbe: !source.packaged && source.testProbe === true,
    // The browser is launched with a pipe and never a debugging port, so nothing else can attach.
    shellDriven: true,
  };
}
