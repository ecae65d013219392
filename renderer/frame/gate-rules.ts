// Which screen the library gate shows, and whether the tour card stands over it.
import type { LibraryNotFoundReason } from "../../shared/library-types";
import type { LibraryPhase } from "../stores/library-store";
import type { ProjectPhase } from "../stores/project-store";
import { TEXT, type NotFoundRow } from "../texts/gate-text";
import type { TourPhase } from "./frame-runtime";

export type GateScreen = "app" | "empty" | "projectFailed" | "welcome" | "notFound" | "copying";

export interface GateInputs {
  phase: LibraryPhase;
  status: ProjectPhase;
  /** The main window has shown since the gate mounted. */
  latched: boolean;
  starterCopying: boolean;
  tourPhase: TourPhase;
  replay: boolean;
}

/**
 * Both parts are needed: an open library whose project is still loading is not ready.
 */
export function gateReady(phase: LibraryPhase, status: ProjectPhase): boolean {
  return phase === "open" && status === "ready";
}

/**
 * Works from the inputs alone and keeps no state, so the caller must hold `latched` between calls.
 */
export function gateView(inputs: GateInputs): { screen: GateScreen; card: boolean } {
  const { phase, status, latched, starterCopying, tourPhase, replay } = inputs;
  // The latch stands in for a ready project only while the library is open, so a reload keeps the
  // window but a lost folder drops it.
  const application = phase === "open" && (latched || gateReady(phase, status));
  // Urgent screens need an answer from the user, so they hold back a first-run card; a replay
  // shows regardless.
  const urgent = !application && (phase === "notFound" || (phase === "open" && status === "failed"));
  const card = (tourPhase === "pending" || tourPhase === "open" || tourPhase === "closing") && (replay || !urgent);
  const screen = ((): GateScreen => {
    if (application) return "app";
    // An open card gets an empty frame beneath. At "closing" this is passed over, so the next
    // screen already shows as the card leaves.
    if (card && tourPhase !== "closing") return "empty";
    switch (phase) {
      case "open":
        return status === "failed" ? "projectFailed" : "empty";
      case "welcome":
        return "welcome";
      case "notFound":
        return "notFound";
      case "loading":
        return starterCopying ? "copying" : "empty";
    }
  })();
  return { screen, card };
}

// No reason at all is an unreachable folder.
export function notFoundRow(reason: LibraryNotFoundReason | undefined): NotFoundRow {
  return TEXT[reason ?? "unreachable"];
}
