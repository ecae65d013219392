// The host of the full panels: each is open while the panel stack holds its name, and closing one
// closes every panel opened after it.
import { Fragment } from "react";
import type { PanelName } from "./ui-store";
import { useUi } from "./ui-store";
import { useFrameDeps } from "./frame-deps";

export const FULL_PANEL_ORDER: readonly PanelName[] = Object.freeze(["settings", "backups", "diagnostics", "update", "whatsNew"]);

export function AppPanels() {
  const { ui, content } = useFrameDeps();
  const panels = useUi(ui, (s) => s.panels);
  return (
    <>
      {FULL_PANEL_ORDER.map((name) => {
        const draw = content.fullPanels?.[name];
        return draw ? <Fragment key={name}>{draw({ open: panels.includes(name), onClose: () => ui.closePanel(name) })}</Fragment> : null;
      })}
    </>
  );
}

