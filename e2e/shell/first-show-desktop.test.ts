// The first second of a start as a game master sees it, on a desktop whose window manager keeps its
// animations (openbox with the configuration its package installs): the screen is recorded from
// before the shell starts until the page has drawn its frame and a second more, and the window must
// appear once, in the saved theme's colour, never bright, never leaving the screen to come back, and
// at its saved size from its first frame, a window saved maximised already maximised.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { themeBackground, themeById } from "../../shared/themes";
import { parseColour } from "../../main/platform/window";
import { createShellRig, until as untilShell, type Shell, type ShellPage } from "../support/real-shell";
import { waitLimit } from "../support/wait-limits";
import { startXvfb } from "./desktop-fixture";
import { hasCommand, hasDisplay, startWindowManager } from "./window-harness";

const usable = hasDisplay() && ["Xvfb", "openbox", "ffmpeg", "xprop", "xev"].every(hasCommand);
const W = 1280;
const H = 800;
const FPS = 30;
/** Frames recorded after the page has drawn its frame: a second, past any minimise and restore. */
const AFTER_DRAWN = FPS;
const THEME = "dungeon";
const ROOT = join(import.meta.dirname, "..", "..");
const LONG_MS = waitLimit(240_000);

/** The stock configuration, animations and all: nothing of the test's own. */
const STOCK_RC = "/etc/xdg/openbox/rc.xml";

const luminance = (hex: string) => {
  const { r, g, b } = parseColour(hex);
  return 0.299 * r + 0.587 * g + 0.114 * b;
};

interface Frame {
  /** Mean luminance of the whole screen, 0 to 255. */
  mean: number;
  /** The screen's middle (a box a fifth of each side): where the window lies once mapped. */
  middle: number;
}

function frameOf(bytes: Buffer): Frame {
  let all = 0;
  let n = 0;
  for (let i = 0; i < bytes.length; i += 37) {
    all += bytes[i];
    n++;
  }
  let mid = 0;
  let m = 0;
  for (let y = Math.round(H * 0.4); y < Math.round(H * 0.6); y += 3) {
    for (let x = Math.round(W * 0.4); x < Math.round(W * 0.6); x += 3) {
      mid += bytes[y * W + x];
      m++;
    }
  }
  return { mean: all / n, middle: mid / m };
}

/**
 * Where the window's title bar lies in a frame: its top in the screen's middle column and its ends
 * along a row just under that top. The page itself may paint black, the bar never does.
 */
interface Bar {
  top: number;
  left: number;
  right: number;
}
const lit = (bytes: Buffer, x: number, y: number) => bytes[y * W + x] > 1;

function barOf(bytes: Buffer): Bar | null {
  const mid = W >> 1;
  let top = 0;
  while (top < H && !lit(bytes, mid, top)) top++;
  if (top >= H - 2) return null;
  const row = top + 2;
  let left = mid;
  while (left > 0 && lit(bytes, left - 1, row)) left--;
  let right = mid;
  while (right < W - 1 && lit(bytes, right + 1, row)) right++;
  return { top, left, right };
}

/** The screen as ffmpeg grabs it, a grey frame at a time; `frames` grows as they come. */
function record(display: string, onFrame: (bytes: Buffer) => void = () => {}): { child: ChildProcess; frames: Frame[]; first: Promise<void> } {
  const child = spawn("ffmpeg", ["-loglevel", "error", "-f", "x11grab", "-framerate", String(FPS), "-video_size", `${W}x${H}`, "-i", display, "-pix_fmt", "gray", "-f", "rawvideo", "pipe:1"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const frames: Frame[] = [];
  const size = W * H;
  let pending = Buffer.alloc(0);
  let firstSeen: () => void = () => {};
  const first = new Promise<void>((resolve) => (firstSeen = resolve));
  child.stdout!.on("data", (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    while (pending.length >= size) {
      frames.push(frameOf(pending.subarray(0, size)));
      onFrame(pending.subarray(0, size));
      pending = pending.subarray(size);
      firstSeen();
    }
  });
  return { child, frames, first };
}

/** Every window-manager state of every client window, as xprop reports each change. */
function watchStates(env: NodeJS.ProcessEnv): { states: string[]; stop(): void } {
  const states: string[] = [];
  const spies: ChildProcess[] = [];
  const watched = new Set<string>();
  const spy = (args: string[], line: (text: string) => void) => {
    const child = spawn("xprop", ["-spy", ...args], { env, stdio: ["ignore", "pipe", "ignore"] });
    spies.push(child);
    let rest = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split("\n");
      rest = lines.pop() ?? "";
      for (const text of lines) line(text);
    });
  };
  spy(["-root", "_NET_CLIENT_LIST"], (text) => {
    for (const id of text.match(/0x[0-9a-f]+/gi) ?? []) {
      if (watched.has(id)) continue;
      watched.add(id);
      spy(["-id", id, "_NET_WM_STATE", "WM_STATE"], (state) => states.push(`${id} ${state.trim()}`));
    }
  });
  return { states, stop: () => spies.forEach((child) => child.kill()) };
}

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The window manager's frames as the X server reports them: where each lay when it was first mapped
 * and where it lies now. A recording may miss a frame's first place by a hair; the server does not.
 */
function watchFrames(env: NodeJS.ProcessEnv): { frames(): Array<{ window: string; mapped: Place | null; now: Place | null }>; stop(): void } {
  const child = spawn("xev", ["-root", "-event", "substructure"], { env, stdio: ["ignore", "pipe", "ignore"] });
  const places = new Map<string, Place>();
  const mapped = new Map<string, Place | null>();
  const frames = new Set<string>();
  let text = "";
  const take = (event: string) => {
    const configured = /^ConfigureNotify[\s\S]*?window (0x[0-9a-f]+), \((-?\d+),(-?\d+)\), width (\d+), height (\d+)/.exec(event);
    if (configured) places.set(configured[1], { x: +configured[2], y: +configured[3], width: +configured[4], height: +configured[5] });
    const reparented = /^ReparentNotify[\s\S]*?parent (0x[0-9a-f]+)/.exec(event);
    if (reparented) frames.add(reparented[1]);
    const shown = /^MapNotify[\s\S]*?window (0x[0-9a-f]+), override NO/.exec(event);
    if (shown && !mapped.has(shown[1])) mapped.set(shown[1], places.get(shown[1]) ?? null);
  };
  child.stdout!.on("data", (chunk: Buffer) => {
    // Each event starts a line of its own at the margin and ends at a blank line.
    const events = (text + chunk.toString()).split("\n\n");
    text = events.pop() ?? "";
    for (const event of events) take(event.trim());
  });
  return {
    frames: () => [...frames].filter((window) => mapped.has(window)).map((window) => ({ window, mapped: mapped.get(window) ?? null, now: places.get(window) ?? null })),
    stop: () => child.kill(),
  };
}

describe.skipIf(!usable)("the first second of a start on a desktop with animations", () => {
  let xvfb: ChildProcess | null = null;
  let stopManager = () => {};
  let rig: Awaited<ReturnType<typeof createShellRig>> | null = null;
  let page: ShellPage | null = null;
  let shell: Shell | null = null;
  let recording: ReturnType<typeof record> | null = null;
  let watch: ReturnType<typeof watchStates> | null = null;
  let placed: ReturnType<typeof watchFrames> | null = null;
  const sharedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    const own = await startXvfb(W, H);
    xvfb = own.child;
    process.env.DISPLAY = own.display;
    const env = { ...process.env, DISPLAY: own.display };
    stopManager = await startWindowManager(["--config-file", STOCK_RC], env);
  }, LONG_MS);

  const stop = async () => {
    watch?.stop();
    placed?.stop();
    recording?.child.kill();
    page?.close();
    shell?.child.kill("SIGINT");
    if (shell) await shell.exit;
    await rig?.dispose();
    watch = null;
    placed = null;
    recording = null;
    page = null;
    shell = null;
    rig = null;
  };

  afterAll(async () => {
    await stop();
    stopManager();
    xvfb?.kill();
    process.env.DISPLAY = sharedDisplay;
  }, LONG_MS);

  // The saved theme is not the default one, so the colour proves it was read before the first frame.
  test.each([
    { saved: "a normal window", settings: { theme: THEME, windowBounds: { x: 140, y: 90, width: 1000, height: 640, maximized: false } }, maximised: false },
    { saved: "a maximised window", settings: { theme: THEME, windowBounds: { x: 140, y: 90, width: 1000, height: 640, maximized: true } }, maximised: true },
  ])(
    "$saved appears once, at once in the theme's colour and at its size, with no bright frame and no minimise",
    async ({ settings, maximised }) => {
      // A first start each time, with only the saved settings.
      rig = await createShellRig();
      mkdirSync(join(rig.dir, "ud"), { recursive: true });
      writeFileSync(join(rig.dir, "ud", "settings.json"), JSON.stringify(settings));
      const bars: Array<Bar | null> = [];
      recording = record(process.env.DISPLAY!, (bytes) => bars.push(barOf(bytes)));
      await recording.first;
      watch = watchStates(process.env);
      placed = watchFrames(process.env);
      shell = rig!.startShell({
        HOLLOWHORN_TEST_PAGE: "",
        HOLLOWHORN_STARTER_SOURCE: join(ROOT, "starter-library"),
        HOLLOWHORN_STARTER_TARGET: join(rig!.dir, "Hollowhorn Library"),
      });
      page = await rig!.pageOf("__hwnProbe");
      await untilShell(() => page!.run("__hwnProbe.frameDrawn()"), "the frame drawn");
      const drawnAt = recording.frames.length;
      await untilShell(() => recording!.frames.length >= drawnAt + AFTER_DRAWN, "a second of frames after the frame was drawn");
      const frames = recording.frames.slice();
      const states = watch.states.slice();
      const seen = bars.slice(0, frames.length);
      const framesPlaced = placed.frames();
      await stop();

      const theme = luminance(themeBackground(themeById(THEME)));
      const shown = frames.findIndex((f) => f.middle > 1);
      expect(shown, "the window was never seen").toBeGreaterThanOrEqual(0);
      // Its first frame is the theme's colour, not a toolkit's light window nor a blank page.
      expect(Math.abs(frames[shown].middle - theme), `first frame ${frames[shown].middle.toFixed(1)} against the theme's ${theme.toFixed(1)}`).toBeLessThan(8);
      const bright = frames.map((f, k) => [k, f.mean] as const).filter(([, mean]) => mean > theme + 80);
      expect(bright, "bright frames (frame, mean luminance)").toEqual([]);
      // Once there it stays: no frame shows the bare screen where the window was.
      const gone = frames.map((f, k) => [k, f.middle] as const).filter(([k, middle]) => k > shown && middle <= 1);
      expect(gone, "frames with the window gone (frame, middle luminance)").toEqual([]);
      expect(states.filter((line) => /_NET_WM_STATE_HIDDEN|Iconic/.test(line)), "hidden or iconic states the manager gave the window").toEqual([]);
      // From its first frame on the window lies where it lies at the end: it neither grows nor moves.
      const end = seen.at(-1);
      expect(end, "the window's title bar at the end").toBeTruthy();
      const off = (bar: Bar | null) => bar === null || (["top", "left", "right"] as const).some((side) => Math.abs(bar[side] - end![side]) > 2);
      const other = seen.map((bar, k) => [k, bar] as const).filter(([k, bar]) => k >= shown && off(bar));
      expect(other, `frames where the window lies elsewhere than at its end ${JSON.stringify(end)}`).toEqual([]);
      // The manager maps its frame where it stays: a frame mapped at the browser's own size and
      // maximised a moment later shows that size on a busy desktop.
      expect(framesPlaced, "the window manager's frames").toHaveLength(1);
      const [frame] = framesPlaced;
      expect(frame.mapped, `the frame's place when mapped, against where it lies at the end ${JSON.stringify(frame.now)}`).toEqual(frame.now);
      if (maximised) expect(end, "the window maximised").toEqual({ top: 0, left: 0, right: W - 1 });
      else expect(end!.right - end!.left, "a normal window leaves the screen's sides bare").toBeLessThan(W - 8);
    },
    LONG_MS,
  );
});
