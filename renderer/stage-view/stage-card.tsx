// One circle of the live stage: what its slot displays, and the level gestures and drags on it.
// Every action is a stage intent; the liquid, halo, bars and live level belong to the frame loop.
import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties, type KeyboardEvent, type MouseEvent } from "react";
import { useUi } from "../frame/ui-store";
import { laneOf } from "../model/stage-model";
import { chipFor, displayedCard, isIncoming } from "../model/stage-predicates";
import { sourceName } from "../stage/stage-sources";
import { useStage } from "../stage/stage-store";
import { REMOVED_FILE_TEXT } from "../stage/stage-text";
import { assetFacts, labelOf, useAssets } from "../stores/assets-store";
import { useMix } from "../stores/mix-store";
import { isPlaylistRef } from "../stores/playlist-model";
import { useSelected } from "../stores/use-selected";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { anchorOf } from "../ui/anchor";
import { Icon } from "../ui/icon";
import { glyphFor } from "../ui/role-glyphs";
import { SoundGlyph } from "../ui/sound-glyph";
import { LIGHT_INK, soundLook } from "../ui/sound-look";
import { clickLevel, discAria, hoverTitle, isMenuKey, playlistTitle, readout, stepLevel, withTrack } from "./card-texts";
import { useDragSource } from "./dnd-root";
import { lastDragStartedAt } from "./drag-pointer";
import { Liquid, WAVES } from "./liquid";
import { LevelHandle } from "./level-handle";
import { useStageDrop } from "./stage-drop-target";
import { useStageRuntime, type StateLine } from "./stage-view-runtime";
import { wheelNotches } from "../ui/wheel-notches";
import { DropBadge } from "./card-buttons/drop-badge";
import { GhostChip } from "./card-buttons/ghost-chip";
import { HoverControls } from "./card-buttons/hover-controls";
import { NoMusicPin } from "./card-buttons/no-music-pin";
import { TrackButtons } from "./card-buttons/track-buttons";
import "./stage-card.css";

export const PCT_SHOW_MS = 900;
const BAR_FALLBACK = "#ff7b36";
const NO_MUSIC_LINE: StateLine = Object.freeze({ text: T.noMusicLine, liveFrom: false });

export function StageCard({ slot, idBase }: { slot: number; idBase: string }) {
  const rt = useStageRuntime();
  const { stage, ui: uiStore, cardLines: lines } = rt;
  const card = useStage(stage.store, (s) => displayedCard(s, slot));
  const incoming = useStage(stage.store, (s) => card !== null && isIncoming(s, card.key));
  const hasChip = useStage(stage.store, (s) => chipFor(s, slot).leadKey != null);
  const noMusic = useStage(stage.store, (s) => slot === 0 && s.noMusicPinned);
  const assetId = card?.assetId ?? null;
  const playlist = assetId !== null && isPlaylistRef(assetId);
  const fileFacts = useAssets(rt.assets, (s) => (assetId === null || playlist ? null : assetFacts(s, assetId)), sameFacts);
  const facts = playlist ? rt.sources.facts(assetId) : fileFacts;
  const asset = useAssets(rt.assets, (s) => (assetId === null || playlist ? null : (s.byId.get(assetId) ?? s.retired.get(assetId) ?? null)));
  const track = useAssets(rt.assets, (s) => (playlist && card?.song ? (labelOf(s, card.song.assetId) ?? REMOVED_FILE_TEXT) : null));
  const removed = useSelected(rt.library, (s) => assetId !== null && s.removed.has(assetId));
  const list = useSelected(rt.project, (s) => (playlist ? (s.doc.playlists.find((p) => `playlist:${p.id}` === assetId) ?? null) : null));
  const lane = laneOf(slot);
  const group = useMix(rt.mix, (s) => (lane === "music" ? s.music : s.ambience));
  const linked = useUi(uiStore, (s) => assetId !== null && s.hoverAssetId === assetId);
  const moving = useUi(uiStore, (s) => (s.drag?.payload as { kind?: string; slot?: number } | undefined)?.kind === "stageCard" && (s.drag?.payload as { slot: number }).slot === slot);
  const menuOpen = useUi(uiStore, (s) => s.menu?.kind === "card" && s.menu.slot === slot);

  const ui = lines.cardUiState(card, facts, incoming);
  const known = asset !== null && !removed;
  const name = card === null ? "" : playlist ? sourceName(rt, assetId!) : known ? asset.label : REMOVED_FILE_TEXT;
  const nameTitle = card === null ? undefined : !playlist && asset !== null && removed ? T.removedWas(asset.label) : name;
  const line: StateLine = playlist
    ? lines.playlistStateLine(card, ui, slot, track, list ? list.items.length : null)
    : card === null && noMusic
      ? NO_MUSIC_LINE
      : lines.stateLine(card, ui, slot);
  const look = soundLook(playlist ? null : asset);
  const darkIcon = look.icon.toLowerCase() !== LIGHT_INK;
  const target = lines.handleTarget(card, incoming) * 100;
  const broken = lines.cardBroken(ui, card, facts);
  const movable = slot !== 0 && card !== null;
  const levelText = lines.stateText(card, ui, slot);
  const valueText = playlist ? withTrack(levelText, line, broken) : levelText;
  const aria = discAria({ slot, shown: card !== null, broken, playlist, name, target, valueText });
  const title = playlist
    ? playlistTitle({ name, order: list ? (list.order === "inOrder" ? "inOrder" : "shuffle") : null, error: card?.error ?? null, ui, levelText, lane, target, group })
    : card === null && noMusic
      ? T.noMusicTitle
      : card === null
        ? undefined
        : hoverTitle(name, lane, target, group);

  const rootRef = useRef<HTMLDivElement | null>(null);
  const discRef = useRef<HTMLDivElement | null>(null);
  const wrapRef = useRef<HTMLDivElement | null>(null);
  const readoutRef = useRef<HTMLSpanElement | null>(null);
  const flashTimer = useRef<unknown>(null);
  const pressedAt = useRef(Number.NEGATIVE_INFINITY);
  const wheel = useRef(wheelNotches());
  const linkedId = useRef<string | null>(null);
  const hovering = useRef(false);

  const currentTarget = useCallback(() => {
    const state = stage.store.getState();
    const shown = displayedCard(state, slot);
    return lines.handleTarget(shown, shown !== null && isIncoming(state, shown.key)) * 100;
  }, [stage, slot, lines]);

  const flashPct = useCallback(
    (level: number) => {
      if (readoutRef.current) readoutRef.current.textContent = readout(level);
      rootRef.current?.setAttribute("data-wheeling", "1");
      if (flashTimer.current !== null) rt.timers.clearTimeout(flashTimer.current);
      flashTimer.current = rt.timers.setTimeout(() => {
        flashTimer.current = null;
        rootRef.current?.removeAttribute("data-wheeling");
      }, PCT_SHOW_MS);
    },
    [rt.timers],
  );

  const step = useCallback(
    (dir: 1 | -1) => {
      const from = Math.round(currentTarget());
      const level = stepLevel(from, dir);
      flashPct(level);
      if (level !== from) stage.dispatch({ type: "setLevel", slot, level });
    },
    [currentTarget, flashPct, stage, slot],
  );

  const openPicker = () => {
    if (discRef.current) uiStore.openPicker(slot, anchorOf(discRef.current), discRef.current);
  };
  const openMenu = () => {
    const anchor = rootRef.current?.querySelector('[data-part="card-menu"]') ?? discRef.current;
    if (anchor) uiStore.openMenu({ kind: "card", slot, anchor: anchorOf(anchor) });
  };

  const link = useCallback(
    (id: string | null) => {
      if (id === linkedId.current) return;
      const before = linkedId.current;
      linkedId.current = id;
      if (before !== null && uiStore.getState().hoverAssetId === before) uiStore.set({ hoverAssetId: null });
      if (id !== null) uiStore.set({ hoverAssetId: id });
    },
    [uiStore],
  );
  useEffect(() => {
    if (linkedId.current !== null && linkedId.current !== assetId) link(hovering.current ? assetId : null);
  }, [assetId, link]);
  useEffect(
    () => () => {
      if (flashTimer.current !== null) rt.timers.clearTimeout(flashTimer.current);
      link(null);
    },
    [rt.timers, link],
  );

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
      event.preventDefault();
      flashPct(0);
      stage.dispatch({ type: "stop", slot });
    }
  };

  const onDiscClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.detail > 0 && lastDragStartedAt() > pressedAt.current) return;
    if (card === null) return openPicker();
    if (broken || event.detail === 0 || !discRef.current) return;
    const box = discRef.current.getBoundingClientRect();
    const level = clickLevel(event.clientY, box.top, box.height);
    if (level === null) return;
    flashPct(level);
    if (level !== Math.round(currentTarget())) stage.dispatch({ type: "setLevel", slot, level });
  };

  const onContextMenu = (event: MouseEvent) => {
    if (card === null && !hasChip) return;
    event.preventDefault();
    openMenu();
  };

  // A listener that may cancel the event: React's wheel listener is passive.
  useEffect(() => {
    const wrap = wrapRef.current;
    if (!wrap) return;
    const onWheel = (event: WheelEvent) => {
      const root = rootRef.current;
      const state = root?.getAttribute("data-state");
      if (!root || !state || state === "empty" || root.hasAttribute("data-broken")) return;
      event.preventDefault();
      const dir = wheel.current.take(event);
      if (dir !== 0) step(dir as 1 | -1);
    };
    wrap.addEventListener("wheel", onWheel, { passive: false });
    return () => wrap.removeEventListener("wheel", onWheel);
  }, [step]);

  useLayoutEffect(() => {
    const root = rootRef.current;
    const loop = rt.frameLoop;
    if (!root || !loop) return;
    const halo = root.querySelector<HTMLElement>('[data-part="halo"]');
    const waves = WAVES.map((w) => root.querySelector<SVGPathElement>(`[data-w="${w}"]`));
    const bars = root.querySelector("canvas");
    const fromText = root.querySelector<HTMLElement>('[data-part="live-from"]');
    if (!halo || !bars || !fromText || waves.some((w) => w === null)) return;
    return loop.registerCard(slot, {
      root,
      halo,
      waves: waves as SVGPathElement[],
      bubbles: [...root.querySelectorAll<SVGCircleElement>("[data-bubble]")],
      bars,
      fromText,
      barColour: barColourOf(root),
    });
  }, [rt.frameLoop, slot]);
  useEffect(() => {
    if (rootRef.current && rt.frameLoop) rt.frameLoop.setBarColour(slot, barColourOf(rootRef.current));
  }, [look.c, rt.frameLoop, slot]);

  const drag = useDragSource(
    () => {
      const shown = displayedCard(stage.store.getState(), slot);
      return { kind: "stageCard", slot, key: shown?.key ?? "", assetId: shown?.assetId ?? "" };
    },
    name,
    { disabled: !movable, roleDescription: broken ? "button" : "slider", describedBy: `${idBase}-move-hint` },
  );
  const drop = useStageDrop(useSlotTarget(slot));
  const setRoot = useCallback(
    (element: HTMLDivElement | null) => {
      rootRef.current = element;
      drop.ref(element);
    },
    [drop.ref],
  );
  const setDisc = useCallback(
    (element: HTMLDivElement | null) => {
      discRef.current = element;
      drag.ref(element);
    },
    [drag.ref],
  );

  const style = { "--x": String(slot === 0 ? 0 : slot - 3), "--c": look.c, "--c-icon": look.icon } as CSSProperties;
  const flag = (on: boolean) => (on ? "1" : undefined);
  return (
    <div
      ref={setRoot}
      className="stage-card"
      data-slot={slot}
      data-lane={lane}
      data-state={ui}
      data-pinned={flag(card ? card.pinned : noMusic)}
      data-leaving={flag(card?.leaving === true)}
      data-broken={flag(broken)}
      data-drop={drop.view.active ? (drop.view.verdict ?? undefined) : undefined}
      data-drop-hover={flag(drop.view.hovered)}
      data-linked={flag(linked)}
      data-move-source={flag(moving)}
      data-icon-ink={darkIcon ? "dark" : undefined}
      data-playlist={playlist ? "" : undefined}
      data-menu-open={flag(menuOpen)}
      style={style}
      onContextMenu={onContextMenu}
    >
      <div
        ref={wrapRef}
        className="disc-wrap"
        data-glide=""
        onPointerEnter={() => {
          hovering.current = true;
          link(assetId);
        }}
        onPointerLeave={() => {
          hovering.current = false;
          wheel.current.reset();
          link(null);
        }}
      >
        <div
          ref={setDisc}
          className="disc"
          data-part="disc"
          tabIndex={0}
          title={title}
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
            pressedAt.current = performance.now();
          }}
          onClick={onDiscClick}
        >
          <span className="halo" data-part="halo" />
          <Liquid idBase={`${idBase}-${slot}`} />
          <span className="glass" />
          {lane === "music" && card !== null && <span className="kind">{playlist ? T.kindPlaylist : T.kindMusic}</span>}
          {card !== null && (
            <span className="card-icon">
              {playlist ? <Icon name="playlist" size="100%" /> : <SoundGlyph icon={known ? asset.icon : null} fallback={glyphFor(lane)} size="100%" />}
            </span>
          )}
          <span className="mark-empty">
            <Icon name="plus" size={30} />
          </span>
          <span className="mark-warn">
            <Icon name="warn" size={26} />
          </span>
          <span className="spinner" />
        </div>
        <LevelHandle slot={slot} root={rootRef} disc={discRef} readout={readoutRef} currentTarget={currentTarget} />
        {card !== null && <HoverControls slot={slot} card={card} ui={ui} broken={broken} name={name} disc={discRef} menuOpen={menuOpen} />}
        {card === null && slot === 0 && <NoMusicPin pinned={noMusic} />}
        <DropBadge view={drop.view} />
      </div>
      {slot === 0 && <TrackButtons disc={discRef} />}
      <div className="meta" data-glide="">
        <span className="card-name" title={nameTitle}>
          {name}
        </span>
        <span className="state-line" data-part="state-line" data-track={line.track ? "" : undefined}>
          {/* Written by the frame loop; shown only while the line reads a live level, so a finished ramp leaves no stale number. */}
          <span data-part="live-from" hidden={!line.liveFrom} />
          {line.track ? (
            <>
              {line.track.before}
              <span className="track-name">{line.track.name}</span>
              {line.track.after}
            </>
          ) : (
            line.text
          )}
        </span>
      </div>
      <canvas className="bars" width={58} height={20} data-glide="" aria-hidden="true" />
      <GhostChip slot={slot} />
    </div>
  );
}

const SLOT_TARGETS = [0, 1, 2, 3, 4, 5].map((slot) => Object.freeze({ kind: "slot" as const, slot }));

function useSlotTarget(slot: number) {
  return SLOT_TARGETS[slot];
}

function barColourOf(root: HTMLElement): string {
  return getComputedStyle(root).getPropertyValue("--c").trim() || BAR_FALLBACK;
}

function sameFacts(a: ReturnType<typeof assetFacts>, b: ReturnType<typeof assetFacts>): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return a.name === b.name && a.missing === b.missing && a.scan === b.scan && a.durationSec === b.durationSec && a.playable === b.playable && a.roles.join() === b.roles.join();
}
