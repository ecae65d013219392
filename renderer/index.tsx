// The page's main script: the test probe when asked for, the one root, and the screen the hash names.
import "./index.css";
import "./frame/fonts";
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import type { PageApi } from "../shared/bridge-api";
import { createMachineSettingsCache } from "./engine/machine-settings";
import { AppearanceContext, createAppearance } from "./frame/appearance/appearance";
import { App } from "./app/app";
import type { AppPage } from "./app/app-runtime";
import { AudioEngine } from "./engine/audio-engine";
import { browserTimers } from "./engine/timers";
import { browserFrames } from "./stage/frame-scheduler";
import { installLabKey } from "./app/lab-key";
import { createRouteSwitch } from "./app/route-switch";
import { installTestProbe } from "./app/test-probe";
import { createPageTourBoot } from "./frame/tour/page-tour-boot";
import { LabScreen } from "./lab/lab-screen";
import { KitRunner } from "./lab/kit/kit-screens";
import { pageKitDeps } from "./lab/kit/kit-page-deps";
import { runSelfTest, T8_CHECKS } from "./self-test/run-self-test";
import { SelfTestRunner, pageStartDeps } from "./self-test/self-test-runner";

// The page's one read of the bridge: everything below is handed what it needs of it.
const hwn = (globalThis as { hwn?: PageApi }).hwn;
installTestProbe(hwn);
const element = document.getElementById("root");
if (!element) throw new Error("#root element missing from index");
const missing = () => Promise.reject(new Error("settings: the page has no bridge"));
const settings = createMachineSettingsCache(hwn?.settings ?? { get: missing, set: missing });
const appearance = createAppearance({ settings, zoom: hwn?.system ?? { zoomFactor: () => 1, setZoomFactor: () => {} } });
const tourBoot = createPageTourBoot(settings);
const appPage: AppPage = {
  bridge: hwn,
  settings,
  timers: browserTimers,
  frames: browserFrames,
  createEngine: () => AudioEngine.create(),
  markTourSeen: () => tourBoot.markTourSeen(),
};

const selfTestDeps = pageStartDeps(hwn);
// The kit runs the self-test's own checks as its first row; only the entry may hand them over.
const kitDeps = () =>
  pageKitDeps(hwn, {
    runT8: (plan, progress) => runSelfTest(plan, progress, selfTestDeps.env),
    checks: { rangeCheck: T8_CHECKS.rangeCheck, seekCheck: T8_CHECKS.seekCheck },
  });

const withAppearance = (screen: ReactNode) => <AppearanceContext.Provider value={appearance}>{screen}</AppearanceContext.Provider>;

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
    selfTest: () => withAppearance(<SelfTestRunner deps={selfTestDeps} />),
    kit: () => withAppearance(<KitRunner deps={kitDeps} />),
    lab: () => withAppearance(<LabScreen key="lab" />),
    app: (showTour) => withAppearance(<App showTour={showTour} page={appPage} />),
  },
});
routes.render();
addEventListener("hashchange", () => routes.render());
installLabKey(window, location);
