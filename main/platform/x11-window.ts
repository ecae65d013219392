// The browser's own top-level window on an X11 desktop, found through the window manager's client
// list by the browser's process id, for what the browser has no command of its own for.
import { findExecutable } from "./find-executable.js";
import { runTool, type ToolResult } from "./run-tool.js";

export interface X11Host {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  findExecutable(name: string): string | null;
  run(command: string, args: readonly string[]): Promise<ToolResult>;
}

const X11_TOOL_TIMEOUT_MS = 2_000;

export const defaultX11Host = (env: NodeJS.ProcessEnv): X11Host => ({
  env,
  platform: process.platform,
  findExecutable: (name) => findExecutable(name),
  run: (command, args) => runTool(command, args, { env, timeoutMs: X11_TOOL_TIMEOUT_MS }),
});

/** The managed windows of `xprop -root _NET_CLIENT_LIST`. */
export function parseClientList(text: string): string[] {
  const match = /_NET_CLIENT_LIST\(WINDOW\): window id # (.*)/.exec(text);
  return match ? (match[1].match(/0x[0-9a-f]+/gi) ?? []) : [];
}

/** The pid of `xprop -id … _NET_WM_PID`, or null. */
export function parseWindowPid(text: string): number | null {
  const match = /_NET_WM_PID\(CARDINAL\) = (\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

export interface X11Window {
  /** Runs a tool on the desktop; its output, or null when it is missing or fails. */
  tool(name: string, args: readonly string[]): Promise<string | null>;
  /** The window's id ("0x400002"), found once; null off X11 or before the manager lists it. */
  id(): Promise<string | null>;
}

export function createX11Window(pid: number | undefined, host: X11Host): X11Window {
  let found: string | null = null;
  const tool = async (name: string, args: readonly string[]) => {
    const path = host.findExecutable(name);
    if (!path) return null;
    const result = await host.run(path, args).catch(() => null);
    return result && result.code === 0 ? result.stdout : null;
  };
  const onX11 = () => pid !== undefined && host.platform !== "darwin" && host.platform !== "win32" && !!host.env.DISPLAY;
  return {
    tool,
    async id() {
      if (!onX11()) return null;
      if (found !== null) return found;
      const list = await tool("xprop", ["-root", "_NET_CLIENT_LIST"]);
      for (const id of list === null ? [] : parseClientList(list)) {
        const text = await tool("xprop", ["-id", id, "_NET_WM_PID"]);
        if (text !== null && parseWindowPid(text) === pid) return (found = id);
      }
      return null;
    },
  };
}

/** Whether `xprop -id … _NET_WM_STATE` holds the hidden state. */
export const parseHidden = (text: string): boolean => /\b_NET_WM_STATE_HIDDEN\b/.test(text);

/** Whether the window manager holds the browser's window hidden; null before it manages the window, or off X11. */
export function createX11HiddenReader(window: X11Window): () => Promise<boolean | null> {
  return async () => {
    const id = await window.id();
    const text = id === null ? null : await window.tool("xprop", ["-id", id, "_NET_WM_STATE"]);
    return text === null ? null : parseHidden(text);
  };
}
