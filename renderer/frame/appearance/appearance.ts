// The page's theme controller and interface size controller, over the page's settings access and
// zoom; the page's boot makes the one and hands it down.
import { createContext, useContext } from "react";
import type { Theme } from "../../../shared/themes";
import type { Timers } from "../../../shared/timers";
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
  /** The page's timers: the theme's picture decode limit, the size watch's settle. */
  timers: Timers;
}

export interface Appearance {
  applyTheme(id: string | null | undefined): Theme;
  /** Applies the default theme when none is applied yet. */
  themeOrDefault(): void;
  bootTheme(): Promise<void>;
  chooseTheme(id: string): void;
  readonly themeStore: ThemeController["store"];
  apply(): void;
  bootInterfaceSize(): Promise<void>;
  chooseInterfaceSize(size: InterfaceSize): void;
  stepInterface(step: InterfaceStep): void;
  readonly sizeStore: InterfaceSizeController["store"];
  dispose(): void;
}

/** The page's theme and interface size, each made on first use: the test routes need no size watch. */
export function createAppearance({ settings, zoom, timers }: AppearanceDeps): Appearance {
  let themes: ThemeController | null = null;
  let sizes: InterfaceSizeController | null = null;
  const themeController = (): ThemeController =>
    (themes ??= createThemeController({
      root: document.documentElement,
      timers,
      settings,
      decoded: (url) => decoded(url, timers),
    }));
  const sizeController = (): InterfaceSizeController =>
    (sizes ??= createInterfaceSizeController({
      zoom,
      // The bridge zooms the root element, which leaves the window's inner size in unzoomed pixels and
      // fires no resize: the window at zoom 1 is its inner size as read.
      view: {
        measure: () => ({ width: window.innerWidth, height: window.innerHeight }),
        onResize(callback) {
          window.addEventListener("resize", callback);
          return () => window.removeEventListener("resize", callback);
        },
      },
      timers,
      settings,
    }));
  return {
    applyTheme: (id) => themeController().applyTheme(id),
    themeOrDefault: () => themeController().themeOrDefault(),
    bootTheme: () => themeController().bootTheme(),
    chooseTheme: (id) => themeController().chooseTheme(id),
    get themeStore() {
      return themeController().store;
    },
    apply: () => sizeController().apply(),
    bootInterfaceSize: () => sizeController().bootInterfaceSize(),
    chooseInterfaceSize: (size) => sizeController().chooseInterfaceSize(size),
    stepInterface: (step) => sizeController().stepInterface(step),
    get sizeStore() {
      return sizeController().store;
    },
    dispose() {
      sizes?.dispose();
      sizes = null;
    },
  };
}

/** The page's appearance, provided at the root of every screen that draws the backdrop or the picker. */
export const AppearanceContext = createContext<Appearance | null>(null);

export function useAppearance(): Appearance {
  const appearance = useContext(AppearanceContext);
  if (!appearance) throw new Error("useAppearance() outside an AppearanceContext provider");
  return appearance;
}

export function useThemeId(): string {
  return useSelected(useAppearance().themeStore, (state) => state.id);
}

const sameSize = (a: InterfaceSizeState, b: InterfaceSizeState) => a.size === b.size && a.fitted === b.fitted;

export function useInterfaceSize(): InterfaceSizeState {
  return useSelected(useAppearance().sizeStore, (state) => state, sameSize);
}
