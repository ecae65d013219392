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
import { createFakePowerMonitor } from "./platform/test-support/fake-power";
import { createFakePowerBlocker } from "./platform/test-support/fake-power";
import { createFakeScreens } from "./platform/test-support/fake-screens";
import { createFakeSystemShell } from "./platform/test-support/fake-system";
import { createSettingsFile } from "./settings-file";
import { createShellState } from "./shell-state";
import { start } from "./start";
import { countSubscriptions, openProcessesAndServers, watchTimers } from "./test-support/leak-watch";

let dir: string | undefined;
const timers = watchTimers();
afterEach(async () => {
  timers.restore();
  if (dir) await rm(dir, { recursive: true, force: true });
});

test("a shell that started and quit leaves no timer armed, no listener subscribed, no server or child open", async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-lifecycle-"));
  const openBefore = openProcessesAndServers();
  const app = createFakeApp({ root: dir });
  const window = createFakeWindow();
  const monitor = createFakePowerMonitor();
  // The run must take back its own subscriptions, not rely on the monitor clearing them.
  const powerMonitor = { ...monitor, dispose: vi.fn() };
  const nativeTheme = createFakeNativeTheme();
  const screens = createFakeScreens();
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
    settings: createSettingsFile({ userData: () => app.getPath("userData") }),
    distFolder: join(dir, "dist"),
    platform: {
      dialogs: createFakeDialogs(),
      nativeTheme,
      powerMonitor,
      powerBlocker: createFakePowerBlocker(),
      screens,
      system: createFakeSystemShell(),
      menuHost: createMenuHost("linux"),
      openWindow: async () => window,
    },
    env: {},
  });
  const result = await started;
  expect(result.library).not.toBeNull();
  expect(subscriptions.flatMap((s) => s.live()).length).toBeGreaterThan(0);

  const page = window.script.page();
  page.subscribe(IPC.projectFlushRequest, (nonce) => void page.invoke(IPC.projectFlush, nonce));
  page.subscribe(IPC.quitFade, (nonce) => void page.invoke(IPC.quitFaded, nonce));
  window.script.userClose();
  await vi.waitFor(() => expect(app.exits).toEqual([0]), { timeout: 5_000 });

  expect(subscriptions.flatMap((s) => s.live())).toEqual([]);
  for (const type of POWER_EVENT_TYPES) expect(monitor.listenerCount(type)).toBe(0);
  expect(powerMonitor.dispose).toHaveBeenCalled();
  await vi.waitFor(() => expect(timers.armed()).toEqual([]));
  await vi.waitFor(() => expect(openProcessesAndServers()).toEqual(openBefore));
});
