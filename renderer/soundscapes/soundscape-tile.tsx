// One soundscape in the panel's list: a disc with its name (tiles view) or a row (list view). A
// click plays it, right-click, the menu key, the pen or F2 open it for editing, the pin moves it to
// the Pinned section, and it drags onto the stage to play or onto the trash zone to delete.
import { memo, useId, useMemo, useRef, type KeyboardEvent, type MouseEvent } from "react";
import type { Soundscape } from "../../shared/project-types";
import { useDragSource } from "../stage-view/dnd-root";
import { isMenuKey } from "../stage-view/card-texts";
import { SCAPE_TILE_TEXT as T } from "../texts/scapes-panel-text";
import { shortcutLabel } from "../texts/shortcuts";
import { Icon } from "../ui/icon";
import { SceneDisc } from "../ui/scene-disc";
import { marked } from "../ui/marked";
import { useSelected } from "../stores/use-selected";
import { useStage } from "../stage/stage-store";
import { pinSoundscape, playSoundscape } from "./soundscape-edits";
import { layerCount, layersText, type NameMark } from "./panel-rules";
import { penAction, type ScapeView } from "./soundscapes-ui";
import { useScapesRuntime } from "./scapes-panel-runtime";
import type { ScapeRuntime } from "./scape-parts";

/**
 * Matches "mac" anywhere and in either case: "MacIntel" gives true, "Win32" false.
 */
export const isMac = (platform: string) => /mac/iu.test(platform);
const DISC_PX: Record<ScapeView, number> = { tiles: 74, list: 36 };

/**
 * What the panel hands to one tile. `tabbable` is true for the list's single tab stop. `ping` is a
 * nonce used as a React key, so a new number mounts the ping element afresh and two pings in a row
 * both show. `marks` holds the start and end of the name parts to highlight.
 */
export interface TileProps {
  scape: Soundscape;
  view: ScapeView;
  loading: boolean;
  tabbable: boolean;
  marks: readonly NameMark[] | null;
  tagText: string;
  ping: number | null;
  canEdit: boolean;
  /** Why the pin is off while the library can't be edited. */
  lock: string;
  register(id: string, main: HTMLElement | null): void;
  tileFocused(id: string): void;
  onDelete(id: string): void;
}

/**
 * Key presses with a modifier are left alone, so combinations such as Ctrl+Enter don't play or
 * delete.
 */
const plain = (e: KeyboardEvent) => !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;

/** A pick from the drawer over the stage shows the stage it set: the drawer closes, its strip takes the focus. */
function closeDrawerAfterPick(ui: ScapeRuntime["ui"]): void {
  const state = ui.getState();
  // Without the rail, or with another drawer open, the list isn't lying over the stage and nothing
  // has to close.
  if (!state.rails.soundscapes || state.drawer !== "soundscapes") return;
  // Asked before the drawer closes, since closing can take the focused element away. The focus
  // moves to the strip only if it was inside; a focus elsewhere is not pulled over.
  const inside = document.activeElement?.closest('[data-side="soundscapes"]') != null;
  ui.closeDrawer();
  if (inside) document.querySelector<HTMLElement>('[data-rail="soundscapes"]')?.focus({ preventScroll: true });
}

/**
 * Draws the tile and turns its clicks and keys into play, edit, pin and delete. It selects two
 * booleans from the stores instead of the ids themselves, so when the edit panel goes from one
 * soundscape to another, the answer changes for those two tiles only.
 */
function TileView({ scape, view, loading, tabbable, marks, tagText, ping, canEdit, lock, register, tileFocused, onDelete }: TileProps) {
  const rt = useScapesRuntime();
  const { id, name } = scape;
  const pinned = scape.pinned === true;
  const editing = useSelected(rt.soundscapesUi, (s) => s.inspect === id);
  // The soundscape the stage came from stays marked after its toast has gone.
  const current = useStage(rt.stage.store, (s) => s.originId === id);
  const editKey = shortcutLabel("rename", rt.platform);
  const describedBy = useId();
  // The drag source gets a function that reads this ref, so a drag after a rename carries the new
  // name.
  const latestName = useRef(name);
  latestName.current = name;
  const pressedAt = useRef(Number.NEGATIVE_INFINITY);
  const markRanges = useMemo(() => marks?.map(([start, end]) => ({ start, end })) ?? null, [marks]);
  const drag = useDragSource({ kind: "soundscape", id }, () => latestName.current);

  /** A click that ends a drag, or a macOS Ctrl-click, does nothing by itself. */
  const counts = (e: MouseEvent) => {
    if (isMac(rt.platform) && e.ctrlKey) return false;
    // A keyboard click has `detail` 0 and no press before it, so it skips the drag test. For the
    // mouse, a drag begun after the press cancels the click: press at 1000, drag at 1040, refused.
    // The next press at 2000 is later than 1040, so its click counts. Both times must come from
    // the `dragPointer` clock.
    return !(e.detail > 0 && rt.dragPointer.lastStartedAt() > pressedAt.current);
  };
  const play = () => {
    playSoundscape(rt, id);
    closeDrawerAfterPick(rt.ui);
  };
  const openEdit = (focus?: "name") => rt.soundscapesUi.openInspect(id, focus ? { focus } : {});

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if ((e.key === "Enter" || e.key === " ") && plain(e)) {
      // The main element is a div, so Enter and Space trigger no click by themselves; Space would
      // scroll the list.
      e.preventDefault();
      // A held key repeats its keydown; only the first one plays.
      if (!e.repeat) play();
    } else if (isMenuKey(e)) {
      e.preventDefault();
      openEdit();
    } else if ((e.key === "Delete" || e.key === "Backspace") && plain(e)) {
      e.preventDefault();
      // Without the right to edit, the key is still swallowed but nothing is deleted.
      if (!e.repeat && canEdit) onDelete(id);
    } else if (e.key === "F2" && plain(e)) {
      e.preventDefault();
      openEdit("name");
    }
  };

  // Read out after the name by way of `aria-describedby`. Conditions that fail leave false and
  // missing tags leave an empty text; both are filtered out, so no stray separator remains. A tile
  // on stage, unpinned and untagged, gives three parts: on stage, the layer count and the edit
  // hint.
  const description = [current && T.onStage, pinned && T.pinnedWord, tagText, layersText(layerCount(scape)), T.toEdit(editKey)].filter((part) => typeof part === "string" && part !== "").join(" · ");
  const pinTitle = !canEdit ? lock : pinned ? T.unpin : T.pinToTop;
  // Kept out of the tab order like the other small buttons, so a tile is one stop; the keyboard
  // reaches editing through F2 or the menu key.
  const pen = (
    <button
      type="button"
      className="scape-btn scape-pen"
      data-scape-pen=""
      tabIndex={-1}
      title={editing ? T.closeEdit : T.edit(editKey)}
      aria-label={T.editNamed(name)}
      aria-pressed={editing}
      onClick={(e) => {
        if (!counts(e)) return;
        if (penAction(rt.soundscapesUi.getState().inspect, id) === "close") rt.soundscapesUi.closeInspect();
        else openEdit();
      }}
    >
      <Icon name="pen" size={12} />
    </button>
  );
  const pin = (
    <button
      type="button"
      className="scape-btn scape-pin"
      data-scape-pin=""
      data-on={pinned ? "" : undefined}
      tabIndex={-1}
      disabled={!canEdit}
      title={pinTitle}
      aria-label={pinned ? T.unpinNamed(name) : T.pinNamed(name)}
      aria-pressed={pinned}
      onClick={(e) => {
        if (counts(e)) pinSoundscape(rt, id, !pinned);
      }}
    >
      <Icon name="pin" size={12} />
    </button>
  );

  return (
    <div
      ref={drag.ref}
      className="scape-tile"
      data-part="scape-tile"
      data-id={id}
      data-view={view}
      data-editing={editing ? "" : undefined}
      data-current={current ? "" : undefined}
      data-pinned={pinned ? "" : undefined}
      data-loading={loading ? "" : undefined}
      title={T.rootTitle(name)}
      role="none"
      tabIndex={-1}
      onPointerDownCapture={(e) => {
        // The capture phase sees the press before the inner elements do, so `counts` has a fresh
        // time for the buttons too.
        pressedAt.current = rt.dragPointer.now();
        const onPen = (e.target as Element).closest("[data-scape-pen]") !== null;
        // A left press on a tile closes the edit panel, except on the pen: its click asks which
        // soundscape is being edited, and closing here first would turn every "close" into "open".
        if (e.button === 0 && !onPen && !(isMac(rt.platform) && e.ctrlKey)) rt.soundscapesUi.closeInspect();
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        openEdit();
      }}
    >
      <div
        ref={(element) => register(id, element)}
        className="scape-main"
        role="button"
        data-scape-main={id}
        tabIndex={tabbable ? 0 : -1}
        aria-label={name}
        aria-describedby={describedBy}
        onClick={(e) => {
          if (counts(e)) play();
        }}
        onKeyDown={onKeyDown}
        onFocus={(e) => {
          if (e.target === e.currentTarget) tileFocused(id);
        }}
      >
        <span className="scape-disc-wrap">
          <SceneDisc look={scape.icon} size={DISC_PX[view]} loading={loading} />
          {ping !== null && <span key={ping} className="scape-ping" data-part="scape-ping" aria-hidden="true" />}
          {current && (
            <span className="scape-current" data-part="scape-current" title={T.onStage} aria-hidden="true">
              <Icon name="play" size={view === "list" ? 8 : 10} />
            </span>
          )}
        </span>
        <span className="scape-text">
          <span className="scape-name" data-part="scape-name">
            {marked(name, markRanges)}
          </span>
          {view === "list" && tagText !== "" && <span className="scape-tags">{tagText}</span>}
        </span>
        {view === "list" && <span className="scape-count num">{layersText(layerCount(scape))}</span>}
        <span id={describedBy} hidden>
          {description}
        </span>
      </div>
      {view === "tiles" ? (
        <span className="scape-tools">
          {pen}
          {pin}
        </span>
      ) : (
        <span className="scape-tools">
          <button
            type="button"
            className="scape-btn scape-play"
            tabIndex={-1}
            title={T.play}
            aria-label={T.playNamed(name)}
            onClick={(e) => {
              // The button sits beside the main element, not inside it, so its click doesn't play
              // a second time through the main handler.
              if (counts(e)) play();
            }}
          >
            <Icon name="play" size={12} />
          </button>
          {pin}
          {pen}
        </span>
      )}
    </div>
  );
}

/**
 * Renders again only when a prop or one of its own selections changes, which works as long as the
 * panel passes the same callbacks from render to render.
 */
export const SoundscapeTile = memo(TileView);
