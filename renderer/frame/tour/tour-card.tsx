// The first-run tour's card: six steps over the whole window as a modal dialog, with the rest of the
// page inert while it is up. The card opens the store's "pending" tour and leaves it through
// `finishTour`, which writes the seen mark.
// The kit's visually hidden look, for the live region.
import "../../ui/modal-frame.css";
import "./tour-card.css";
import { useEffect, useId, type CSSProperties, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { createPortal } from "react-dom";
import type { Timers } from "../../../shared/timers";
import { controls } from "../../ui/controls";
import { TOUR_TEXT } from "../../texts/tour-text";
import { Plate } from "./tour-plate";
import { StepText } from "./step-text";
import { finishTour, LAST, LAST_LABELS, LAST_STEPS, lastLabel, PAINTING_MS, tourSteps, type TourEnding } from "./tour-steps";
import { useTour, type TourStore } from "./tour-store";

export interface TourCardProps {
  tour: TourStore;
  ending: TourEnding;
  markTourSeen(): void;
  timers: Timers;
}

/** What may open above the card and stay usable: a modal frame, or a menu's or popover's wrapper. */
export const ABOVE = "[data-modal-root], [data-radix-popper-content-wrapper]";

/**
 * Listens to the phase alone, so a step change doesn't render this wrapper. "open" and "closing"
 * return the same Card element, which therefore keeps its state and DOM while the leaving
 * animation plays. In other phases nothing is mounted.
 */
export function TourCard(props: TourCardProps) {
  const { tour, timers } = props;
  const phase = useTour(tour, (s) => s.phase);
  useEffect(() => {
    if (phase !== "pending") return;
    const wait = timers.setTimeout(() => tour.open(), PAINTING_MS);
    // Drops the wait when the phase moves on or the component unmounts, so a tour that stopped
    // being pending isn't opened by a late timer.
    return () => timers.clearTimeout(wait);
  }, [phase, timers, tour]);
  if (phase !== "open" && phase !== "closing") return null;
  return <Card {...props} leaving={phase === "closing"} />;
}

/**
 * Looks inside the element as well, since what is added to the body may be a plain wrapper with
 * the modal frame or popper deeper down.
 */
const isAbove = (el: Element) => el.matches(ABOVE) || el.querySelector(ABOVE) !== null;

/** Makes the body's other children inert, and any added later unless it may stand above the card. */
function quietPage(container: HTMLElement): () => void {
  // Elements this call made inert itself. Only these are released at the end, so another owner's
  // inert is not undone.
  const made = new Set<HTMLElement>();
  // Elements that were inert already. They are watched rather than touched, and move to `made`
  // once their owner releases them.
  const held = new Set<HTMLElement>();
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "childList") for (const node of Array.from(record.addedNodes)) if (node instanceof Element) quiet(node, true);
      const el = record.target;
      if (record.type === "attributes" && el instanceof HTMLElement && held.has(el) && !el.inert) {
        // Its other owner let it go: the card holds it now.
        held.delete(el);
        // This write is itself an attribute change on a watched element. Since the element has
        // just left `held`, the record it causes is ignored and no loop starts.
        el.inert = true;
        made.add(el);
      }
    }
  });
  // `added` is true for elements that arrive while the card is up. Only those may stay usable
  // through `isAbove`; a modal or popover that was there before the card is made inert like the
  // rest of the page.
  function quiet(el: Element, added: boolean): void {
    if (!(el instanceof HTMLElement) || el === container || made.has(el)) return;
    if (el.inert) {
      held.add(el);
      observer.observe(el, { attributes: true, attributeFilter: ["inert"] });
    } else if (!(added && isAbove(el))) {
      el.inert = true;
      made.add(el);
    }
  }
  // Watches direct children of the body only. Observer callbacks run as microtasks, so the first
  // pass below ends before any record is handled.
  observer.observe(document.body, { childList: true });
  for (const child of Array.from(document.body.children)) quiet(child, false);
  return () => {
    // Disconnect before releasing, or the observer could still react to elements while the page is
    // being given back.
    observer.disconnect();
    for (const el of made) el.inert = false;
  };
}

/**
 * Buttons in document order, without the dots and without a switched-off Skip or Back, which carry
 * tabIndex -1. The list changes with the step, so it is read afresh at each Tab.
 */
const tabStops = (card: HTMLElement) =>
  Array.from(card.querySelectorAll<HTMLButtonElement>("button")).filter((b) => b.tabIndex >= 0 && !b.disabled);

/**
 * Steps in only at the two ends and leaves moves between inner stops to the browser. The card
 * itself can hold focus through its tabIndex of -1, so Shift+Tab from there goes to the last stop.
 * With no stops the key keeps its default.
 */
export function loopTab(event: Pick<KeyboardEvent, "shiftKey" | "preventDefault">, card: HTMLElement): void {
  const stops = tabStops(card);
  if (stops.length === 0) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === stops[0] || active === card)) {
    event.preventDefault();
    stops[stops.length - 1]!.focus();
  } else if (!event.shiftKey && active === stops[stops.length - 1]) {
    event.preventDefault();
    stops[0]!.focus();
  }
}

function Card({ tour, ending, markTourSeen, timers, leaving }: TourCardProps & { leaving: boolean }) {
  const step = useTour(tour, (s) => s.step);
  const replay = useTour(tour, (s) => s.replay);
  // Created once and kept in state, because the portal needs the same element at each render. It
  // is detached until the layout effect below appends it.
  const [container] = useState(() => {
    const element = document.createElement("div");
    element.setAttribute("data-tour-root", "");
    return element;
  });
  // Empty at mount and filled by `go` alone, so the live region speaks of step changes and not of
  // the opening.
  const [announcement, setAnnouncement] = useState("");
  const [quietRing, setQuietRing] = useState(true);
  const id = useId();
  const card = useRef<HTMLDivElement>(null);
  const main = useRef<HTMLButtonElement>(null);
  const back = useRef<HTMLButtonElement>(null);
  const skip = useRef<HTMLButtonElement>(null);
  const steps = tourSteps(ending);
  const finish = () => finishTour({ tour, markTourSeen, timers });

  // Layout effects run in the order written. The container has to be in the document before the
  // main button can take focus further down.
  useLayoutEffect(() => {
    document.body.append(container);
    return () => container.remove();
  }, [container]);

  // When `leaving` turns true the cleanup releases the page, so it is usable again while the card
  // is still animating out.
  useLayoutEffect(() => {
    if (leaving) return;
    return quietPage(container);
  }, [container, leaving]);

  useLayoutEffect(() => {
    main.current?.focus({ preventScroll: true });
  }, []);

  useLayoutEffect(() => {
    if (leaving && container.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [container, leaving]);

  // Back is switched off on the first step and Skip on the last. If the button just used is the
  // one going away, focus moves to the main button: ArrowLeft from step 1 with Back focused ends
  // on main.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if ((step === 0 && active === back.current) || (step === LAST && active === skip.current)) main.current?.focus({ preventScroll: true });
  }, [step]);

  // Clamps first, then compares with the store. On the first step `go(-1)` becomes 0, equals the
  // current step and returns, so nothing is announced twice. Steps count from 0 but are announced
  // from 1: `to` = 2 is spoken as 3.
  const go = (n: number) => {
    const to = Math.min(LAST, Math.max(0, n));
    if (to === tour.getState().step) return;
    tour.setStep(to);
    setAnnouncement(TOUR_TEXT.announce(to + 1, steps.length, steps[to]!.title));
  };
  // Reads the step from the store rather than from the render, so a second press before the next
  // render counts from the step already reached.
  const onMain = () => (tour.getState().step >= LAST ? finish() : go(tour.getState().step + 1));

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    setQuietRing(false);
    if (leaving || event.nativeEvent.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
    // Tab is handled before the Shift test, because Shift+Tab has to reach `loopTab`. The other
    // keys are ignored with Shift held.
    if (event.key === "Tab") return loopTab(event, event.currentTarget);
    if (event.shiftKey) return;
    const act = { Escape: finish, ArrowLeft: () => go(step - 1), ArrowRight: () => go(step + 1), Enter: onMain }[event.key];
    if (!act) return;
    // A focused button turns Enter into its own click. Acting here too would run the main button
    // twice, or move on when Skip or a dot was meant.
    if (event.key === "Enter" && event.target instanceof HTMLButtonElement) return;
    event.preventDefault();
    // A held key repeats. The repeats are still swallowed but don't act, so holding ArrowRight
    // moves one step.
    if (!event.repeat) act();
  };

  const placeOf = (i: number) => (i < step ? "before" : i === step ? "here" : "after");
  const titleId = (i: number) => `${id}-title-${i}`;
  const textId = (i: number) => `${id}-text-${i}`;
  // Last steps belonging to the other endings, rendered inert and hidden from assistive
  // technology. They are told apart by identity, so `tourSteps` has to return the very object
  // listed in LAST_STEPS.
  const spare = LAST_STEPS.filter((s) => s !== steps[LAST]);
  const last = step >= LAST;

  return createPortal(
    <div
      className="tour-layer"
      inert={leaving}
      onPointerDown={(event) => {
        // Cancels the press only outside the card; inside, buttons and text keep their normal
        // pointer behaviour.
        if (!card.current?.contains(event.target as Node)) event.preventDefault();
      }}
    >
      <div
        ref={card}
        className="tour-card"
        role={leaving ? undefined : "dialog"}
        aria-modal={leaving ? undefined : true}
        data-modal-frame={leaving ? undefined : ""}
        aria-labelledby={titleId(step)}
        aria-describedby={textId(step)}
        data-replay={replay ? "" : undefined}
        data-leaving={leaving ? "" : undefined}
        data-quiet-ring={quietRing ? "" : undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onPointerDown={() => setQuietRing(false)}
        onAnimationEnd={(event) => {
          // Animation ends bubble up from children, and the card's own entrance may end here too.
          // Only the card's own animation while leaving finishes the tour.
          if (event.target === event.currentTarget && leaving) tour.done();
        }}
      >
        <button
          ref={skip}
          type="button"
          className="tour-skip"
          data-off={last ? "" : undefined}
          tabIndex={last ? -1 : 0}
          aria-hidden={last ? true : undefined}
          onClick={finish}
        >
          {TOUR_TEXT.skip}
        </button>
        <Plate step={step} ending={ending} />
        <div className="tour-texts">
          {steps.map((s, i) => (
            <div key={i} className="tour-step" data-at={placeOf(i)} aria-hidden={i === step ? undefined : true}>
              <h2 id={titleId(i)} className="tour-title display">
                {s.title}
              </h2>
              <div id={textId(i)}>
                <StepText text={s.text} />
              </div>
            </div>
          ))}
          {spare.map((s) => (
            <div key={s.title} className="tour-step" data-spare="" aria-hidden="true" inert>
              <h2 className="tour-title display">{s.title}</h2>
              <StepText text={s.text} />
            </div>
          ))}
        </div>
        <div className="tour-foot">
          <div className="tour-dots" style={{ "--step": step } as CSSProperties}>
            {steps.map((s, i) => (
              <button
                key={i}
                type="button"
                className="tour-dot"
                tabIndex={-1}
                aria-label={TOUR_TEXT.dot(i + 1, steps.length, s.title)}
                aria-current={i === step ? "step" : undefined}
                onClick={() => go(i)}
              />
            ))}
            <span className="tour-pill" aria-hidden="true" />
          </div>
          <div className="tour-actions">
            <button
              ref={back}
              type="button"
              className={`${controls.btn} tour-back`}
              data-off={step === 0 ? "" : undefined}
              tabIndex={step === 0 ? -1 : 0}
              aria-hidden={step === 0 ? true : undefined}
              onClick={() => go(step - 1)}
            >
              {TOUR_TEXT.back}
            </button>
            <button ref={main} type="button" className={`${controls.btn} ${controls.primary} tour-main`} onClick={onMain}>
              <span className="tour-main-labels">
              {[TOUR_TEXT.next, ...LAST_LABELS].map((label) => {
                // Labels are matched by their text, which is also the key, so the texts have to
                // differ from one another.
                const on = label === (last ? lastLabel(ending) : TOUR_TEXT.next);
                return (
                  <span key={label} className="tour-main-label" data-on={on ? "" : undefined} aria-hidden={on ? undefined : true}>
                    {label}
                  </span>
                );
              })}
              </span>
            </button>
          </div>
        </div>
        <div className="hh-visually-hidden" aria-live="polite">
          {announcement}
        </div>
      </div>
    </div>,
    container,
  );
}
