// One circle of the live stage: what its slot displays, and the level gestures and drags on it.
// Every action is a stage intent; the liquid, halo, bars and live level belong to the frame loop.
import * as lines from "../stage/card-display-lines";
import { useCallback, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent } from "react";
import { displayedCard, isIncoming } from "../model/stage-predicates";
import { anchorOf } from "../ui/anchor";
import { DropBadge } from "./card-buttons/drop-badge";
import { GhostChip } from "./card-buttons/ghost-chip";
import { HoverControls } from "./card-buttons/hover-controls";
import { NoMusicPin } from "./card-buttons/no-music-pin";
import { TrackButtons } from "./card-buttons/track-buttons";
import { clickLevel, isMenuKey, stepLevel } from "./card-texts";
import { useDragSource } from "./dnd-root";
import { LevelHandle } from "./level-handle";
import { CardMeta, DiscFace } from "./stage-card-parts";
import { useStageDrop } from "./stage-drop-target";
import { useStageRuntime } from "./stage-view-runtime";
import { useFrameLoopCard, useHoverLink, useLevelFlash, useWheelSteps } from "./use-card-gestures";
import { useStageCardView } from "./use-stage-card-view";
import "./stage-card.css";

/**
 * Rendering draws from the view of useStageCardView, while the gesture handlers read the stage
 * store again at the moment they run, so a level is judged against the present state and not the
 * last render. The slot must be 0 to 5, since it indexes SLOT_TARGETS.
 */
export function StageCard({ slot, idBase }: { slot: number; idBase: string }) {
  const { stage, ui: uiStore, dragPointer } = useStageRuntime();
  const view = useStageCardView(slot);
  const { card, broken, hasChip } = view;

  const rootRef = useRef<HTMLDivElement | null>(null);
  const discRef = useRef<HTMLDivElement | null>(null);
  const wrapRef = useRef<HTMLDivElement | null>(null);
  const readoutRef = useRef<HTMLSpanElement | null>(null);
  // When the disc was last pressed, on the drag pointer's clock so it compares with lastStartedAt.
  // A ref, because a press needs no render.
  const pressedAt = useRef(Number.NEGATIVE_INFINITY);

  // The level the card is heading for, in percent and unrounded, so callers round it before
  // comparing. An incoming card is flagged to handleTarget.
  const currentTarget = useCallback(() => {
    const state = stage.store.getState();
    const shown = displayedCard(state, slot);
    return lines.handleTarget(shown, shown !== null && isIncoming(state, shown.key)) * 100;
  }, [stage, slot, lines]);

  const flashPct = useLevelFlash(rootRef, readoutRef);
  // Shared by the wheel and the arrow keys. The readout flashes even when stepLevel gives back the
  // same level, but then nothing is dispatched.
  const step = useCallback(
    (dir: 1 | -1) => {
      const from = Math.round(currentTarget());
      const level = stepLevel(from, dir);
      flashPct(level);
      if (level !== from) stage.dispatch({ type: "setLevel", slot, level });
    },
    [currentTarget, flashPct, stage, slot],
  );
  const hover = useHoverLink(view.assetId);
  const resetWheel = useWheelSteps(wrapRef, rootRef, step);
  useFrameLoopCard(rootRef, slot, view.look.c);

  // The disc element goes along with its rectangle because the picker returns focus to it on
  // closing.
  const openPicker = () => {
    if (discRef.current) uiStore.openPicker(slot, anchorOf(discRef.current), discRef.current);
  };
  // The menu hangs from the card's menu button when one is rendered, else from the disc.
  const openMenu = () => {
    const anchor = rootRef.current?.querySelector('[data-part="card-menu"]') ?? discRef.current;
    if (anchor) uiStore.openMenu({ kind: "card", slot, anchor: anchorOf(anchor) });
  };

  // The disc is a div, so the browser turns neither Enter nor Space into a click; both are handled
  // here. An empty circle returns early and never reaches the level keys.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (card === null) {
      if (event.key === "Enter" || event.key === " ") {
        event.preventDefault();
        openPicker();
      } else if (isMenuKey(event) && hasChip) {
        event.preventDefault();
        openMenu();
      }
      return;
    }
    // Stands before the broken check, so a broken card still opens its menu though its level keys
    // do nothing.
    if (isMenuKey(event) || event.key === "Enter") {
      event.preventDefault();
      openMenu();
      return;
    }
    if (broken) return;
    if (event.key === "ArrowUp" || event.key === "ArrowDown") {
      event.preventDefault();
      step(event.key === "ArrowUp" ? 1 : -1);
    } else if (event.key === "Home") {
      // Home sends a stop, not a setLevel of 0; the flash shows 0 at once.
      event.preventDefault();
      flashPct(0);
      stage.dispatch({ type: "stop", slot });
    }
  };

  const onDiscClick = (event: MouseEvent<HTMLDivElement>) => {
    // A drag released over the disc can still end in a click. With a press at 1000 and a drag
    // begun at 1120 the click is dropped; after a new press at 2000 the old drag no longer counts.
    // Clicks with detail 0 come from no pointer press, so they skip this test.
    if (event.detail > 0 && dragPointer.lastStartedAt() > pressedAt.current) return;
    // Comes before the detail check below, so a click made by assistive technology can still open
    // the picker on an empty circle.
    if (card === null) return openPicker();
    // Without a pointer there is no meaningful clientY to read a level from.
    if (broken || event.detail === 0 || !discRef.current) return;
    const box = discRef.current.getBoundingClientRect();
    const level = clickLevel(event.clientY, box.top, box.height);
    if (level === null) return;
    flashPct(level);
    // Rounded as in step: a target of 39.6 counts as 40, so a click at 40 flashes but dispatches
    // nothing.
    if (level !== Math.round(currentTarget())) stage.dispatch({ type: "setLevel", slot, level });
  };

  const onContextMenu = (event: MouseEvent) => {
    // An empty circle without a chip has no menu of ours, so the browser's own is left to open.
    if (card === null && !hasChip) return;
    event.preventDefault();
    openMenu();
  };

  const drag = useDragSource(
    () => {
      // Read from the store when called, so the drag carries the key of the card displayed then,
      // not the one last rendered.
      const shown = displayedCard(stage.store.getState(), slot);
      return { kind: "stageCard", slot, key: shown?.key ?? "", assetId: shown?.assetId ?? "" };
    },
    view.name,
    { disabled: !view.movable, roleDescription: broken ? "button" : "slider", describedBy: `${idBase}-move-hint` },
  );
  const drop = useStageDrop(SLOT_TARGETS[slot]);
  // The root element serves both this component and the drop target, but takes one ref. Memoised
  // because React detaches and reattaches a callback ref whose identity changes.
  const setRoot = useCallback(
    (element: HTMLDivElement | null) => {
      rootRef.current = element;
      drop.ref(element);
    },
    [drop.ref],
  );
  // Same joining for the disc, which is the drag handle and also the box that clicks are measured
  // against.
  const setDisc = useCallback(
    (element: HTMLDivElement | null) => {
      discRef.current = element;
      drag.ref(element);
    },
    [drag.ref],
  );

  const { aria, lane } = view;
  // Slots 1 to 5 give --x from -2 to 2, symmetric about slot 3. Slot 0 would give -3, so it is set
  // to 0.
  const style = { "--x": String(slot === 0 ? 0 : slot - 3), "--c": view.look.c, "--c-icon": view.look.icon } as CSSProperties;
  // Undefined leaves the attribute off; a plain false on a data attribute would be written out as
  // "false" and still match a presence selector.
  const flag = (on: boolean) => (on ? "1" : undefined);
  return (
    <div
      ref={setRoot}
      className="stage-card"
      data-slot={slot}
      data-lane={lane}
      data-state={view.ui}
      data-pinned={flag(card ? card.pinned : view.noMusic)}
      data-leaving={flag(card?.leaving === true)}
      data-broken={flag(broken)}
      data-drop={drop.view.active ? (drop.view.verdict ?? undefined) : undefined}
      data-drop-hover={flag(drop.view.hovered)}
      data-linked={flag(view.linked)}
      data-move-source={flag(view.moving)}
      data-icon-ink={view.darkIcon ? "dark" : undefined}
      data-playlist={view.playlist ? "" : undefined}
      data-menu-open={flag(view.menuOpen)}
      style={style}
      onContextMenu={onContextMenu}
    >
      <div
        ref={wrapRef}
        className="disc-wrap"
        data-glide=""
        onPointerEnter={hover.enter}
        onPointerLeave={() => {
          hover.leave();
          resetWheel();
        }}
      >
        <div
          ref={setDisc}
          className="disc"
          data-part="disc"
          tabIndex={0}
          title={view.title}
          role={aria.role}
          aria-label={aria.label}
          aria-haspopup={aria.role === "button" ? aria.popup : undefined}
          aria-orientation={aria.role === "slider" ? "vertical" : undefined}
          aria-valuemin={aria.role === "slider" ? 0 : undefined}
          aria-valuemax={aria.role === "slider" ? 100 : undefined}
          aria-valuenow={aria.role === "slider" ? aria.value : undefined}
          aria-valuetext={aria.role === "slider" ? aria.valueText : undefined}
          onKeyDown={onKeyDown}
          onPointerDown={() => {
            // Must be stamped on each press, before the click that follows, or onDiscClick would
            // weigh an old press against the latest drag.
            pressedAt.current = dragPointer.now();
          }}
          onClick={onDiscClick}
        >
          <DiscFace lane={lane} shown={card !== null} playlist={view.playlist} icon={view.icon} />
        </div>
        <LevelHandle slot={slot} root={rootRef} disc={discRef} readout={readoutRef} currentTarget={currentTarget} />
        {card !== null && <HoverControls slot={slot} card={card} ui={view.ui} broken={broken} name={view.name} disc={discRef} menuOpen={view.menuOpen} />}
        {card === null && slot === 0 && <NoMusicPin pinned={view.noMusic} />}
        <DropBadge view={drop.view} />
      </div>
      {slot === 0 && <TrackButtons disc={discRef} />}
      <CardMeta name={view.name} nameTitle={view.nameTitle} line={view.line} />
      <canvas className="bars" width={58} height={20} data-glide="" aria-hidden="true" />
      <GhostChip slot={slot} />
    </div>
  );
}

/**
 * Built once, so a slot hands useStageDrop the same frozen object on every render. Standing below
 * the component is fine, as it is read only while rendering, after the module has loaded.
 */
const SLOT_TARGETS = [0, 1, 2, 3, 4, 5].map((slot) => Object.freeze({ kind: "slot" as const, slot }));
