import { Emitter } from "../../shared/emitter.js";
import { findExecutable } from "./find-executable.js";
import { runTool, type ToolResult } from "./run-tool.js";

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rectangle;
  /** The part windows may use: the bounds less panels and docks. */
  workArea: Rectangle;
  scaleFactor: number;
  primary: boolean;
}

/** The system's screens; the window layer may refine them from what the page sees. */
export interface Screens {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  /** The screen that overlaps the rectangle most, else the nearest one. */
  getDisplayMatching(rect: Rectangle): Display;
  getDisplayNearestPoint(point: { x: number; y: number }): Display;
  /** Reads the screens from the system again. */
  refresh(): Promise<void>;
  setDisplays(displays: readonly Display[]): void;
  onChanged(listener: () => void): () => void;
  /** Drops every change listener. */
  dispose(): void;
}

const DEFAULT_SCREEN_WIDTH = 1920;
const DEFAULT_SCREEN_HEIGHT = 1080;

export function defaultDisplays(): Display[] {
  const bounds = { x: 0, y: 0, width: DEFAULT_SCREEN_WIDTH, height: DEFAULT_SCREEN_HEIGHT };
  return [{ id: 1, bounds, workArea: { ...bounds }, scaleFactor: 1, primary: true }];
}

/** The connected outputs of `xrandr --current` (or `--query`), the primary first; [] when none has a mode. */
export function parseXrandr(text: string): Display[] {
  const displays: Display[] = [];
  for (const line of text.split(/\r?\n/)) {
    const match = /^\S+ connected( primary)? (\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!match) continue;
    const bounds = { x: Number(match[4]), y: Number(match[5]), width: Number(match[2]), height: Number(match[3]) };
    displays.push({ id: displays.length + 1, bounds, workArea: { ...bounds }, scaleFactor: 1, primary: match[1] !== undefined });
  }
  if (displays.length > 0 && !displays.some((display) => display.primary)) displays[0].primary = true;
  return displays.sort((a, b) => Number(b.primary) - Number(a.primary));
}

/** The desktop's work area from `xprop -root _NET_WORKAREA` (the first desktop's), or null. */
export function parseNetWorkArea(text: string): Rectangle | null {
  const match = /_NET_WORKAREA\(CARDINAL\) = (\d+), (\d+), (\d+), (\d+)/.exec(text);
  if (!match) return null;
  const [x, y, width, height] = match.slice(1, 5).map(Number);
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

function intersection(a: Rectangle, b: Rectangle): Rectangle | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

function distanceToRect(point: { x: number; y: number }, rect: Rectangle): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

function rectDistance(a: Rectangle, b: Rectangle): number {
  const dx = Math.max(b.x - (a.x + a.width), 0, a.x - (b.x + b.width));
  const dy = Math.max(b.y - (a.y + a.height), 0, a.y - (b.y + b.height));
  return Math.hypot(dx, dy);
}

export function displayMatching(displays: readonly Display[], rect: Rectangle): Display {
  let best = displays[0];
  let bestArea = 0;
  for (const display of displays) {
    const overlap = intersection(display.bounds, rect);
    const area = overlap ? overlap.width * overlap.height : 0;
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  if (bestArea > 0) return best;
  let nearest = displays[0];
  for (const display of displays) if (rectDistance(display.bounds, rect) < rectDistance(nearest.bounds, rect)) nearest = display;
  return nearest;
}

function displayNearestPoint(displays: readonly Display[], point: { x: number; y: number }): Display {
  let nearest = displays[0];
  for (const display of displays) if (distanceToRect(point, display.bounds) < distanceToRect(point, nearest.bounds)) nearest = display;
  return nearest;
}

function checkDisplays(displays: readonly Display[]): Display[] {
  const isRect = (r: Rectangle): boolean =>
    r !== null && typeof r === "object" && [r.x, r.y, r.width, r.height].every(Number.isFinite) && r.width > 0 && r.height > 0;
  if (!Array.isArray(displays) || displays.length === 0 || !displays.every((d) => isRect(d?.bounds) && isRect(d?.workArea))) {
    throw new Error("setDisplays: expected screens with positive bounds and work areas");
  }
  const copy = displays.map((display) => ({ ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } }));
  if (!copy.some((display) => display.primary)) copy[0].primary = true;
  return copy;
}

export interface ScreensHost {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  findExecutable(name: string): string | null;
  run(command: string, args: readonly string[]): Promise<ToolResult>;
}

function copyDisplay(display: Display): Display {
  return { ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } };
}

/** Screens from xrandr on X11 (work area from the desktop's _NET_WORKAREA), else one default screen. */
export function createScreens(
  host: ScreensHost = { env: process.env, platform: process.platform, findExecutable: (name) => findExecutable(name), run: (c, a) => runTool(c, a) },
): Screens {
  let displays = defaultDisplays();
  let reading: Promise<void> | null = null;
  const changed = new Emitter<void>("[hollowhorn] a screens listener threw:");
  const replace = (next: Display[]): void => {
    if (JSON.stringify(next) === JSON.stringify(displays)) return;
    displays = next;
    changed.emit();
  };
  return {
    getPrimaryDisplay: () => copyDisplay(displays.find((display) => display.primary) ?? displays[0]),
    getAllDisplays: () => displays.map(copyDisplay),
    getDisplayMatching: (rect) => copyDisplay(displayMatching(displays, rect)),
    getDisplayNearestPoint: (point) => copyDisplay(displayNearestPoint(displays, point)),
    refresh() {
      // A read already under way is joined: the shell's entry starts one before the start-up asks.
      reading ??= read().finally(() => (reading = null));
      return reading;
    },
    setDisplays(next) {
      replace(checkDisplays(next));
    },
    onChanged: (listener) => changed.on(listener),
    dispose: () => changed.clear(),
  };

  async function read(): Promise<void> {
    if (host.platform === "darwin" || host.platform === "win32" || !host.env.DISPLAY) return;
    const xrandr = host.findExecutable("xrandr");
    if (!xrandr) return;
    // Both tools at once: the window's first placement, and so the browser's start, waits on them.
    const xprop = host.findExecutable("xprop");
    const [result, area] = await Promise.all([
      // The screens as the X server holds them: "--query" polls every output's hardware first, which
      // with several monitors can take hundreds of ms, and the server hears of changes anyway.
      host.run(xrandr, ["--current"]).catch(() => null),
      xprop ? host.run(xprop, ["-root", "_NET_WORKAREA"]).catch(() => null) : null,
    ]);
    if (!result || result.code !== 0) return;
    const found = parseXrandr(result.stdout);
    if (found.length === 0) return;
    const desktop = area && area.code === 0 ? parseNetWorkArea(area.stdout) : null;
    if (desktop) for (const display of found) display.workArea = intersection(display.bounds, desktop) ?? display.workArea;
    replace(found);
  }
}
