/*
 * Takes one shell through its whole life on fake platform pieces, from start to quit, and checks
 * that what it acquired is given back. Wrapped teardowns note their order in `ended`, and counters
 * around the fakes' subscribe methods tell which listeners are still live. Both must be in place
 * before `start` is called, or what it subscribes would go unseen. The keep-awake child is a real
 * process, so its end is tested for real.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test, vi } from "vitest";
import { IPC } from "../shared/channels";
import { createMenuHost } from "./menu/app-menu";
import { createFakeApp } from "./platform/test-support/fake-app";
import { createFakeDialogs } from "./platform/test-support/fake-dialogs";
import { createFakeWindow } from "./platform/test-support/fake-window";
import { createFakeNativeTheme } from "./platform/test-support/fake-native-theme";
import { POWER_EVENT_TYPES } from "./platform/power";
import { createPowerBlocker } from "./platform/power-blocker";
import { createFakePowerMonitor } from "./platform/test-support/fake-power";
import { createFakeScreens } from "./platform/test-support/fake-screens";
import { createFakeSystemShell } from "./platform/test-support/fake-system";
import { createTestSettingsFile } from "./settings/test-support/test-settings-file";
import { createShellState } from "./shell-state";
import { start } from "./start";
import { countSubscriptions, openProcessesAndServers, watchTimers } from "./test-support/leak-watch";

let dir: string | undefined;
const timers = watchTimers();
afterEach(async () => {
  timers.restore();
  // `dir` is still undefined when making the folder failed, and then there is nothing to remove.
  if (dir) await rm(dir, { recursive: true, force: true });
});

test("a shell that started and quit ends last-acquired first and leaves no timer armed, no listener subscribed, no server or child open", async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-lifecycle-"));
  // Taken before the shell exists, so processes and servers of the test runner itself cancel out
  // in the comparison at the end.
  const openBefore = openProcessesAndServers();
  const app = createFakeApp({ root: dir });
  const window = createFakeWindow();
  const ended: string[] = [];
  // Bound before the method is replaced: the wrapper has to reach the original, not itself.
  const destroyWindow = window.destroy.bind(window);
  window.destroy = () => (ended.push("window"), destroyWindow());
  // Listeners are added through the copy below and events are emitted on this object. The copy's
  // dispose only notes the call, so a listener the run forgot would still show in `listenerCount`.
  const monitor = createFakePowerMonitor();
  // The run must take back its own subscriptions, not rely on the monitor clearing them.
  const powerMonitor = { ...monitor, dispose: vi.fn(() => void ended.push("power monitor")) };
  const nativeTheme = createFakeNativeTheme();
  const disposeTheme = nativeTheme.dispose;
  nativeTheme.dispose = () => (ended.push("theme"), disposeTheme());
  const screens = createFakeScreens();
  // A real keep-awake child, so the run's end has a process to take down.
  const children: ChildProcess[] = [];
  const powerBlocker = createPowerBlocker({
    // Node itself with an endless interval: the child never exits by itself, so its end proves
    // that the shell took it down.
    command: () => ({ command: process.execPath, args: ["-e", "setInterval(() => {}, 1000)"] }),
    spawn: (command) => {
      const child = spawn(command.command, command.args, { stdio: ["ignore", "ignore", "pipe"] });
      children.push(child);
      return child;
    },
  });
  const subscriptions = [
    countSubscriptions(app, ["onBeforeQuit", "onAllWindowsClosed"], "app"),
    countSubscriptions(window, ["on"], "window"),
    countSubscriptions(window.bridgePort, ["onMessage"], "bridge"),
    countSubscriptions(powerMonitor, ["on"], "power"),
    countSubscriptions(nativeTheme, ["onUpdated"], "theme"),
    countSubscriptions(screens, ["onChanged"], "screens"),
  ];
  const started = start({
    app,
    state: createShellState(),
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
    settings: createTestSettingsFile(() => app.getPath("userData")),
    distFolder: join(dir, "dist"),
    platform: {
      dialogs: createFakeDialogs(),
      nativeTheme,
      powerMonitor,
      powerBlocker,
      screens,
      system: createFakeSystemShell(),
      menuHost: createMenuHost("linux"),
      openWindow: async () => window,
    },
    env: {},
  });
  const result = await started;
  expect(result.library).not.toBeNull();
  // Guards the empty list expected at the end, which would also hold if the counters had seen
  // nothing at all.
  expect(subscriptions.flatMap((s) => s.live()).length).toBeGreaterThan(0);

  const page = window.script.page();
  // The test plays the page's part in the quit, handing back the nonce that came with each
  // request.
  page.subscribe(IPC.projectFlushRequest, (nonce) => void page.invoke(IPC.projectFlush, nonce));
  page.subscribe(IPC.quitFade, (nonce) => void page.invoke(IPC.quitFaded, nonce));
  // Holding the machine awake is what makes the blocker spawn its child.
  await page.invoke(IPC.setAwake, true);
  expect(children).toHaveLength(1);
  // The system is ending, so the quit does not stop to ask about the sound.
  monitor.emit("shutdown");
  window.script.userClose();
  await vi.waitFor(() => expect(app.exits).toEqual([0]), { timeout: 5_000 });

  // `start` acquires the theme first, then the power monitor, then the window, and its store
  // releases in reverse.
  expect(ended).toEqual(["window", "power monitor", "theme"]);
  expect(subscriptions.flatMap((s) => s.live())).toEqual([]);
  for (const type of POWER_EVENT_TYPES) expect(monitor.listenerCount(type)).toBe(0);
  expect(powerMonitor.dispose).toHaveBeenCalled();
  // The exit code can be recorded before the last handles are gone, so these checks poll instead
  // of looking once.
  await vi.waitFor(() => expect(timers.armed()).toEqual([]));
  await vi.waitFor(() => expect(openProcessesAndServers()).toEqual(openBefore));
  // A child ended by a signal keeps a null exitCode and gets a signalCode, so only one with both
  // null is still running.
  await vi.waitFor(() => expect(children.filter((child) => child.exitCode === null && child.signalCode === null)).toEqual([]));
});
