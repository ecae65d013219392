// Which updater this run gets, chosen once at start-up from the update mode.
import { dirname } from "node:path";
import type { Timers } from "../../shared/timers.js";
import { createDemo, STEP_MS } from "./demo-updater.js";
import { installOffUpdater } from "./off-updater.js";
import { resolveUpdateMode, type UpdateModeInputs } from "./update-mode.js";
import { appPathOf } from "./update-route.js";
import { createUpdater, type Updater, type UpdaterDeps, type UpdaterHost } from "./updater.js";

/**
 * A test installation may stand in for the Windows build on any system, so the whole update road
 * can be walked where the tests run: the executable it names takes the running one's place. It
 * only ever yields test mode or nothing, never production.
 */
export const TEST_EXE_VARIABLE = "HOLLOWHORN_UPDATE_TEST_EXE";

/**
 * The length of each of the demo's download and staging steps in a development run (ms, above 0,
 * at most 60,000): a test on a busy machine slows the walk so that it sees every state it passes.
 */
export const DEMO_STEP_VARIABLE = "HOLLOWHORN_UPDATE_DEMO_STEP_MS";

export function demoStepMs(env: NodeJS.ProcessEnv): number {
  const ms = Number(env[DEMO_STEP_VARIABLE]);
  return Number.isFinite(ms) && ms > 0 && ms <= 60_000 ? ms : STEP_MS;
}

export interface InstallUpdaterInputs extends Omit<UpdateModeInputs, "appParent" | "selfTest"> {
  /** The real updater's host, made only when one runs. */
  host(standIn: Pick<UpdaterHost, "platform" | "arch" | "exe"> | null): UpdaterHost;
  running: string;
  platform: NodeJS.Platform;
  exe: string;
  warn?: (line: string) => void;
  /** The demo updater's clock. */
  timers: Timers;
}

export function installUpdater(deps: UpdaterDeps, inputs: InstallUpdaterInputs): Updater {
  const standInExe = inputs.isPackaged ? inputs.env[TEST_EXE_VARIABLE] : undefined;
  const standIn = standInExe ? { platform: "win32" as const, arch: "x64", exe: standInExe } : null;
  const appPath = appPathOf(standIn?.platform ?? inputs.platform, standIn?.exe ?? inputs.exe);
  const mode = resolveUpdateMode({ ...inputs, selfTest: deps.selfTest, appParent: dirname(appPath) }, inputs.warn);
  if (mode.kind === "test" || (mode.kind === "production" && standIn === null)) return createUpdater(mode, deps, inputs.host(standIn));
  if (mode.kind === "demo") return installDemoUpdater(createDemo(mode.state, deps.changed, inputs.timers, inputs.platform, demoStepMs(inputs.env)));
  return installOffUpdater(inputs.running, appPath);
}

/** The demo completed with the quiet members, so it answers the page exactly like the real updater. */
function installDemoUpdater(demo: ReturnType<typeof createDemo>): Updater {
  return {
    view: () => demo.view(),
    get: async () => demo.view(),
    onLibraryOpen() {},
    windowLoaded() {},
    quitCancelled() {},
    handoffForQuit: async () => "none",
    check: () => demo.check(),
    download: () => demo.download(),
    cancel: () => demo.cancel(),
    restart: () => demo.restart(),
    openPage() {},
    setAutoCheck: async (on) => demo.setAutoCheck(on),
    closeWhatsNew: () => demo.closeWhatsNew(),
    dispose: () => demo.dispose(),
  };
}
