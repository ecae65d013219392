// The application frame under the tour: held out of sight while the tour is due or up, built up once
// when the user leaves it, and faded back to its hold when the tour is asked for again.
import { holdShell, partsOf, playBuildUp, releaseShell, setIntro, track, type BuildUpHandle, type BuildUpSlot } from "../motion/build-up";
import { FOLD_EASE } from "../motion/fold-timing";
import { HOLDS, type TourStore } from "./tour-store";

export const HOLD_FADE_MS = 200;

/**
 * Flattens the frame's parts into one list. Cards contribute their children, not themselves, and
 * parts that are absent come as null and are filtered out.
 */
function holdParts(app: Element): Element[] {
  const parts = partsOf(app);
  const list: (Element | null)[] = [...parts.topBar];
  for (const side of parts.sides) list.push(side.strip, side.panel, side.edge);
  list.push(parts.head, parts.board, ...parts.pills);
  for (const card of parts.cards.values()) list.push(...Array.from(card.children));
  list.push(...parts.acoustics);
  return list.filter((el): el is Element => el !== null);
}

/**
 * An element with an empty box counts as 0, whatever its style says, so no fade is started for it.
 */
function opacityOf(el: Element): number {
  const box = el.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return 0;
  return Number(getComputedStyle(el).opacity);
}

export function fadeToHold(app: Element, buildUp: BuildUpSlot): BuildUpHandle {
  buildUp.current?.finish();
  const parts = holdParts(app);
  // Opacities are read after the running build-up is finished but before the hold is set, since
  // the hold may change them. Each fade then starts from what was on screen.
  const from = parts.map(opacityOf);
  const stage = partsOf(app).stage;
  setIntro(app, stage, "hold");
  const timing = { duration: HOLD_FADE_MS, easing: FOLD_EASE };
  const animations: Animation[] = [];
  parts.forEach((el, i) => {
    if (from[i]! > 0) animations.push(el.animate([{ opacity: from[i] }, { opacity: 0 }], timing));
  });
  if (stage) animations.push(stage.animate([{ opacity: 1 }, { opacity: 0 }], { ...timing, pseudoElement: "::before" }));
  return track(app, animations, buildUp, () => {});
}

const isHeld = (app: Element) => app.hasAttribute("data-intro");

export function watchTour(app: Element, tour: TourStore, onIntro: (on: boolean) => void, buildUp: BuildUpSlot): () => void {
  const build = () => {
    if (!tour.takeBuildUp()) return;
    // Without a hold there is nothing to build up, so the tour ends at once.
    if (!isHeld(app)) {
      onIntro(false);
      tour.done();
      return;
    }
    playBuildUp(app, buildUp, () => {
      onIntro(false);
      tour.done();
    });
  };
  const hold = () => {
    holdShell(app);
    onIntro(true);
  };

  const start = tour.getState();
  // The tour may have been left before this subscription began. The frame is then held first,
  // because `build` plays only on a held frame.
  if (start.owed && (start.phase === "closing" || start.phase === "done")) {
    hold();
    build();
  } else if (HOLDS.includes(start.phase)) hold();

  const unsubscribe = tour.subscribe((state, previous) => {
    if (state.phase === previous.phase) return;
    if (state.phase === "closing") build();
    else if (state.phase === "open" && previous.phase === "done") {
      fadeToHold(app, buildUp);
      onIntro(true);
    } else if (state.phase === "done" && previous.phase !== "closing") {
      // Reached when the tour ends without passing through "closing". After "closing", the
      // build-up's own end has already reported.
      releaseShell(app, buildUp);
      onIntro(false);
    } else if (HOLDS.includes(state.phase) && !isHeld(app)) hold();
  });

  return () => {
    unsubscribe();
    // Waits a microtask so that a detached frame can be told from one still in the document, whose
    // build-up keeps running.
    queueMicrotask(() => {
      const running = buildUp.current;
      if (running && running.app === app && !app.isConnected) running.finish();
    });
  };
}
