// The shortcut keys of the interface size: Ctrl (Cmd on macOS) with plus, minus or 0.
import type { InterfaceStep } from "./interface-sizes";
import { isMacPlatform } from "../../texts/shortcuts";

export interface SizeKey {
  key: string;
  code: string;
}

export function interfaceStepOf(event: SizeKey): InterfaceStep | null {
  if (event.key === "+" || event.key === "=" || event.code === "NumpadAdd") return "larger";
  if (event.key === "-" || event.key === "_" || event.key === "\u2212" || event.code === "NumpadSubtract") return "smaller";
  if (event.key === "0" || event.code === "Digit0" || event.code === "Numpad0") return "normal";
  return null;
}

export interface SizeKeysDeps {
  platform: string;
  stepInterface(step: InterfaceStep): void;
  /** A drag in progress keeps the size as it is. */
  dragging?: () => boolean;
}

/** Listens on `target` for the size keys; returns the uninstall. */
export function installInterfaceSizeKeys(target: Pick<Window, "addEventListener" | "removeEventListener">, { platform, stepInterface, dragging }: SizeKeysDeps): () => void {
  const mac = isMacPlatform(platform);
  const onKey = (event: KeyboardEvent) => {
    const command = mac ? event.metaKey : event.ctrlKey;
    if (!command || event.altKey || event.getModifierState("AltGraph")) return;
    const step = interfaceStepOf(event);
    if (step === null) return;
    event.preventDefault();
    if (event.repeat || dragging?.()) return;
    stepInterface(step);
  };
  target.addEventListener("keydown", onKey);
  return () => target.removeEventListener("keydown", onKey);
}
