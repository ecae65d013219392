// Opens the tour again at the user's request, clearing what stands over the page first. Another
// modal dialog keeps its place: the request is then ignored.
import type { UiStore } from "../ui-store";
import type { TourStore } from "./tour-store";

export interface TourReplayRuntime {
  tour: TourStore;
  ui: Pick<UiStore, "getState" | "closePanel" | "closeLayers">;
  /** Closes the soundscape inspector, once the soundscapes panel is there. */
  closeInspect?: () => void;
}

export function startTourReplay(rt: TourReplayRuntime, doc: Pick<Document, "querySelectorAll">): void {
  const { phase } = rt.tour.getState();
  if (phase !== "done" && phase !== "pending" && phase !== "open") return;
  const { panels } = rt.ui.getState();
  const frames = doc.querySelectorAll("[data-modal-frame]").length;
  if (frames > panels.length + (phase === "open" ? 1 : 0)) return;
  if (panels.length > 0) rt.ui.closePanel(panels[0]!);
  rt.ui.closeLayers();
  rt.closeInspect?.();
  if (phase === "done") rt.tour.requestReplay();
  else if (phase === "pending") rt.tour.ask();
}
