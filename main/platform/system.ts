import { spawn } from "node:child_process";
import { stat } from "node:fs/promises";
import { dirname, isAbsolute } from "node:path";
import { pathToFileURL } from "node:url";
import { findExecutable } from "./find-executable.js";
import { runTool, type ToolResult } from "./run-tool.js";

/** The user's browser and file manager. */
export interface SystemShell {
  /** Opens an http, https or mailto address in the user's programs. */
  openExternal(address: string): Promise<void>;
  /** Shows a file or folder selected in the file manager. */
  showItemInFolder(path: string): Promise<void>;
  /** Opens a folder in the file manager. */
  openFolder(path: string): Promise<void>;
}

const EXTERNAL_PROTOCOLS: readonly string[] = ["http:", "https:", "mailto:"];

export interface SystemHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  findExecutable(name: string): string | null;
  /** Starts a program and does not wait for it (a browser may stay open). */
  launch(command: string, args: readonly string[]): Promise<void>;
  run(command: string, args: readonly string[]): Promise<ToolResult>;
  isFolder(path: string): Promise<boolean>;
}

/** The address to hand over, or an error naming the operation. */
export function checkExternalAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error("openExternal: expected an address");
  }
  if (!EXTERNAL_PROTOCOLS.includes(url.protocol)) throw new Error("openExternal: only http, https and mailto addresses can be opened");
  return url.href;
}

function openCommand(platform: NodeJS.Platform, target: string): [string, string[]] {
  if (platform === "darwin") return ["open", [target]];
  if (platform === "win32") return ["explorer.exe", [target]];
  return ["xdg-open", [target]];
}

export function openExternalCommand(platform: NodeJS.Platform, href: string): [string, string[]] {
  // explorer.exe mangles some addresses; the URL handler takes them whole.
  if (platform === "win32") return ["rundll32.exe", ["url.dll,FileProtocolHandler", href]];
  return openCommand(platform, href);
}

/** The file manager's own "show this item" call (freedesktop D-Bus), as gdbus arguments. */
export function showItemsGdbusArgs(path: string): string[] {
  // A file URL never holds a quote once "'" is escaped, so the GVariant text cannot be broken out of.
  const uri = pathToFileURL(path).href.replace(/'/g, "%27");
  return [
    "call",
    "--session",
    "--dest",
    "org.freedesktop.FileManager1",
    "--object-path",
    "/org/freedesktop/FileManager1",
    "--method",
    "org.freedesktop.FileManager1.ShowItems",
    `['${uri}']`,
    "",
  ];
}

export function checkPath(operation: string, path: string): void {
  if (typeof path !== "string" || path === "" || !isAbsolute(path) || path.includes("\0")) throw new Error(`${operation}: expected an absolute path`);
}

export function createSystemShell(host: SystemHost = realSystemHost()): SystemShell {
  const launch = async (operation: string, [command, args]: [string, string[]]): Promise<void> => {
    const path = host.findExecutable(command);
    if (!path) throw new Error(`${operation}: ${command} was not found`);
    await host.launch(path, args);
  };
  return {
    async openExternal(address) {
      await launch("openExternal", openExternalCommand(host.platform, checkExternalAddress(address)));
    },
    async showItemInFolder(path) {
      checkPath("showItemInFolder", path);
      if (host.platform === "darwin") return launch("showItemInFolder", ["open", ["-R", path]]);
      if (host.platform === "win32") return launch("showItemInFolder", ["explorer.exe", [`/select,${path}`]]);
      const gdbus = host.findExecutable("gdbus");
      if (gdbus) {
        const result = await host.run(gdbus, showItemsGdbusArgs(path)).catch(() => null);
        if (result?.code === 0) return;
      }
      // No file manager answers the D-Bus call: open the folder that holds the item.
      await launch("showItemInFolder", openCommand(host.platform, dirname(path)));
    },
    async openFolder(path) {
      checkPath("openFolder", path);
      // Only folders: handing a file to the opener could run it.
      if (!(await host.isFolder(path))) throw new Error(`openFolder: no such folder ${path}`);
      await launch("openFolder", openCommand(host.platform, path));
    },
  };
}

function realSystemHost(): SystemHost {
  return {
    platform: process.platform,
    env: process.env,
    findExecutable: (name) => findExecutable(name),
    launch: (command, args) =>
      new Promise((resolve, reject) => {
        const child = spawn(command, [...args], { detached: true, stdio: "ignore", shell: false, windowsHide: true });
        child.once("error", reject);
        child.once("spawn", () => {
          child.unref();
          resolve();
        });
      }),
    run: (command, args) => runTool(command, args),
    isFolder: async (path) => {
      try {
        return (await stat(path)).isDirectory();
      } catch {
        return false;
      }
    },
  };
}
