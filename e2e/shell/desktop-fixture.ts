// A desktop of its own for one test file: a virtual screen of a chosen size, openbox with a panel's
// room kept free at the top, and a sampler of where the windows are mapped.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { createScreens, type Screens } from "../../main/platform/screens.js";
import { findExecutable } from "../../main/platform/find-executable.js";
import { runTool } from "../../main/platform/run-tool.js";
import { hasCommand, startWindowManager, until } from "./window-harness.js";

export const desktopUsable = () => ["Xvfb", "openbox", "wmctrl", "xprop", "xrandr", "xwininfo"].every(hasCommand);

export interface DesktopOptions {
  width: number;
  height: number;
  /** Height of a panel along the top edge that windows must leave free. */
  topPanel: number;
  /** Keep the window manager's minimise animation, as a user's desktop has it (off unless asked). */
  animations?: boolean;
}

/** One mapped client window as the X server saw it. */
export interface MapSample {
  atMs: number;
  x: number;
  y: number;
  width: number;
  height: number;
  viewable: boolean;
}

export interface Desktop {
  env: NodeJS.ProcessEnv;
  screens(): Screens;
  /** wmctrl on this desktop. */
  wm(...args: string[]): string;
  /** The managed windows' geometry, as `wmctrl -lG` reports it. */
  windows(): { id: string; x: number; y: number; width: number; height: number; title: string }[];
  /** Starts recording every window's place every few milliseconds; the answer stops it and reads them, its `read` reads them so far. */
  sampleMaps(): MapSampler;
  dispose(): void;
}

export interface MapSampler {
  (): MapSample[];
  read(): MapSample[];
}

function openboxConfig(topPanel: number, animations: boolean): string {
  const base = readFileSync("/etc/xdg/openbox/rc.xml", "utf8");
  const margins = base.replace(/<margins>[\s\S]*?<\/margins>/, `<margins><top>${topPanel}</top><bottom>0</bottom><left>0</left><right>0</right></margins>`);
  // No minimise animation unless asked: on a busy machine the browser may map its window before the
  // shell's minimise lands, and the sampler's two reads of a frame in flight (its size, then its
  // place) join a full-sized frame to a place on the animation's path below the screen.
  return animations ? margins : margins.replace(/<animateIconify>yes<\/animateIconify>/, "<animateIconify>no</animateIconify>");
}

/** Starts one Xvfb on display `number`; it ends at once when that display is taken. */
async function launchXvfb(number: number, width: number, height: number): Promise<{ child: ChildProcess; display: string }> {
  // "-r": no auto-repeat. On a busy machine a key's release can come later than the repeat delay,
  // and the repeated press (a second F11) would undo the first.
  const args = [`:${number}`, "-displayfd", "3", "-screen", "0", `${width}x${height}x24`, "-nolisten", "tcp", "-r"];
  const child = spawn("Xvfb", args, { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  const ready = await new Promise<string>((resolve, reject) => {
    let text = "";
    (child.stdio[3] as Readable).on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    child.once("exit", (code) => reject(new Error(`Xvfb ended at start on :${number} (code ${code})`)));
  });
  return { child, display: `:${ready}` };
}

// Displays are drawn at random from a wide range. Left to itself Xvfb takes the lowest free number,
// most often the one another test's server is just letting go, and a server still ending there may
// take the new one's socket with it: openbox then "failed to open the display".
const FIRST_DISPLAY = 100;
const DISPLAY_SPAN = 20_000;
/** Numbers drawn before a desktop gives up: a taken one ends its server at once. */
const DISPLAY_DRAWS = 20;

/** A virtual display of its own, so a test's windows and window manager meet no other test's. */
export async function startXvfb(width: number, height: number): Promise<{ child: ChildProcess; display: string }> {
  let last: unknown = null;
  for (let draw = 0; draw < DISPLAY_DRAWS; draw++) {
    const number = FIRST_DISPLAY + Math.floor(Math.random() * DISPLAY_SPAN);
    if (existsSync(`/tmp/.X${number}-lock`)) continue;
    try {
      return await launchXvfb(number, width, height);
    } catch (error) {
      last = error;
    }
  }
  throw new Error(`no free display for Xvfb in ${DISPLAY_DRAWS} draws${last ? ` (${(last as Error).message})` : ""}`);
}

function stopSampler(sampler: ChildProcess): void {
  try {
    if (sampler.pid !== undefined) process.kill(-sampler.pid, "SIGKILL");
  } catch {
    /* already ended */
  }
}

/** Desktops drawn before one gives up when its window manager can't open the new display. */
const DESKTOP_DRAWS = 3;

/** Xvfb and openbox on a display of their own, the work area kept free of the panel. */
async function startManagedDisplay(options: DesktopOptions, rc: string): Promise<{ xvfb: ChildProcess; env: NodeJS.ProcessEnv; stopManager: () => void }> {
  const failures: string[] = [];
  for (let draw = 0; draw < DESKTOP_DRAWS; draw++) {
    const { child: xvfb, display } = await startXvfb(options.width, options.height);
    const env = { ...process.env, DISPLAY: display };
    let stopManager = () => {};
    try {
      stopManager = await startWindowManager(["--config-file", rc], env);
      await until(
        () => spawnSync("xprop", ["-root", "_NET_WORKAREA"], { encoding: "utf8", env }).stdout ?? "",
        (out) => out.includes(`, ${options.topPanel}, `),
        "the work area",
      );
      return { xvfb, env, stopManager };
    } catch (error) {
      stopManager();
      const server = xvfb.exitCode === null && xvfb.signalCode === null ? "running" : `ended (code ${xvfb.exitCode}, signal ${xvfb.signalCode})`;
      xvfb.kill();
      const message = `${(error as Error).message}; Xvfb on ${display} ${server}`;
      // A display a server still ending takes with it can't be opened: another number is drawn.
      if (!/Failed to open the display/.test(message)) throw new Error(message);
      failures.push(message);
    }
  }
  throw new Error(`no desktop came up in ${DESKTOP_DRAWS} draws: ${failures.join(" | ")}`);
}

export async function startDesktop(options: DesktopOptions): Promise<Desktop> {
  const folder = mkdtempSync(join(tmpdir(), "hwn-desktop-"));
  const rc = join(folder, "rc.xml");
  writeFileSync(rc, openboxConfig(options.topPanel, options.animations === true));
  let started: Awaited<ReturnType<typeof startManagedDisplay>>;
  try {
    started = await startManagedDisplay(options, rc);
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  const { xvfb, env, stopManager } = started;
  const wm = (...args: string[]) => {
    const result = spawnSync("wmctrl", args, { encoding: "utf8", env });
    if (result.status !== 0) throw new Error(`wmctrl ${args.join(" ")} failed: ${result.stderr}`);
    return result.stdout;
  };
  const samplers: ChildProcess[] = [];
  return {
    env,
    screens: () => createScreens({ env, platform: process.platform, findExecutable: (name) => findExecutable(name), run: (c, a) => runTool(c, a, { env }) }),
    wm,
    windows: () =>
      wm("-lG")
        .split("\n")
        .filter(Boolean)
        .map((line) => {
          const [id, , x, y, width, height, , ...title] = line.split(/\s+/);
          return { id, x: Number(x), y: Number(y), width: Number(width), height: Number(height), title: title.join(" ") };
        }),
    sampleMaps() {
      const out = join(folder, `maps-${samplers.length}.txt`);
      // Every top-level client's place and map state, from the moment it first exists.
      const script = `start=$(date +%s%3N); while :; do now=$(date +%s%3N); for id in $(xwininfo -root -children | awk '/^ +0x/ {print $1}'); do
        xwininfo -id "$id" 2>/dev/null | awk -v t=$((now-start)) '/Absolute upper-left X/ {x=$4} /Absolute upper-left Y/ {y=$4} /Width:/ {w=$2} /Height:/ {h=$2} /Map State/ {m=$3} END {if (w > 100) print t, x, y, w, h, m}';
        done; sleep 0.01; done >> "${out}"`;
      const sampler = spawn("bash", ["-c", script], { stdio: "ignore", env, detached: true });
      samplers.push(sampler);
      const read = () => {
        let text = "";
        try {
          text = readFileSync(out, "utf8");
        } catch {
          /* nothing sampled */
        }
        return text
          .split("\n")
          .filter(Boolean)
          .map((line) => {
            const [atMs, x, y, width, height, state] = line.split(" ");
            return { atMs: Number(atMs), x: Number(x), y: Number(y), width: Number(width), height: Number(height), viewable: state === "IsViewable" };
          });
      };
      return Object.assign(() => {
        stopSampler(sampler);
        return read();
      }, { read });
    },
    dispose() {
      for (const sampler of samplers) stopSampler(sampler);
      stopManager();
      if (xvfb.exitCode === null) xvfb.kill();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
