// What the running program is, answered afresh on every request.
import { arch, cpus, release } from "node:os";

export interface AppInfo {
  name: string;
  version: string;
  /** Our own platform layer's version; it ships with the program. */
  shellVersion: string;
  /** The browser that draws the page. */
  engineVersion: string;
  runtimeVersion: string;
  platform: string;
  osVersion: string;
  arch: string;
  packaged: boolean;
  cpu: string;
}

export interface AppInfoSource {
  name: string;
  version: string;
  packaged: boolean;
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
  };
}
