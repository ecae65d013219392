// The Acoustics disc in the stage's top right corner: the place the stage will have, its name, a
// ring while a change waits or runs, and the menu of the six places.
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from "react";
import { ACOUSTICS_HINT, ACOUSTICS_IDS, ACOUSTICS_NAME, type AcousticsId } from "../../model/places";
import type { AcousticsState } from "../../engine/acoustics/acoustics-types";
import { intendedAcoustics } from "../../model/stage-predicates";
import { useStage } from "../../stage/stage-store";
import type { AnchorRect } from "../../ui/anchor";
import { AnchoredMenu, type AnchoredMenuItem } from "../../ui/anchored-menu";
import { ACOUSTICS_TEXT } from "../../texts/acoustics-text";
import type { StageAcoustics, StageMenusRuntime } from "../stage-menus-runtime";
import { FIRST_FIT, RING_BOX, RING_GAP, RING_W, sameFit, type AcousticsFit } from "./acoustics-fit";
import { installCornerFit } from "./corner-fit";
import { PlaceDisc } from "./acoustics-look";
import { isChanging, isRetry, isWaiting, nextRing, type ChangeRing } from "./acoustics-ring";
import "./acoustics-control.css";

export const MENU_WIDTH_PX = 220;
const MENU_DISC_PX = 24;

const NO_STATE = (): null => null;
/**
 * Without acoustics there is nothing to listen to, yet useSyncExternalStore still needs an
 * unsubscribe function back.
 */
const NO_SUBSCRIPTION = () => () => {};

function useAcousticsState(acoustics: StageAcoustics | null): AcousticsState | null {
  // React subscribes again whenever this function's identity changes, so it is held until the
  // acoustics object itself changes.
  const subscribe = useCallback((onChange: () => void) => (acoustics === null ? NO_SUBSCRIPTION() : acoustics.on(() => onChange())), [acoustics]);
  // The snapshot is compared by identity, so state() has to return the same object while nothing
  // has changed, or React would keep rendering.
  const read = acoustics === null ? NO_STATE : () => acoustics.state();
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Draws a plain track while a change waits and adds the arc once it runs; with neither, the svg
 * stays empty. The group is keyed by the ring, so a new change mounts new elements and its CSS
 * animation starts from the beginning.
 */
function Ring({ size, ring, waiting }: { size: number; ring: ChangeRing | null; waiting: boolean }) {
  const box = size + 2 * RING_BOX;
  const c = box / 2;
  // The radius runs along the middle of the ring's width: for a 48 px disc, 24 + 1.5 + 1.25 =
  // 26.75, so the ring ends 28 px from the centre of a 60 px box and isn't cut off.
  const r = size / 2 + RING_GAP + RING_W / 2;
  // Two half circles, since an SVG arc whose end equals its start draws nothing. The path begins
  // at the top and goes clockwise, and pathLength makes it count as 100 units long at any disc
  // size.
  const arc = `M ${c} ${c - r} a ${r} ${r} 0 1 1 0 ${2 * r} a ${r} ${r} 0 1 1 0 ${-2 * r}`;
  const track = <circle className="hh-ac-track" cx={c} cy={c} r={r} />;
  return (
    <svg className="hh-ac-ring-box" data-part="acoustics-ring" aria-hidden="true" width={box} height={box} viewBox={`0 0 ${box} ${box}`}>
      {waiting && track}
      {!waiting && ring !== null && !ring.done && (
        <g key={ring.key} className="hh-ac-ring" data-ring={ring.key} style={{ "--ac-ms": `${ring.ms}ms` } as object}>
          {track}
          <path className="hh-ac-arc" d={arc} pathLength={100} />
          <circle className="hh-ac-full" cx={c} cy={c} r={r} />
        </g>
      )}
    </svg>
  );
}

export function AcousticsControl({ rt }: { rt: StageMenusRuntime }) {
  const id = useStage(rt.stage.store, intendedAcoustics);
  const state = useAcousticsState(rt.engine.acoustics);
  const [fit, setFit] = useState<AcousticsFit>(FIRST_FIT);
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const disc = useRef<HTMLSpanElement | null>(null);
  const caption = useRef<HTMLSpanElement | null>(null);
  const openAtPress = useRef(false);

  // The ring follows the change while rendering, so one that starts later fills over its wait too.
  const ringRef = useRef<ChangeRing | null>(null);
  // Writing to ringRef causes no render, so this counter forces one when the ring is done.
  const [, redraw] = useState(0);
  ringRef.current = nextRing(ringRef.current, state, rt.engine.ctx.currentTime);
  const ring = ringRef.current;
  const waiting = isWaiting(state);
  const changing = isChanging(state);
  const name = ACOUSTICS_NAME[id];
  const open = anchor !== null;

  // The ring is done when its own fade ends, not one of its circles'.
  useLayoutEffect(() => {
    const element = root.current;
    if (element === null) return;
    const onEnd = (event: AnimationEvent) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.classList.contains("hh-ac-ring")) return;
      const current = ringRef.current;
      // An end event from a ring that has since been replaced must not finish the current one.
      if (current === null || current.key !== target.getAttribute("data-ring")) return;
      ringRef.current = { ...current, done: true };
      redraw((n) => n + 1);
    };
    element.addEventListener("animationend", onEnd);
    return () => element.removeEventListener("animationend", onEnd);
  }, []);

  // The first fit comes from the browser's layout step, after the frame's commit; until it is drawn
  // the disc stays out of sight rather than show at a size it may not keep. (Rendered at once there,
  // the fit would pull every effect the commit left waiting into that frame.)
  const [fitted, setFitted] = useState(false);
  const update = useCallback((next: AcousticsFit) => {
    // Handing back the old object when nothing changed gives React no new state to render for.
    setFit((before) => (sameFit(before, next) ? before : next));
    setFitted(true);
  }, []);
  useLayoutEffect(() => {
    const element = root.current;
    if (element === null) return;
    return installCornerFit(element, caption, update);
  }, [update]);

  const openMenu = () => {
    const d = disc.current?.getBoundingClientRect();
    const b = button.current?.getBoundingClientRect();
    if (d === undefined || b === undefined) return;
    // Reaches from the disc's top to the button's bottom, so the anchor covers more than the disc:
    // a disc at y 12 in a button ending at y 80 gives h 68. It is measured at opening and not
    // updated while the menu is open.
    setAnchor({ x: d.left, y: d.top, w: d.width, h: b.bottom - d.top });
  };

  const pick = (place: AcousticsId) => {
    const now = rt.engine.acoustics?.state() ?? null;
    // Judged before the dispatch, against the place and the engine state from before the pick. A
    // retry also goes straight to the engine, on top of the stage action.
    const retry = isRetry(place, id, now);
    rt.stage.dispatch({ type: "setAcoustics", id: place });
    if (retry) rt.engine.acoustics?.set(place);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Just the bare arrow opens the menu; with a modifier the key keeps its usual effect.
    if (event.key !== "ArrowDown" || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    if (!open) openMenu();
  };

  const items: AnchoredMenuItem[] = ACOUSTICS_IDS.map((place) => ({
    id: place,
    label: ACOUSTICS_NAME[place],
    title: ACOUSTICS_HINT[place],
    lead: <PlaceDisc place={place} size={MENU_DISC_PX} />,
    onSelect: () => pick(place),
  }));

  return (
    <div
      ref={root}
      className="hh-acoustics"
      data-part="acoustics"
      data-size={fit.size}
      data-caption={fit.caption ? undefined : "off"}
      data-overflow={fit.overflow ? "" : undefined}
      data-fitted={fitted ? "" : undefined}
      style={{ top: fit.top, right: fit.right }}
    >
      <button
        ref={button}
        type="button"
        className="hh-acoustics-button"
        aria-label={ACOUSTICS_TEXT.control(name)}
        aria-haspopup="menu"
        aria-expanded={open}
        title={changing ? ACOUSTICS_TEXT.changingTitle(name) : ACOUSTICS_TEXT.controlTitle(name)}
        data-changing={changing ? "" : undefined}
        data-open={open ? "" : undefined}
        onPointerDown={() => (openAtPress.current = open)}
        onClick={() => {
          // If the menu closes between press and click, open is false by now and the click would
          // open it again. The value noted at pointer down tells that the menu was open when this
          // press began.
          if (openAtPress.current) {
            // Reset at once, because a click from the keyboard has no pointer down to refresh it
            // and would otherwise be swallowed.
            openAtPress.current = false;
            return;
          }
          if (!open) openMenu();
        }}
        onKeyDown={onKeyDown}
      >
        <span ref={disc} className="hh-acoustics-disc" data-part="acoustics-disc">
          <PlaceDisc place={id} size={fit.size} />
          <Ring size={fit.size} ring={ring} waiting={waiting} />
        </span>
        <span
          ref={caption}
          className="hh-acoustics-name"
          data-part="acoustics-name"
          aria-hidden="true"
        >
          {ACOUSTICS_IDS.map((place) => (
            <span key={place} data-shown={place === id ? "" : undefined}>
              {ACOUSTICS_TEXT.controlShort(place)}
            </span>
          ))}
        </span>
      </button>
      <AnchoredMenu
        open={open}
        anchor={anchor}
        items={items}
        radio={{ value: id }}
        align="end"
        ariaLabel={ACOUSTICS_TEXT.group}
        className="hh-acoustics-menu"
        onClose={() => setAnchor(null)}
        returnFocus={() => button.current}
      />
    </div>
  );
}

