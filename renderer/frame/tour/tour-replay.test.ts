/*
 * Runs startTourReplay on real tour and UI stores, with the document reduced to a count of modal
 * frames. A case brings the tour into a phase, stacks panels, opens a stage menu and asks for the
 * replay once. The first table holds requests that go through, the second those that must leave
 * the panels, the menu and the inspector callback alone.
 */
import { describe, expect, test, vi } from "vitest";
import { createUiStore, type PanelName } from "../ui-store";
import { startTourReplay } from "./tour-replay";
import { createTourStore, type TourState } from "./tour-store";

/**
 * Built from the store's own actions. The open route moves on to step 2, so a tour left where it
 * was can be told from one restarted at 0.
 */
const ROUTE: Record<TourState["phase"], (t: ReturnType<typeof createTourStore>) => void> = {
  unknown: () => {},
  pending: (t) => t.init(true),
  open: (t) => (t.init(true), t.open(), t.setStep(2)),
  closing: (t) => (t.init(true), t.open(), t.close()),
  done: (t) => t.init(false),
};

function rig(phase: TourState["phase"], panels: PanelName[], frames: number) {
  const tour = createTourStore();
  ROUTE[phase](tour);
  const ui = createUiStore();
  for (const name of panels) ui.openPanel(name);
  ui.openMenu({ kind: "stage", anchor: { x: 0, y: 0, w: 1, h: 1 } });
  const closeInspect = vi.fn();
  const doc = { querySelectorAll: () => ({ length: frames }) } as unknown as Document;
  startTourReplay({ tour, ui, closeInspect }, doc);
  return { tour: tour.getState(), ui: ui.getState(), closeInspect };
}

describe("startTourReplay", () => {
  // The frame limit is one per panel, plus one for the card of an open tour: open with settings
  // allows 2, done with settings allows 1.
  test.each([
    ["done", [], 0, { phase: "open", step: 0, replay: true }],
    ["pending", [], 0, { phase: "open", step: 0, replay: true }],
    ["open", [], 1, { phase: "open", step: 2, replay: false }],
    ["done", ["settings"], 1, { phase: "open", step: 0, replay: true }],
    ["open", ["settings"], 2, { phase: "open", step: 2 }],
  ] as const)("in %s with panels %j and %i frames the tour opens and everything over it closes", (phase, panels, frames, tour) => {
    const r = rig(phase, [...panels], frames);
    expect(r.tour).toMatchObject(tour);
    expect(r.ui.panels).toEqual([]);
    expect(r.ui.menu).toBeNull();
    expect(r.closeInspect).toHaveBeenCalledOnce();
  });

  // The last three rows are one frame over the limit; unknown and closing are turned away before
  // frames are counted.
  test.each([
    ["unknown", [], 0],
    ["closing", [], 0],
    ["done", [], 1],
    ["done", ["settings"], 2],
    ["open", [], 2],
  ] as const)("in %s with panels %j and %i frames nothing happens", (phase, panels, frames) => {
    const r = rig(phase, [...panels], frames);
    expect(r.tour.phase).toBe(phase);
    expect(r.ui.panels).toEqual(panels);
    expect(r.ui.menu).not.toBeNull();
    expect(r.closeInspect).not.toHaveBeenCalled();
  });
});
