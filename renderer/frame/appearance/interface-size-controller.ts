// The chosen interface size and the page zoom that carries it, fitted to the window.
import type { Timers } from "../../../shared/timers";
import { createObservableStore, type ObservableStore } from "../../stores/observable-store";
import type { MachineSettingsAccess } from "./machine-settings-access";
import { settingsBoot } from "./settings-boot";
import { fittedZoom, INTERFACE_ZOOM, interfaceSizeOf, stepInterfaceSize, type InsideSize, type InterfaceSize, type InterfaceStep } from "./interface-sizes";

/** The longest time the page boot waits for the saved size. */
export const BOOT_WAIT_MS = 500;
// Zoom factors closer than this are the same zoom.
const ZOOM_EPSILON = 0.001;

export interface InterfaceSizeState {
  size: InterfaceSize;
  /** The zoom in effect is the size's full zoom; false while the window is too small for it. */
  fitted: boolean;
}

export interface PageZoom {
  zoomFactor(): number;
  setZoomFactor(factor: number): void;
}

export interface WindowView {
  /** The window's inside size in page pixels at zoom 1. */
  measure(): InsideSize;
  /** Calls back on every resize of the window; returns the unsubscribe. */
  onResize(callback: () => void): () => void;
}

export interface InterfaceSizeDeps {
  zoom: PageZoom;
  view: WindowView;
  timers: Timers;
  settings: MachineSettingsAccess;
}

export interface InterfaceSizeController {
  readonly store: ObservableStore<InterfaceSizeState>;
  apply(): void;
  bootInterfaceSize(): Promise<void>;
  chooseInterfaceSize(size: InterfaceSize): void;
  stepInterface(step: InterfaceStep): void;
  dispose(): void;
}

export function createInterfaceSizeController({ zoom, view, timers, settings }: InterfaceSizeDeps): InterfaceSizeController {
  const store = createObservableStore<InterfaceSizeState>({ size: "normal", fitted: true });
  let boot: Promise<void> | null = null;
  let choices = 0;
  let appliedZoom = 1;
  let stopResize: (() => void) | null = null;

  function apply(): void {
    const { size, fitted } = store.getState();
    const next = fittedZoom(size, view.measure());
    if (Math.abs(next - appliedZoom) > ZOOM_EPSILON) {
      zoom.setZoomFactor(next);
      appliedZoom = next;
    }
    const nowFitted = appliedZoom >= INTERFACE_ZOOM[size] - ZOOM_EPSILON;
    if (nowFitted !== fitted) store.setState({ fitted: nowFitted });
  }

  function bootInterfaceSize(): Promise<void> {
    if (boot) return boot;
    try {
      appliedZoom = zoom.zoomFactor();
    } catch {
      appliedZoom = 1;
    }
    stopResize = view.onResize(apply);
    boot = settingsBoot({
      timers,
      settings,
      waitMs: BOOT_WAIT_MS,
      failure: "[interface size] could not read the saved size; Normal stays:",
      onSettings: (saved) => {
        if (choices === 0) store.setState({ size: interfaceSizeOf(saved.interfaceSize) });
      },
      onEnd: () => apply(),
    });
    return boot;
  }

  function chooseInterfaceSize(size: InterfaceSize): void {
    choices += 1;
    store.setState({ size });
    apply();
    settings.saveMachineSettings({ interfaceSize: size });
  }

  function stepInterface(step: InterfaceStep): void {
    const { size } = store.getState();
    const next = stepInterfaceSize(size, step);
    if (next !== size) chooseInterfaceSize(next);
  }

  return {
    store,
    apply,
    bootInterfaceSize,
    chooseInterfaceSize,
    stepInterface,
    dispose() {
      stopResize?.();
      stopResize = null;
    },
  };
}
