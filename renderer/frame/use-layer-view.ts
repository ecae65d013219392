// A view that draws one of the interface store's layers registers while it is mounted, so the store
// never opens a layer that nothing shows.
import { useLayoutEffect } from "react";
import type { LayerKind, UiStore } from "./ui-store";

export function useLayerView(ui: Pick<UiStore, "mountLayerView">, kind: LayerKind): void {
  useLayoutEffect(() => ui.mountLayerView(kind), [ui, kind]);
}
