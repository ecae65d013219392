// The main window shows and is not minimised: the frame loop draws only then.
import type { SystemApi } from "../../shared/bridge-api";
import type { WindowVisibility } from "../../shared/shell-records";
import type { Visibility } from "./runtime-types";

export function shown(state: WindowVisibility): boolean {
  return state.visible && !state.minimized;
}

export function windowVisibility(system: Pick<SystemApi, "onWindowVisibility"> | undefined): Visibility {
  return (listener) => (system ? system.onWindowVisibility((state) => listener(shown(state))) : () => {});
}
