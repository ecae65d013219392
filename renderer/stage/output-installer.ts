// Ties the engine's sound output to the page: the device this computer saved is used at launch,
// every change of the choice is saved back, and the output note tells of a missing device, a
// refused switch, a device that came back and sound that moved there by itself.
import { useCallback, useSyncExternalStore } from "react";
import type { RendererSettings } from "../../shared/machine-settings";
import type { ObservableStore } from "../stores/observable-store";
import type { Toasts } from "../stores/toasts";
import { OUTPUT_TEXT } from "../texts/output-text";
import { TOAST_KEYS } from "../texts/toast-keys";
import type { SettingsPatch } from "../engine/machine-settings";
import type { OutputDevice, OutputState } from "../engine/output/output-types";
import type { SoundOutput } from "../engine/output/sound-output";

/** How long the note of a saved device that is not connected stays. */
export const MISSING_NOTE_MS = 10_000;

/** The person's picks of a sound output, as the installer needs them while the saved device is read at launch. */
export class OutputPicks {
  private inFlight = 0;
  private early = false;
  private loaded = true;

  /** The launch is reading the saved device; a pick from now on comes before it. */
  launching(): void {
    this.early = false;
    this.loaded = false;
  }

  launched(): void {
    this.loaded = true;
  }

  /** True when a pick came while the saved device was still being read. */
  cameEarly(): boolean {
    return this.early;
  }

  /** True while no pick is under way. */
  settled(): boolean {
    return this.inFlight === 0;
  }

  /** Counts the pick from before it starts until it settles. */
  track(pick: () => Promise<void>): Promise<void> {
    this.inFlight += 1;
    if (!this.loaded) this.early = true;
    return pick().finally(() => {
      this.inFlight -= 1;
    });
  }
}

export interface OutputRuntime {
  engine: { output: SoundOutput };
  outputPicks: OutputPicks;
  toasts: Pick<Toasts, "show" | "dismissKey" | "store">;
  /** The stage-paused notice, which speaks for a return while it tells of a speaker or an output. */
  lifecycle?: { store: ObservableStore<{ notice: { reason: string } | null }> } | null;
}

export interface OutputDeps {
  settings(): Promise<RendererSettings>;
  save(patch: SettingsPatch): void;
  /** True while the page shows the test pages: no note is shown. */
  away(): boolean;
}

export function deviceName(device: OutputDevice | null): string {
  return device && device.label !== "" ? device.label : OUTPUT_TEXT.unnamed;
}

export function sameChoice(a: OutputDevice | null, b: OutputDevice | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.label === b.label;
}

export function sameId(a: OutputDevice | null, b: OutputDevice | null): boolean {
  return a !== null && b !== null && a.id === b.id;
}

export function failedText(state: OutputState): string {
  if (state.choice) return OUTPUT_TEXT.failed(deviceName(state.choice), state.defaultLabel ?? OUTPUT_TEXT.systemDefault);
  const listed = state.devices.find((d) => d.id === state.sinkId) ?? null;
  return OUTPUT_TEXT.failed(OUTPUT_TEXT.systemDefault, deviceName(listed));
}

/** A person's pick in the settings page. */
export function chooseOutput(rt: Pick<OutputRuntime, "engine" | "outputPicks">, choice: OutputDevice | null): Promise<void> {
  return rt.outputPicks.track(() => rt.engine.output.choose(choice));
}

export function useOutputState(rt: Pick<OutputRuntime, "engine">): OutputState {
  const output = rt.engine.output;
  const subscribe = useCallback((onChange: () => void) => output.on(() => onChange()), [output]);
  const read = () => output.state();
  return useSyncExternalStore(subscribe, read, read);
}

/** Answers the uninstall. */
export function installSoundOutput(rt: OutputRuntime, deps: OutputDeps): () => void {
  const output = rt.engine.output;
  const picks = rt.outputPicks;
  picks.launching();
  let disposed = false;
  let started = false;
  let saved: OutputDevice | null | undefined;
  let prev = output.state();

  const shownNote = (): string | null => rt.toasts.store.getState().toasts.find((t) => t.key === TOAST_KEYS.outputNote)?.text ?? null;
  const note = (spec: { kind: "info" | "warning"; text: string; title?: string; lifetimeMs?: number | null; action?: { label: string; run(): void } }): void => {
    if (deps.away()) return;
    rt.toasts.show({ ...spec, key: TOAST_KEYS.outputNote, dismissible: true });
  };
  const dismissNote = (): void => rt.toasts.dismissKey(TOAST_KEYS.outputNote);
  const saveChoice = (choice: OutputDevice | null): void => {
    saved = choice;
    deps.save({ outputDevice: choice ? { id: choice.id, label: choice.label } : null });
  };

  const onChange = (state: OutputState): void => {
    if (disposed) return;
    const before = prev;
    prev = state;
    if (saved !== undefined && !sameChoice(state.choice, saved)) saveChoice(state.choice);
    if (state.route === "parked") {
      if (before.route !== "parked") dismissNote();
      return;
    }
    if (!started) return;
    if (state.failed && !before.failed) {
      note({ kind: "warning", text: failedText(state) });
      return;
    }
    if (!state.choice) return;
    const device = deviceName(state.choice);
    if (before.route === "default" && state.route === "chosen" && picks.settled() && sameId(before.choice, state.choice)) {
      const reason = rt.lifecycle?.store.getState().notice?.reason;
      if (reason === "speaker" || reason === "output") {
        if (shownNote() === OUTPUT_TEXT.back(device)) dismissNote();
      } else {
        note({ kind: "info", text: OUTPUT_TEXT.now(device) });
      }
    } else if (state.returnPending && !before.returnPending) {
      note({
        kind: "info",
        text: OUTPUT_TEXT.back(device),
        title: OUTPUT_TEXT.backTitle,
        lifetimeMs: null,
        action: { label: OUTPUT_TEXT.playThere, run: () => void output.useChosenNow() },
      });
    } else if (!state.returnPending && before.returnPending && shownNote() === OUTPUT_TEXT.back(device)) {
      dismissNote();
    }
  };
  const off = output.on(onChange);

  const launch = async (): Promise<void> => {
    const settings = await deps.settings();
    if (disposed) return;
    const stored = settings.outputDevice ?? null;
    saved = stored;
    picks.launched();
    if (picks.cameEarly()) {
      const current = output.state().choice;
      if (!sameChoice(current, stored)) saveChoice(current);
    } else {
      await output.choose(stored);
    }
    if (disposed) return;
    started = true;
    const state = output.state();
    prev = state;
    if (state.failed) {
      note({ kind: "warning", text: failedText(state) });
    } else if (state.choice && state.route === "default" && !state.present) {
      const device = deviceName(state.choice);
      console.warn(`[output] ${device} isn't connected; playing on System default`);
      note({
        kind: "info",
        text: OUTPUT_TEXT.missing(device, state.defaultLabel ?? OUTPUT_TEXT.systemDefault),
        title: OUTPUT_TEXT.missingTitle,
        lifetimeMs: MISSING_NOTE_MS,
      });
    }
  };
  launch().catch((error: unknown) => console.error("[output] could not apply the saved sound output", error));

  return () => {
    if (disposed) return;
    disposed = true;
    off();
  };
}
