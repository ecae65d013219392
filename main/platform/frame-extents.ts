// The window manager's frame around our window (title bar and borders), so the whole frame, not
// just the page's window, can be kept inside a work area.
import { findExecutable } from "./find-executable.js";
import { runTool, type ToolResult } from "./run-tool.js";
import type { Rectangle } from "./screens.js";
import type { Bounds, Size } from "./window.js";

export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export const NO_FRAME: FrameExtents = Object.freeze({ left: 0, right: 0, top: 0, bottom: 0 });

/** Reads the frame of the window once the manager has put it around; null when it can't be read. */
export type FrameReader = () => Promise<FrameExtents | null>;

/** Each side of `xprop -id … _NET_FRAME_EXTENTS` (left, right, top, bottom), or null. */
export function parseFrameExtents(text: string): FrameExtents | null {
  const match = /_NET_FRAME_EXTENTS\(CARDINAL\) = (\d+), (\d+), (\d+), (\d+)/.exec(text);
  if (!match) return null;
  const [left, right, top, bottom] = match.slice(1, 5).map(Number);
  return { left, right, top, bottom };
}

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

/**
 * The bounds with the frame around them inside the area: the page's window shrinks by the frame
 * and moves in so that no edge of the frame lies outside. The minimum size still wins.
 */
export function fitFrameInto(bounds: Bounds, frame: FrameExtents, area: Rectangle, minimum: Size): Bounds {
  const width = Math.max(minimum.width, Math.min(bounds.width, area.width - frame.left - frame.right));
  const height = Math.max(minimum.height, Math.min(bounds.height, area.height - frame.top - frame.bottom));
  const within = (value: number, low: number, high: number) => (high < low ? low : Math.min(Math.max(value, low), high));
  return {
    x: within(bounds.x, area.x + frame.left, area.x + area.width - frame.right - width),
    y: within(bounds.y, area.y + frame.top, area.y + area.height - frame.bottom - height),
    width,
    height,
  };
}

export interface FrameReaderHost {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  findExecutable(name: string): string | null;
  run(command: string, args: readonly string[]): Promise<ToolResult>;
}

const XPROP_TIMEOUT_MS = 2_000;

const defaultHost = (env: NodeJS.ProcessEnv): FrameReaderHost => ({
  env,
  platform: process.platform,
  findExecutable: (name) => findExecutable(name),
  run: (command, args) => runTool(command, args, { env, timeoutMs: XPROP_TIMEOUT_MS }),
});

/**
 * On X11, the frame the window manager keeps around the browser process's managed window, found by
 * its process id; elsewhere (and without xprop or a manager) null.
 */
export function createX11FrameReader(pid: number | undefined, env: NodeJS.ProcessEnv, host: FrameReaderHost = defaultHost(env)): FrameReader {
  let windowId: string | null = null;
  const xpropOf = async (args: string[]) => {
    const xprop = host.findExecutable("xprop");
    if (!xprop) return null;
    const result = await host.run(xprop, args).catch(() => null);
    return result && result.code === 0 ? result.stdout : null;
  };
  const findWindow = async (): Promise<string | null> => {
    const list = await xpropOf(["-root", "_NET_CLIENT_LIST"]);
    if (list === null) return null;
    for (const id of parseClientList(list)) {
      const text = await xpropOf(["-id", id, "_NET_WM_PID"]);
      if (text !== null && parseWindowPid(text) === pid) return id;
    }
    return null;
  };
  return async () => {
    if (pid === undefined || host.platform === "darwin" || host.platform === "win32" || !host.env.DISPLAY) return null;
    windowId ??= await findWindow();
    if (windowId === null) return null;
    const text = await xpropOf(["-id", windowId, "_NET_FRAME_EXTENTS"]);
    return text === null ? null : parseFrameExtents(text);
  };
}
