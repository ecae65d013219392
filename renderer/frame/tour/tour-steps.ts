// The tour's three endings, which differ only in the sixth step, and leaving the tour.
import type { LibraryState } from "../../stores/library-store";
import type { Timers } from "../../../shared/timers";
import { NO_DEMO_LABEL, NO_DEMO_STEP, OWN_STEP, START_LABEL, TOUR_STEPS, type TourStep } from "../../texts/tour-text";
import type { TourStore } from "./tour-store";

export type TourEnding = "demo" | "noDemo" | "own";

export const LAST = TOUR_STEPS.length - 1;
/** How long the due tour waits before its card opens. */
export const PAINTING_MS = 300;
/** The latest time after a finish at which the tour counts as done. */
export const LEAVE_CAP_MS = 600;
export const LAST_STEPS: readonly TourStep[] = Object.freeze([TOUR_STEPS[LAST]!, OWN_STEP, NO_DEMO_STEP]);
export const LAST_LABELS: readonly string[] = Object.freeze([START_LABEL, NO_DEMO_LABEL]);

export function tourEndingOf(library: Pick<LibraryState, "phase" | "info">): TourEnding {
  const starter = library.info?.starter?.state;
  if (library.phase === "welcome" || library.phase === "notFound" || starter === "skipped") return "noDemo";
  if (starter === "copying" || starter === "ready") return "demo";
  return "own";
}

export function tourSteps(ending: TourEnding): readonly TourStep[] {
  if (ending === "demo") return TOUR_STEPS;
  return [...TOUR_STEPS.slice(0, LAST), ending === "noDemo" ? NO_DEMO_STEP : OWN_STEP];
}

export function lastLabel(ending: TourEnding): string {
  return ending === "noDemo" ? NO_DEMO_LABEL : START_LABEL;
}

export interface TourFinish {
  tour: TourStore;
  markTourSeen(): void;
  timers: Timers;
}

/** Leaves an open tour: the seen mark is written once, and the tour is done by the cap at the latest. */
export function finishTour({ tour, markTourSeen, timers }: TourFinish): void {
  if (tour.getState().phase !== "open") return;
  tour.close();
  markTourSeen();
  timers.setTimeout(() => tour.done(), LEAVE_CAP_MS);
}

/** A step's text split into plain runs and the marked names of places. */
export function textRuns(text: string): { text: string; marked: boolean }[] {
  const runs: { text: string; marked: boolean }[] = [];
  let at = 0;
  for (const match of text.matchAll(/\*\*(.+?)\*\*/g)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), marked: false });
    runs.push({ text: match[1]!, marked: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), marked: false });
  return runs;
}
