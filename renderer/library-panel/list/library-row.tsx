// The rows of the library list: a sound (also as a track of the open playlist) and the removed file
// of a playlist. Rows show and act; the list places them, owns the tab stop and the list's keys.
import { memo, useCallback, useMemo, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";
import { useArmedDragSource } from "../../stage-view/dnd-root";
import { rowStatus, formatDuration } from "../../stores/library-row-status";
import { roleNames } from "../../stores/role-changes";
import { setPinned } from "../../stores/sound-field-edits";
import type { SoundView } from "../../stores/sound-view";
import { LIBRARY_PANEL_TEXT as T } from "../../texts/library-panel-text";
import { READ_ONLY_HINT } from "../../texts/hints";
import { isMacPlatform, shortcutAria, shortcutLabel } from "../../texts/shortcuts";
import { anchorOf } from "../../ui/anchor";
import { AbovePill } from "../../ui/above-pill";
import { Icon } from "../../ui/icon";
import { ListenFace } from "../../ui/listen-button";
import { marked, type MarkRange } from "../../ui/marked";
import { glyphForRoles, roleGlyphs } from "../../ui/role-glyphs";
import { SoundGlyph } from "../../ui/sound-glyph";
import { soundLook } from "../../ui/sound-look";
import { useLibraryRuntime, type LibraryPanelRuntime } from "../library-panel-runtime";
import { useEditState } from "../edit-state";
import { removeFromPlaylist } from "../playlists/playlist-edits";
import { dragLabel, editRow, isDetailsKey, openRowDetails, rowDragIds, rowDragPayload, selectionOrRow } from "./row-helpers";
import type { NameRange } from "../../model/search/text-search";
import { NO_DROP, useTrackDrop, type DropState } from "../playlists/track-drop";
import { useRowMotion } from "./row-motion";

/**
 * The element is null when the row unmounts, and the list's focus then drops the key, so a row
 * must register and release under the same key.
 */
export type Register = (key: string, element: HTMLElement | null) => void;

export interface RowPlaylist {
  readonly id: string;
  readonly name: string;
}

/**
 * Both kinds of row take these from the list. They arrive as plain values rather than store reads,
 * so a memoized row renders again only when one of its own values changes.
 */
interface CommonRowProps {
  readonly top: number;
  readonly selected: boolean;
  readonly tabbable: boolean;
  /**
   * The number serves as the React key of the ping mark, so each new ping needs a value different
   * from the last; null shows none.
   */
  readonly ping: number | null;
  readonly lingering: boolean;
  readonly solo: boolean;
  /**
   * Only values above 1 turn the texts to the selection: with 0 or 1 the pin chip speaks of this
   * row alone, with 3 it speaks of three.
   */
  readonly inMulti: number;
  readonly canEdit: boolean;
  readonly register: Register;
  readonly playlist: RowPlaylist | null;
}

export interface SoundRowProps extends CommonRowProps {
  readonly view: SoundView;
  readonly linked: boolean;
  /**
   * Ranges into the display name, the text they are applied to; undefined means there is nothing
   * to mark.
   */
  readonly marks: readonly NameRange[] | undefined;
  readonly folderHit: boolean;
  readonly tagLabels: Readonly<Record<string, string>>;
  /** This sound is on the listen channel. */
  readonly listening: boolean;
  /** Something on the stage sounds, so a preview would play over it. */
  readonly stageSounds: boolean;
  /**
   * TrackRow fills these two. Without them the row falls back to a ref that does nothing and to
   * NO_DROP, so one body serves both lists.
   */
  readonly dropRef?: (element: Element | null) => void;
  readonly drop?: DropState;
}

/**
 * A removed file has no SoundView, so only the id is passed and the row looks up the former name
 * itself.
 */
export interface TombstoneRowProps extends CommonRowProps {
  readonly id: string;
}

/**
 * Put on the double-click of the row's buttons: without it two quick presses on a button would
 * bubble up and open the sound for editing.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * React calls a changed ref callback with null and then with the element again, so an unstable one
 * would unregister and register the row on every render. The refs are themselves the dependency
 * list, so a caller must pass the same number each time; this is why a missing drop ref is filled
 * with noRef.
 */
function useJoinedRef(...refs: ((element: HTMLElement | null) => void)[]): (element: HTMLElement | null) => void {
  // The row's hooks keep their refs stable, so the joined one is too.
  return useCallback((element: HTMLElement | null) => refs.forEach((ref) => ref(element)), refs);
}

/** A primary click selects: Shift a range, the platform modifier toggles; Ctrl-click on macOS is the context click. */
function selectOnClick(rt: LibraryPanelRuntime, id: string, event: MouseEvent): void {
  if (event.button !== 0) return;
  const mac = isMacPlatform(rt.platform);
  // This press also raises the context menu event, which the row handles on its own, so the
  // selection is left as it was.
  if (mac && event.ctrlKey) return;
  // Read at the click and not at render: a range runs over the order the list has now, and the row
  // need not render when other rows change.
  const visible = rt.libraryView.getState().visible;
  // Shift is tested first, so Shift together with the platform modifier still selects a range.
  if (event.shiftKey) rt.ui.select(id, "range", visible);
  else if (mac ? event.metaKey : event.ctrlKey) rt.ui.select(id, "toggle", visible);
  else rt.ui.select(id, "only", visible);
}

/**
 * The chip acts on whatever selectionOrRow answers for this row, and all of those ids get the same
 * new value, the opposite of this row's own state. Pressed on an unpinned row with a pinned one
 * among the ids, it pins them all rather than flipping each.
 */
function PinChip({ rt, id, label, pinned, inMulti, canEdit }: { rt: LibraryPanelRuntime; id: string; label: string; pinned: boolean; inMulti: number; canEdit: boolean }) {
  const motion = useRowMotion();
  // Shown as the tooltip in place of the action while the button is disabled, so the user learns
  // why; the general read-only hint stands in when the edit state gives none.
  const lock = useEditState(rt).hint ?? READ_ONLY_HINT;
  const text = inMulti > 1 ? (pinned ? T.unpinSelected(inMulti) : T.pinSelected(inMulti)) : pinned ? T.unpin : T.pin;
  return (
    <button
      type="button"
      className="lib-pin"
      tabIndex={-1}
      disabled={!canEdit}
      title={canEdit ? text : lock}
      aria-label={inMulti > 1 ? text : pinned ? T.unpinNamed(label) : T.pinNamed(label)}
      aria-pressed={pinned}
      onClick={(event) => {
        // Otherwise the click would reach the row and select it alone, breaking up the selection
        // the chip has just acted on.
        event.stopPropagation();
        // Asked for before the edit, because the glide has to be requested while the rows still
        // stand in their old places; the list plays it once the new order is laid out.
        motion?.glideRows();
        setPinned(rt, selectionOrRow(rt, id), !pinned);
      }}
      onDoubleClick={stop}
    >
      <Icon name="pin" size={13} />
    </button>
  );
}

/**
 * Out of the tab order like the row's other buttons: the keyboard reaches the same removal through
 * Delete on the focused row, which the list handles.
 */
function PlaylistRemove({ rt, id, label, playlist, inMulti, canEdit }: { rt: LibraryPanelRuntime; id: string; label: string; playlist: RowPlaylist; inMulti: number; canEdit: boolean }) {
  const lock = useEditState(rt).hint ?? READ_ONLY_HINT;
  return (
    <button
      type="button"
      className="lib-act"
      tabIndex={-1}
      disabled={!canEdit}
      title={canEdit ? T.remove(inMulti) : lock}
      aria-label={T.removeNamed(inMulti, label, playlist.name)}
      aria-keyshortcuts="Delete"
      onClick={(event) => {
        // Keeps the row's click handler from reducing the selection to this one row.
        event.stopPropagation();
        removeFromPlaylist(rt, playlist.id, selectionOrRow(rt, id));
      }}
      onDoubleClick={stop}
    >
      <Icon name="x" size={14} />
    </button>
  );
}

export function DropReason({ reason }: { reason: string }) {
  return (
    <AbovePill className="lib-drop-reason" data-rejected="">
      {reason}
    </AbovePill>
  );
}

/** What every row of the list carries, a sound's and a removed file's alike. */
function rowFrame(id: string, top: number, selected: boolean, tabbable: boolean, lingering: boolean, insert: DropState["insert"]) {
  // The list's key handler reads data-library-row to learn which row has the focus, and the
  // details button climbs to it, so it must stay on the outermost element. The flags are either an
  // empty string or undefined, because undefined leaves the attribute out, and a style can test
  // for mere presence.
  return {
    role: "option",
    className: "lib-row",
    style: { top },
    "aria-selected": selected,
    tabIndex: tabbable ? 0 : -1,
    "data-library-row": id,
    "data-part": "row",
    "data-selected": selected ? "" : undefined,
    "data-lingering": lingering ? "" : undefined,
    "data-insert": insert ?? undefined,
  } as const;
}

/** The ping a reveal leaves on a row, and why a drop on it is refused. */
function RowMarks({ ping, reason }: { ping: number | null; reason: string | null }) {
  // Keying the span by the ping number makes React mount a fresh one for every new ping, so a
  // second reveal of the same row starts over instead of keeping the old mark.
  return (
    <>
      {ping !== null ? <span key={ping} className="lib-ping" aria-hidden="true" /> : null}
      {reason !== null ? <DropReason reason={reason} /> : null}
    </>
  );
}

/**
 * Turns pairs into objects, [[0, 3]] into [{ start: 0, end: 3 }], and a missing list into null.
 */
const toMarks = (ranges: readonly NameRange[] | undefined): MarkRange[] | null => (ranges ? ranges.map(([start, end]) => ({ start, end })) : null);

function lengthText(view: SoundView, kind: "warn" | "pending" | "ok"): string {
  // Pending wins even if a duration is already known. Otherwise an unknown duration gives an empty
  // text, which the description then leaves out.
  if (kind === "pending") return "…";
  return view.durationSec === null ? "" : formatDuration(view.durationSec);
}

/**
 * Payload and label are handed over as functions, so they are worked out when the drag asks for
 * them and not on each render of the row.
 */
function useAssetRowDrag(rt: LibraryPanelRuntime, id: string) {
  return useArmedDragSource(
    () => rowDragPayload(rt, id),
    () => dragLabel(rt, { ids: rowDragIds(rt, id) }),
    { roleDescription: T.roleDescription },
  );
}

/** Opens the sound's Add menu; a press while that menu is open only closes it. */
function AddButton({ rt, id, label }: { rt: LibraryPanelRuntime; id: string; label: string }) {
  // The menu closes on the press itself, as a press outside it: the click that follows must not open it again.
  const pressedOpen = useRef(false);
  // Compares the asset id as well as the kind, so an Add menu open for another row does not count
  // as this one's.
  const openHere = () => {
    const menu = rt.ui.getState().menu;
    return menu?.kind === "add" && menu.assetId === id;
  };
  return (
    <button
      type="button"
      className="lib-act"
      tabIndex={-1}
      title={T.addToStage}
      aria-label={T.addNamed(label)}
      aria-haspopup="menu"
      onPointerDown={() => {
        // Notes the state at the press, since by the time of the click the menu is already closed.
        // First press: false, so the click opens the menu. Second press: true, so the click only
        // resets the flag. A ref is enough because nothing drawn depends on it.
        pressedOpen.current = openHere();
      }}
      onClick={(event) => {
        event.stopPropagation();
        if (pressedOpen.current) {
          pressedOpen.current = false;
          return;
        }
        // Reached with the menu still open when the click came without a pointer press, as from
        // assistive technology; it then closes the menu here.
        if (openHere()) rt.ui.closeMenu();
        else rt.ui.openMenu({ kind: "add", assetId: id, anchor: anchorOf(event.currentTarget) });
      }}
      onDoubleClick={stop}
    >
      <Icon name="plus" size={14} />
    </button>
  );
}

/**
 * Works out all texts and states from the view first, then joins the refs for the list, the drag
 * and the drop on one element. Row gestures and button gestures share that element, so each button
 * stops its events from bubbling.
 */
function SoundRowBody(props: SoundRowProps) {
  const { view, top, selected, tabbable, linked, ping, lingering, solo, inMulti, marks, folderHit, tagLabels, listening, stageSounds, canEdit, register, playlist, dropRef, drop = NO_DROP } = props;
  const rt = useLibraryRuntime();
  const id = view.id;
  const status = rowStatus(view.source, view.cantPlay ?? undefined);
  const length = lengthText(view, status.kind);
  const look = soundLook(view);
  // A tag without a label shows under its own key instead of vanishing.
  const tags = view.tags.map((tag) => tagLabels[tag] ?? tag);
  // A folder match replaces the usual line, to explain why the row was found. Otherwise a sound
  // without roles and with the tag label Rain gives T.unsorted and Rain joined by a dot; with
  // roles and no tags it is empty, as the roles show as glyphs.
  const sub = folderHit ? T.inFolder(view.folder) : [view.roles.length === 0 ? T.unsorted : null, ...tags].filter((part): part is string => part !== null).join(" · ");
  const glyphs = roleGlyphs(view.roles);
  const key = shortcutLabel("details", rt.platform);
  // A warning replaces the whole description. Otherwise the conditions that fail leave false in
  // the array, and the filter removes those together with empty strings, so no stray separators
  // appear.
  const description =
    status.kind === "warn"
      ? status.title
      : [view.pinned && T.pinnedWord, roleNames(view.roles), view.isNew && T.newWord, view.roles.length === 0 && T.unsorted, tags.join(", "), length].filter((part) => typeof part === "string" && part !== "").join(" · ");
  const title = [view.relPath, ...view.warnings, inMulti > 1 ? T.editSelected(inMulti) : T.editHint(key, playlist !== null), lingering ? T.lingeringLine : null].filter((line) => line !== null).join("\n");
  const drag = useAssetRowDrag(rt, id);
  const own = useRef<HTMLElement | null>(null);
  // Stable as long as register and id are, which the joined ref relies on.
  const registerSelf = useCallback((element: HTMLElement | null) => {
    own.current = element;
    register(id, element);
  }, [register, id]);
  const ref = useJoinedRef(registerSelf, drag.ref, dropRef ?? noRef);
  // Keeps the same array between renders until the marks themselves change.
  const nameMarks = useMemo(() => toMarks(marks), [marks]);
  // A missing file is left out because it carries its own data-missing attribute; the two states
  // are never set together.
  const unusable = status.kind === "warn" && !view.missing;

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // Keys pressed on a button inside the row bubble up here too. Without this check Enter on such
    // a button would open the Add menu as well as press the button.
    if (event.target !== event.currentTarget) return;
    // Only the bare key opens the menu; Enter with a modifier goes on to the test for the details
    // shortcut.
    if (event.key === "Enter" && !event.shiftKey && !event.altKey && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      // The list listens for keys further up, and without this it would handle the same press a
      // second time.
      event.stopPropagation();
      rt.ui.openMenu({ kind: "add", assetId: id, anchor: anchorOf(event.currentTarget) });
    } else if (isDetailsKey(event, rt.platform)) {
      event.preventDefault();
      event.stopPropagation();
      editRow(rt, id, event.currentTarget);
    }
  };
  // Takes the place of the browser's menu. A Ctrl-click on macOS ends up here after selectOnClick
  // has passed on it.
  const onContextMenu = (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    editRow(rt, id, event.currentTarget);
  };

  return (
    <div
      ref={ref}
      {...rowFrame(id, top, selected, tabbable, lingering, drop.insert)}
      aria-label={view.label}
      aria-description={description === "" ? undefined : description}
      title={title}
      data-linked={linked ? "" : undefined}
      data-solo={solo ? "" : undefined}
      data-unusable={unusable ? "" : undefined}
      data-missing={view.missing ? "" : undefined}
      data-pinned={view.pinned ? "" : undefined}
      onClick={(event) => selectOnClick(rt, id, event)}
      onDoubleClick={(event) => event.button === 0 && editRow(rt, id, event.currentTarget)}
      onContextMenu={onContextMenu}
      onPointerEnter={() => {
        // Armed on entering, and again in the capture phase of a press, which covers input that
        // presses without hovering first and runs before the handlers of the buttons inside.
        drag.arm();
        // Leaving clears this only while it still names this row, so a late leave cannot wipe the
        // hover of the row entered next.
        rt.ui.set({ hoverAssetId: id });
      }}
      onPointerDownCapture={drag.arm}
      onPointerLeave={(_: PointerEvent) => rt.ui.getState().hoverAssetId === id && rt.ui.set({ hoverAssetId: null })}
      onKeyDown={onKeyDown}
    >
      <span className="lib-tile" style={look.tile ? { background: look.tile, color: look.icon } : undefined}>
        <span className="lib-face">
          <SoundGlyph icon={view.icon} fallback={glyphForRoles(view.roles)} size={20} />
        </span>
        <PinChip rt={rt} id={id} label={view.label} pinned={view.pinned} inMulti={inMulti} canEdit={canEdit} />
      </span>
      <span className="lib-text">
        <span className="lib-name">
          <span className="lib-name-text">{marked(view.displayName, nameMarks)}</span>
          {view.hint !== null ? <span className="lib-hint"> ({view.hint})</span> : null}
        </span>
        {glyphs.length > 0 || view.isNew || sub !== "" ? (
          <span className="lib-sub">
            {glyphs.map(({ role, glyph }) => (
              <span key={role} className="lib-role" data-role-mark={role} title={roleNames([role])}>
                <Icon name={glyph} size={12} />
              </span>
            ))}
            {view.isNew ? <span className="lib-new">{T.newBadge}</span> : null}
            {sub !== "" ? <span className="lib-sub-text">{sub}</span> : null}
          </span>
        ) : null}
      </span>
      <span className="lib-len num" title={status.kind === "ok" ? undefined : status.title} data-status={status.kind}>
        {status.kind === "warn" ? <Icon name="warn" size={14} /> : length}
      </span>
      <span className="lib-acts">
        {playlist !== null ? <PlaylistRemove rt={rt} id={id} label={view.label} playlist={playlist} inMulti={inMulti} canEdit={canEdit} /> : null}
        <ListenFace assetId={id} name={view.label} inRow className="lib-act" playing={listening} stageSounds={stageSounds} view={view} />
        <AddButton rt={rt} id={id} label={view.label} />
        <button
          type="button"
          className="lib-act"
          tabIndex={-1}
          title={T.editDetails(key)}
          aria-label={T.editNamed(view.label)}
          aria-keyshortcuts={shortcutAria("details", rt.platform)}
          onClick={(event) => {
            event.stopPropagation();
            // The details are anchored to the whole row and not to the small button, the same
            // element the keyboard and double-click pass.
            const row = event.currentTarget.closest<HTMLElement>("[data-library-row]");
            if (row) openRowDetails(rt, id, row);
          }}
          onDoubleClick={stop}
        >
          <Icon name="pen" size={14} />
        </button>
      </span>
      <RowMarks ping={ping} reason={drop.reason} />
      {drag.binding}
    </div>
  );
}

/**
 * Kept outside the component so that it is the same function on every render; an inline one would
 * change the joined ref each time.
 */
const noRef = () => {};

/**
 * The comparison is shallow, so marks, tagLabels and register must keep their identity between
 * renders for it to save work.
 */
export const LibraryRow = memo(SoundRowBody);

/**
 * A wrapper of its own because a hook cannot be called conditionally: only rows of a playlist set
 * up a drop target, and the plain sound row stays free of it. The playlist is therefore required
 * here.
 */
export const TrackRow = memo(function TrackRow(props: Omit<SoundRowProps, "dropRef" | "drop"> & { playlist: RowPlaylist }) {
  const target = useTrackDrop(props.playlist.id, props.view.id);
  return <LibraryRow {...props} dropRef={target.ref} drop={target.drop} />;
});

/**
 * Has no drag source, no editing and no key handler of its own. It can still be selected, focused
 * and dropped on, so a removed file can be taken out of the playlist by its button or by Delete.
 */
function TombstoneBody({ id, top, selected, tabbable, lingering, ping, playlist, canEdit, register, inMulti }: TombstoneRowProps) {
  const rt = useLibraryRuntime();
  // Null when the id has no retired entry; the line with the former name is then left out.
  const name = rt.assets.getState().retired.get(id)?.displayName ?? null;
  // Called whether or not there is a playlist, since hooks must run in the same order on every
  // render.
  const target = useTrackDrop(playlist?.id ?? "", id);
  const registerSelf = useCallback((element: HTMLElement | null) => register(id, element), [register, id]);
  const ref = useJoinedRef(registerSelf, target.ref);
  return (
    <div
      ref={ref}
      {...rowFrame(id, top, selected, tabbable, lingering, target.drop.insert)}
      aria-label={T.removedFile}
      aria-description={T.tombstoneDescription(name)}
      title={[T.tombstoneTitle, lingering ? T.lingeringLine : null].filter(Boolean).join("\n")}
      data-tombstone=""
      data-unusable=""
      onClick={(event) => selectOnClick(rt, id, event)}
    >
      <span className="lib-tile">
        <span className="lib-face">
          <Icon name="audio" size={20} />
        </span>
      </span>
      <span className="lib-text">
        <span className="lib-name">
          <span className="lib-name-text">{T.removedFile}</span>
        </span>
        {name !== null ? <span className="lib-sub"><span className="lib-sub-text">{T.was(name)}</span></span> : null}
      </span>
      <span className="lib-len" data-status="warn">
        <Icon name="warn" size={14} />
      </span>
      <span className="lib-acts">
        {playlist !== null ? <PlaylistRemove rt={rt} id={id} label={T.removedFile} playlist={playlist} inMulti={inMulti} canEdit={canEdit} /> : null}
      </span>
      <RowMarks ping={ping} reason={target.drop.reason} />
    </div>
  );
}

export const TombstoneRow = memo(TombstoneBody);
