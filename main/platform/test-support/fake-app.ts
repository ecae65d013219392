// A scriptable app for unit tests.
import { createFakeClock } from "../../../shared/test-support/fake-clock.js";
import { APP_NAME, createAppFromHost, type App, type AppPaths } from "../app.js";

export interface FakeApp extends App {
  /** Fires the ready moment (the fake never gets ready on its own). */
  makeReady(): Promise<void>;
  /** Exit codes asked for, in order. */
  readonly exits: readonly number[];
  /** Argument lists of every relaunch asked for. */
  readonly relaunches: readonly (readonly string[])[];
  /** Runs the will-quit wait's timer at once. */
  fireTimers(): void;
}

/** A scriptable app for unit tests: nothing exits, nothing spawns, ready comes when the test says. */
export function createFakeApp(
  options: {
    argv?: readonly string[];
    version?: string;
    isPackaged?: boolean;
    platform?: NodeJS.Platform;
    paths?: Partial<AppPaths>;
    root?: string;
  } = {},
): FakeApp {
  const root = options.root ?? "/fake";
  const paths: AppPaths = {
    home: `${root}/home`,
    appData: `${root}/home/.config`,
    userData: `${root}/home/.config/${APP_NAME}`,
    temp: `${root}/tmp`,
    exe: `${root}/bin/hollowhorn`,
    resources: `${root}/resources`,
    music: `${root}/home/Music`,
    desktop: `${root}/home/Desktop`,
    downloads: `${root}/home/Downloads`,
    ...options.paths,
  };
  const exits: number[] = [];
  const relaunches: (readonly string[])[] = [];
  const clock = createFakeClock();
  let fire: (() => void) | null = null;
  let firedOnEarlyCall = false;
  const app = createAppFromHost({
    name: APP_NAME,
    version: options.version ?? "1.0.0",
    isPackaged: options.isPackaged ?? false,
    platform: options.platform ?? "linux",
    argv: options.argv ?? [],
    paths,
    scheduleReady: (callback) => {
      fire = callback;
      if (firedOnEarlyCall) callback();
    },
    exitProcess: (code) => void exits.push(code),
    relaunch: (args) => void relaunches.push([...args]),
    timers: clock,
  });
  return Object.assign(app, {
    exits,
    relaunches,
    async makeReady() {
      if (fire) fire();
      else firedOnEarlyCall = true;
      await app.whenReady();
    },
    fireTimers: () => clock.runAll(),
  }) as FakeApp;
}
