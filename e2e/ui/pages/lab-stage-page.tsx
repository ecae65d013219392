// The Audio Lab's Stage tab in a real browser: a real Lab host on the real engine, the Lab's
// generated media and fixtures served by the test's media server, and the program's own stage view
// opened through the page composition's lab stage.
import "../../../renderer/index.css";
import "../../../renderer/frame/fonts";
import "../../../renderer/frame/tokens.css";
import "../../../renderer/frame/page-rules.css";
import { useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { openLabStage } from "../../../renderer/app/lab-stage";
import { AudioEngine } from "../../../renderer/engine/audio-engine";
import { browserTimers } from "../../../renderer/engine/timers";
import { createAppearance } from "../../../renderer/frame/appearance/appearance";
import { LabHost } from "../../../renderer/lab/suite/lab-host";
import { StageLab } from "../../../renderer/lab/stage-tab/stage-lab";
import { StageLabContext } from "../../../renderer/lab/stage-tab/stage-lab-context";
import { SuiteContext } from "../../../renderer/lab/suite/suite-context";
import { installKitListeners } from "../../../renderer/ui/test-support/kit-listeners";
import type { LabMedia, SelfTestFixture } from "../../../shared/shell-records";
import { spawnLabMediaWorker } from "../../../renderer/lab/common/lab-media-builder";
import { KitPlatformProvider } from "../../../renderer/ui/kit-platform";
import { browserKit } from "../../../renderer/ui/browser-kit";

installKitListeners(window);
createAppearance({
  settings: { machineSettings: async () => ({}) as never, saveMachineSettings: () => {} },
  zoom: { zoomFactor: () => 1, setZoomFactor: () => {} },
  timers: browserTimers,
}).themeOrDefault();

const unused = () => Promise.reject(new Error("not on this page"));

function Tab({ host }: { host: LabHost }) {
  const state = useSyncExternalStore(host.subscribe, host.getState);
  return (
    <div className="kit-screen">
      <StageLab host={host} state={state} />
    </div>
  );
}

let host: LabHost | null = null;
let root: ReturnType<typeof createRoot> | null = null;

const api = {
  /** Starts the Lab host on the served fixtures and media and shows the tab; answers the host's state. */
  async start(fixtures: SelfTestFixture[], media: LabMedia[]): Promise<{ status: string; message: string }> {
    host = new LabHost({
      createContext: (options) =>
        new SuiteContext(options, {
          timers: browserTimers,
          nowMs: () => performance.now(),
          system: { onPower: () => () => {}, setAwake: async () => {} },
          lab: { cpuBurnStop: async () => {}, listMedia: async () => media, writeMedia: unused },
          createEngine: (engineOptions) => AudioEngine.create({ ...engineOptions, stallGuard: false, mediaDevices: null }),
          spawnMediaWorker: spawnLabMediaWorker,
          fetch: (url) => fetch(url),
          checks: { rangeCheck: unused, seekCheck: unused },
        }),
      bridge: {
        selfTest: { plan: async () => null },
        lab: { bundledFixtures: async () => fixtures, pickFiles: async () => [], cpuBurnStop: async () => {}, window: async () => {}, listMedia: async () => media, writeMedia: unused, saveText: unused },
        system: { appInfo: unused },
      },
      timers: browserTimers,
      storage: null,
      random: Math.random,
      timeOfDay: () => new Date().toLocaleTimeString(),
      console,
    });
    root = createRoot(document.getElementById("root")!);
    root.render(
      <KitPlatformProvider value={browserKit}>
        <StageLabContext.Provider value={openLabStage}>
          <Tab host={host} />
        </StageLabContext.Provider>
      </KitPlatformProvider>,
    );
    await host.start();
    return { status: host.getState().status, message: host.getState().message };
  },
  /** Leaves the tab, as a switch to another tab does; the engine stays. */
  leave(): void {
    root?.unmount();
  },
  /** The engine's live cards, for the close's proof. */
  engineCards(): number {
    return host?.ctx.hasEngine ? host.ctx.engine.cards.size : -1;
  },
};

export type LabStagePageApi = typeof api;
Object.assign(window, { labStage: api, __ready: true });
