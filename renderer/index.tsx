// The page's main script, started by the first-frame script once the window's first frame is drawn:
// the test probe when asked for, the one root, and the screen the hash names.
import "./index.css";
import "./frame/fonts";
import { lazy, Suspense, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type { PageApi } from "../shared/bridge-api";
import { PAGE_SETTINGS_ID, readPageSettings } from "../shared/page-settings";
import { createMachineSettingsCache } from "./engine/machine-settings";
import { AppearanceContext, createAppearance } from "./frame/appearance/appearance";
import type { AppPage } from "./app/app-runtime";
import { browserTimers } from "./engine/timers";
import { browserIds } from "./engine/ids";
import { browserFrames } from "./stage/frame-scheduler";
import { installLabKey } from "./app/lab-key";
import { createRouteSwitch } from "./app/route-switch";
import { installTestProbe } from "./app/test-probe-install";
import { BootGate } from "./frame/gate-frame";
import { BootLoadBoundary } from "./frame/boot-load-boundary";
import { createPageTourBoot } from "./frame/tour/page-tour-boot";
import { KitPlatformProvider } from "./ui/kit-platform";
import { browserKit } from "./ui/browser-kit";

// The page's one read of the bridge: everything below is handed what it needs of it.
const hwn = (globalThis as { hwn?: PageApi }).hwn;
installTestProbe(hwn);
const element = document.getElementById("root");
if (!element) throw new Error("#root element missing from index");
const missing = () => Promise.reject(new Error("settings: the page has no bridge"));
// The shell's document carries the settings of the first frame, so it draws without a bridge read.
const carried = readPageSettings(document.getElementById(PAGE_SETTINGS_ID)?.textContent);
const settings = createMachineSettingsCache(hwn?.settings ?? { get: missing, set: missing }, carried);
const appearance = createAppearance({ settings, zoom: hwn?.system ?? { zoomFactor: () => 1, setZoomFactor: () => {} }, timers: browserTimers });
const tourBoot = createPageTourBoot(settings, browserTimers);
// The boot's frame draws the brand before the application can open About: a press then is kept for it.
let brandPressed = false;

// The application's code (its runtime, engine, stores and frame) loads after the gate's empty frame
// is drawn: the first screen is that frame, and it needs none of it.
const AppScreen = lazy(async () => {
  const [{ App }, { AudioEngine }] = await Promise.all([import("./app/app"), import("./engine/audio-engine")]);
  const appPage: AppPage = {
    bridge: hwn,
    settings,
    timers: browserTimers,
    frames: browserFrames,
    newId: browserIds,
    createEngine: () => AudioEngine.create({ timers: browserTimers }),
    markTourSeen: () => tourBoot.markTourSeen(),
    takeBrandPress: () => {
      const pressed = brandPressed;
      brandPressed = false;
      return pressed;
    },
  };
  return { default: ({ showTour }: { showTour: boolean }) => <App showTour={showTour} page={appPage} /> };
});

// The Lab, the self-test and the test kit are loaded when their route is drawn, so the application's
// first screen does not wait for them.
const SelfTestScreen = lazy(async () => {
  const { SelfTestRunner, pageStartDeps } = await import("./self-test/self-test-runner");
  const deps = pageStartDeps(hwn, browserTimers, browserFrames.now);
  return { default: () => <SelfTestRunner deps={deps} /> };
});
const KitScreen = lazy(async () => {
  const [{ KitRunner }, { pageKitDeps }, { runSelfTest, t8Checks }, { pageStartDeps }, { labStageHost }] = await Promise.all([
    import("./lab/kit/kit-screens"),
    import("./lab/kit/kit-page-deps"),
    import("./self-test/run-self-test"),
    import("./self-test/self-test-runner"),
    import("./app/lab-stage-view"),
  ]);
  const selfTestDeps = pageStartDeps(hwn, browserTimers, browserFrames.now);
  const t8 = t8Checks(browserTimers, browserFrames.now);
  // The kit runs the self-test's own checks as its first row; only the entry may hand them over.
  const kitDeps = () =>
    pageKitDeps(hwn, {
      runT8: (plan, progress) => runSelfTest(plan, progress, selfTestDeps.env),
      checks: { rangeCheck: t8.rangeCheck, seekCheck: t8.seekCheck },
      stage: labStageHost(),
    });
  return { default: () => <KitRunner deps={kitDeps} /> };
});
// The Lab's Stage tab drives the program's own stage, which only the page's composition may build;
// its protocol phase runs the self-test's own range and seek checks, which only the entry may hand over.
const LabRoute = lazy(async () => {
  const [{ LabScreen }, { pageLabDeps }, { t8Checks }, { StageLabContext }, { openLabStage }, { labStageHost }] = await Promise.all([
    import("./lab/lab-screen"),
    import("./lab/lab-page-deps"),
    import("./self-test/run-self-test"),
    import("./lab/stage-tab/stage-lab-context"),
    import("./app/lab-stage"),
    import("./app/lab-stage-view"),
  ]);
  const t8 = t8Checks(browserTimers, browserFrames.now);
  const labDeps = () => pageLabDeps(hwn, { rangeCheck: t8.rangeCheck, seekCheck: t8.seekCheck }, labStageHost());
  return {
    default: () => (
      <StageLabContext.Provider value={openLabStage}>
        <LabScreen deps={labDeps} />
      </StageLabContext.Provider>
    ),
  };
});

const withAppearance = (screen: ReactNode) => (
  <KitPlatformProvider value={browserKit}>
    <AppearanceContext.Provider value={appearance}>{screen}</AppearanceContext.Provider>
  </KitPlatformProvider>
);
const loaded = (screen: ReactNode) => withAppearance(<Suspense fallback={null}>{screen}</Suspense>);

const routes = createRouteSwitch({
  root: createRoot(element),
  hash: () => location.hash,
  reads: {
    theme: () => appearance.bootTheme(),
    interfaceSize: () => appearance.bootInterfaceSize(),
    tour: () => tourBoot.bootTour(),
    themeOrDefault: () => appearance.themeOrDefault(),
  },
  screens: {
    selfTest: () => loaded(<SelfTestScreen />),
    kit: () => loaded(<KitScreen />),
    lab: () => loaded(<LabRoute key="lab" />),
    app: (showTour) =>
      withAppearance(
        <BootLoadBoundary onRetry={() => location.reload()}>
          <Suspense fallback={<BootGate onBrand={() => (brandPressed = true)} />}>
            <AppScreen showTour={showTour} />
          </Suspense>
        </BootLoadBoundary>,
      ),
  },
});
routes.render();
addEventListener("hashchange", () => routes.render());
installLabKey(window, location);
