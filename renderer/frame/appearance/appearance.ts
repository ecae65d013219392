// The page's one theme controller and one interface size controller. The boot installs them with the
// page's settings access; until then a theme can still be applied (the test routes need no settings).
import type { Theme } from "../../../shared/themes";
import { browserTimers } from "../../engine/timers";
import { useSelected } from "../../stores/use-selected";
import { decoded } from "./decoded";
import { createInterfaceSizeController, type InterfaceSizeController, type InterfaceSizeState, type PageZoom } from "./interface-size-controller";
import type { InterfaceSize, InterfaceStep } from "./interface-sizes";
import type { MachineSettingsAccess } from "./machine-settings-access";
import { createThemeController, type ThemeController } from "./theme-controller";

export interface AppearanceDeps {
  settings: MachineSettingsAccess;
  /** The bridge's page zoom (`hwn.system`). */
  zoom: PageZoom;
}

const NO_SETTINGS: MachineSettingsAccess = {
  machineSettings: () => Promise.reject(new Error("the appearance is not installed")),
  saveMachineSettings: () => {},
};

let settings = NO_SETTINGS;
let zoom: PageZoom = { zoomFactor: () => 1, setZoomFactor: () => {} };
let themes: ThemeController | null = null;
let sizes: InterfaceSizeController | null = null;

// Through the slots, so a controller made before the install still reads and saves the installed settings.
const settingsSlot: MachineSettingsAccess = {
  machineSettings: () => settings.machineSettings(),
  saveMachineSettings: (patch) => settings.saveMachineSettings(patch),
};

/** Hands the appearance the page's settings and zoom; returns the uninstall. */
export function installAppearance(deps: AppearanceDeps): () => void {
  settings = deps.settings;
  zoom = deps.zoom;
  return () => {
    sizes?.dispose();
    sizes = null;
    settings = NO_SETTINGS;
  };
}

function themeController(): ThemeController {
  themes ??= createThemeController({
    root: document.documentElement,
    timers: browserTimers,
    settings: settingsSlot,
    decoded: (url) => decoded(url, browserTimers),
  });
  return themes;
}

function sizeController(): InterfaceSizeController {
  sizes ??= createInterfaceSizeController({
    zoom: { zoomFactor: () => zoom.zoomFactor(), setZoomFactor: (factor) => zoom.setZoomFactor(factor) },
    // The bridge zooms the root element, which leaves the window's inner size in unzoomed pixels and
    // fires no resize: the window at zoom 1 is its inner size as read.
    view: {
      measure: () => ({ width: window.innerWidth, height: window.innerHeight }),
      onResize(callback) {
        window.addEventListener("resize", callback);
        return () => window.removeEventListener("resize", callback);
      },
    },
    timers: browserTimers,
    settings: settingsSlot,
  });
  return sizes;
}

export const applyTheme = (id: string | null | undefined): Theme => themeController().applyTheme(id);
export const themeOrDefault = (): void => themeController().themeOrDefault();
export const bootTheme = (): Promise<void> => themeController().bootTheme();
export const chooseTheme = (id: string): void => themeController().chooseTheme(id);
export const themeStore = () => themeController().store;

export function useThemeId(): string {
  return useSelected(themeController().store, (state) => state.id);
}

export const apply = (): void => sizeController().apply();
export const bootInterfaceSize = (): Promise<void> => sizeController().bootInterfaceSize();
export const chooseInterfaceSize = (size: InterfaceSize): void => sizeController().chooseInterfaceSize(size);
export const stepInterface = (step: InterfaceStep): void => sizeController().stepInterface(step);

const sameSize = (a: InterfaceSizeState, b: InterfaceSizeState) => a.size === b.size && a.fitted === b.fitted;

export function useInterfaceSize(): InterfaceSizeState {
  return useSelected(sizeController().store, (state) => state, sameSize);
}
