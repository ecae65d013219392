// What is being dragged, beside the pointer: a small picture and the drag's name. Its pointer
// listener also keeps the shared drag pointer, which drawers and drop targets follow.
import "./drag-pill.css";
import { useLayoutEffect, useRef, type CSSProperties } from "react";
import { useUi } from "../frame/ui-store";
import { useAssets } from "../stores/assets-store";
import { useSelected } from "../stores/use-selected";
import { DRAG_PILL_TEXT as T } from "../texts/drag-pill-text";
import { Icon } from "../ui/icon";
import { glyphForRoles } from "../ui/role-glyphs";
import { SceneDisc } from "../ui/scene-disc";
import { SoundGlyph } from "../ui/sound-glyph";
import { soundLook } from "../ui/sound-look";
import type { DragPointer, PointerPlace } from "./drag-pointer";
import { pillPicture, type PillPicture } from "./drag-pill-picture";
import type { StageDrag } from "./drag-types";
import { useStageRuntime } from "./stage-view-runtime";

/**
 * The gap between pointer and pill, used both to the right and upward.
 */
export const OFFSET_PX = 12;
/**
 * Has to agree with the height the pill is drawn at, because `place` subtracts it to keep the pill
 * above the pointer.
 */
export const PILL_H = 30;
/**
 * Sets the same custom property as `tint`, so the playlist tile takes the accent colour where a
 * sound's tile takes its own.
 */
export const PLAYLIST_TILE = Object.freeze({ "--rc": "var(--accent)" }) as CSSProperties;
const DISC_PX = 20;

const tint = (colour: string | null): CSSProperties | undefined => (colour === null ? undefined : ({ "--rc": colour } as CSSProperties));

/** The tinted glyph tile of one sound; an id that names no sound gets the file glyph, untinted. */
export function AssetTile({ id }: { id: string }) {
  const rt = useStageRuntime();
  // The missing entry is turned into null, which the check below takes as "no such sound"; this
  // covers ids such as a playlist's that aren't in the asset map.
  const view = useAssets(rt.assets, (s) => s.byId.get(id) ?? null);
  if (view === null) {
    return (
      <span className="hh-pill-tile" data-part="pill-tile">
        <Icon name="audio" size="100%" />
      </span>
    );
  }
  const colour = soundLook(view).tile;
  return (
    <span className="hh-pill-tile" data-part="pill-tile" data-tinted={colour === null ? undefined : ""} style={tint(colour)}>
      <SoundGlyph icon={view.icon} fallback={glyphForRoles(view.roles)} size="100%" />
    </span>
  );
}

/** The look disc of one soundscape; one that is gone shows the play glyph. */
export function ScapeDisc({ id }: { id: string }) {
  const rt = useStageRuntime();
  // A soundscape that has been removed and one without an icon both come out as null, so they
  // share the play glyph.
  const look = useSelected(rt.project, (s) => s.doc.soundscapes.find((scape) => scape.id === id)?.icon ?? null);
  if (look === null) return <Icon name="play" size={16} className="hh-pill-muted" />;
  return <SceneDisc look={look} size={DISC_PX} />;
}

function Picture({ picture }: { picture: PillPicture }) {
  switch (picture.kind) {
    case "asset":
      return <AssetTile id={picture.id} />;
    case "scape":
      return <ScapeDisc id={picture.id} />;
    case "playlist":
      return (
        <span className="hh-pill-tile" data-part="pill-tile" data-tinted="" style={PLAYLIST_TILE}>
          <Icon name="playlist" size="100%" />
        </span>
      );
    case "stack":
      return (
        <span className="hh-pill-stack" data-part="pill-stack">
          <span className="hh-pill-tile" data-part="pill-tile" />
          <span className="hh-pill-tile" data-part="pill-tile" data-tinted="" style={PLAYLIST_TILE} />
        </span>
      );
    case "glyph":
      return <Icon name={picture.glyph} size={16} className="hh-pill-muted" />;
  }
}

/**
 * Puts the pill right of and above the pointer: at 100, 200 it moves to x 112 and y 200 - 12 - 30
 * = 158. The mark for an unplaced pill goes only once there is a position.
 */
function place(element: HTMLElement, at: PointerPlace): void {
  element.style.transform = `translate3d(${at.x + OFFSET_PX}px, ${at.y - OFFSET_PX - PILL_H}px, 0)`;
  element.removeAttribute("data-unplaced");
}

/**
 * Mounted for the length of one drag. React renders the picture and name, while the position is
 * written straight to the element.
 */
function Pill({ drag, pointer }: { drag: StageDrag; pointer: DragPointer }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current!;
    // Placed in the layout effect, before the browser paints, so the pill first appears at the
    // pointer. Without a known position it stays marked as unplaced until the first move.
    const start = pointer.current();
    if (start !== null) place(element, start);
    // Straight from the listener to the transform: no rendering per move.
    const move = (event: PointerEvent) => {
      const at = { x: event.clientX, y: event.clientY };
      pointer.set(at);
      place(element, at);
    };
    // Capturing on the window lets the pill follow even where an element stops the event further
    // down. It is passive because the handler doesn't prevent the default.
    window.addEventListener("pointermove", move, { capture: true, passive: true });
    return () => window.removeEventListener("pointermove", move, { capture: true });
  }, [pointer]);
  return (
    <div ref={ref} className="hh-drag-pill" data-part="drag-pill" data-unplaced="" aria-hidden="true">
      <span className="hh-pill-picture">
        <Picture picture={pillPicture(drag.payload)} />
      </span>
      <span className="hh-pill-name">{drag.label === "" ? T.unnamed : drag.label}</span>
    </div>
  );
}

/**
 * With no drag nothing is mounted, so the window listener exists only while something is being
 * dragged.
 */
export function DragPill() {
  const rt = useStageRuntime();
  const drag = useUi(rt.ui, (s) => s.drag as StageDrag | null);
  return drag === null ? null : <Pill drag={drag} pointer={rt.dragPointer} />;
}
