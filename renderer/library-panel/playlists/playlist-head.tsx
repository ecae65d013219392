// The open playlist's header: back, the name with its count, Add tracks through the quick picker,
// the playlist menu, the play order and the Play button; the inline rename and the delete
// confirmation take their places while the library view's editing mark asks for them.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useUi, type UiState } from "../../frame/ui-store";
import { QuickPicker } from "../../stage-view/quick-picker/quick-picker";
import { useStageMenus } from "../../stage-view/stage-menus-context";
import { orderOf, playlistName } from "../../stores/playlist-model";
import { useProject } from "../../stores/project-store";
import { useSelected } from "../../stores/use-selected";
import { PLAYLIST_TEXT } from "../../texts/playlist-text";
import { anchorOf, type AnchorRect } from "../../ui/anchor";
import { controls } from "../../ui/controls";
import { Icon } from "../../ui/icon";
import { Segmented } from "../../ui/segmented";
import { useEditState } from "../edit-state";
import { useLibraryRuntime, type LibraryPanelRuntime } from "../library-panel-runtime";
import type { NavigateEvent } from "../list/list-keys";
import { SHIFT_EASE, SHIFT_MS } from "../list/nav-motion";
import { CONFIRM_IN_MS, COUNT_MIN_PX, ORDERS } from "../panel-constants";
import { trackCountText } from "../panel-formats";
import { usePlayEntry, useTotalSec } from "./play-entry";
import { deletePlaylist, renamePlaylist, setPlaylistOrder, soundscapesUsing } from "./playlist-edits";
import { LIBRARY_PANEL_TEXT as T, LIBRARY_TOOLS_TEXT as TT } from "../../texts/library-panel-text";

/**
 * Looks the search field up by its data attribute, as it lives outside this component; without one
 * in the page, nothing gets the focus.
 */
const focusSearch = () => document.querySelector<HTMLElement>("[data-library-search]")?.focus();
/**
 * The order of the four slots is fixed, so that two states can be compared slot by slot.
 */
const layersOf = (s: UiState) => [s.menu, s.picker, s.details, s.popover] as const;

/**
 * The editing mark decides what is drawn: "rename" puts a field in place of the name and its
 * count, "delete" puts the question in place of the order and Play row. The back, add and menu
 * buttons stay in both cases, so a cancelled delete has a button to give the focus back to.
 */
export function PlaylistHeader({ id, onBack }: { id: string; onBack: (event?: NavigateEvent) => void }) {
  const rt = useLibraryRuntime();
  const menus = useStageMenus();
  const edit = useEditState(rt);
  const record = useProject(rt.project, (s) => s.doc.playlists.find((p) => p.id === id) ?? null);
  // A mark set on another playlist reads as null here, so only the header of the marked playlist
  // changes.
  const editing = useSelected(rt.libraryView, (s) => (s.editing?.id === id ? s.editing.kind : null));
  const menuOpen = useUi(rt.ui, (s) => s.menu?.kind === "playlist" && s.menu.id === id);
  const totalSec = useTotalSec(rt, id);
  const play = usePlayEntry(menus, id, true);
  // The anchor doubles as the open flag: null means closed. The picker is local state and not a
  // layer of the UI store, so the effect below has to watch that store for it.
  const [picker, setPicker] = useState<AnchorRect | null>(null);
  const block = useRef<HTMLDivElement>(null);
  const headRow = useRef<HTMLDivElement>(null);
  const second = useRef<HTMLDivElement>(null);
  const plus = useRef<HTMLButtonElement>(null);
  const more = useRef<HTMLButtonElement>(null);
  const title = useRef<HTMLSpanElement>(null);
  const count = useRef<HTMLSpanElement>(null);
  // The block's height when it was last measured. It is null until the first layout, which keeps
  // the list from gliding when the header first appears.
  const height = useRef<number | null>(null);

  // Any other layer taking its place, or the project leaving edit, closes the picker.
  useEffect(() => {
    if (picker === null) return;
    if (!edit.can) {
      setPicker(null);
      return;
    }
    return rt.ui.subscribe((next, previous) => {
      const a = layersOf(next);
      const b = layersOf(previous);
      // Only a slot that has just been filled or replaced closes the picker. A menu going from
      // null to an object does; a menu going from an object to null does not.
      if (a.some((layer, i) => layer !== null && layer !== b[i])) setPicker(null);
    });
  }, [picker, edit.can, rt]);

  // The count gives way when it has no room beside the name.
  const name = record === null ? "" : playlistName(record);
  const n = record?.items.length ?? 0;
  // A layout effect, so the count is already hidden or shown before the browser paints.
  useLayoutEffect(() => {
    const box = title.current;
    const el = count.current;
    // During a rename the count is not rendered and there is nothing to fit; having the editing
    // mark among the dependencies runs this again once the count is back.
    if (box === null || el === null) return;
    const fit = () => {
      // Shown before it is measured: an element that is not laid out reports zero widths, so a
      // count hidden once could not be judged again after the panel widens.
      el.hidden = false;
      // Both conditions must hold: the text is cut off, and less than COUNT_MIN_PX of it is
      // visible. A count that is cut off but still has that width stays.
      if (el.scrollWidth - el.clientWidth > 0.5 && el.clientWidth < COUNT_MIN_PX) el.hidden = true;
    };
    fit();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(fit);
    // The box is observed rather than the count, because fit itself changes the count's size.
    observer.observe(box);
    return () => observer.disconnect();
  }, [name, n, editing]);

  // When the confirmation opens or closes, the list below glides from its old place.
  useLayoutEffect(() => {
    const el = block.current;
    if (el === null) return;
    const now = el.offsetHeight;
    const before = height.current;
    // Stored before the early return below, so the next change is measured from this height even
    // when nothing was animated now.
    height.current = now;
    const list = el.closest(".lib-page")?.querySelector<HTMLElement>(".lib-scroll");
    if (before === null || before === now || !list || typeof list.animate !== "function") return;
    // The list already stands at its new place, so it starts shifted back by the difference. If
    // the header grows from 80 to 120 px, the list starts at -40 px and glides to 0.
    list.animate([{ transform: `translateY(${before - now}px)` }, { transform: "translateY(0)" }], { duration: SHIFT_MS, easing: SHIFT_EASE });
  }, [editing, record === null]);

  // This has to stay below the hooks: the playlist can vanish while the header is mounted, and
  // React needs the same hooks in each render.
  if (record === null) return null;
  const tracks = trackCountText(record, 0);
  const canRename = edit.can;
  const togglePicker = () => {
    if (picker !== null) return setPicker(null);
    // Empties the store's four layer slots, so no menu or popover stays open beside the picker.
    rt.ui.set({ menu: null, picker: null, details: null, popover: null });
    const rowBox = headRow.current?.getBoundingClientRect();
    const below = second.current?.getBoundingClientRect();
    if (!rowBox) return;
    // The anchor spans both rows. With the head row's top at 100 and the second row's bottom at
    // 180, it is 80 high; without a second row it is the head row's own height. The second ref
    // sits on whichever lower row is drawn, the controls or the delete question.
    setPicker({ x: rowBox.left, y: rowBox.top, w: rowBox.width, h: (below?.bottom ?? rowBox.bottom) - rowBox.top });
  };
  // A button that can't play explains itself with the hint, or with the label when there is no
  // hint.
  const playTitle = play === null ? undefined : play.ok ? play.label : (play.hint ?? play.label);
  return (
    <div ref={block} className="lib-playlist-head">
      <div ref={headRow} className="lib-page-head" role="group" aria-label={name} aria-description={tracks}>
        <button type="button" className="lib-back" data-library-back="" aria-label={T.backToPlaylists} title={TT.backToPlaylistsTitle} aria-keyshortcuts="ArrowLeft" onClick={(event) => onBack(event.nativeEvent)}>
          <Icon name="chev" size={14} />
        </button>
        <span ref={title} className="lib-page-titlebox">
          {editing === "rename" ? (
            <RenameField rt={rt} id={id} name={record.name} />
          ) : (
            <>
              <span
                className="lib-page-title"
                title={canRename ? TT.renameTitle(name) : name}
                onDoubleClick={() => canRename && rt.libraryView.editPlaylist(id, "rename")}
              >
                {name}
              </span>
              <span ref={count} className="lib-page-count num" title={trackCountText(record, totalSec)}>
                {tracks}
              </span>
            </>
          )}
        </span>
        <button
          ref={plus}
          type="button"
          className="lib-act lib-add-tracks"
          data-add-tracks=""
          disabled={!edit.can || menus === null}
          title={edit.can ? T.addTracks : edit.hint}
          aria-label={T.addTracks}
          aria-haspopup="dialog"
          aria-expanded={picker !== null}
          onClick={togglePicker}
        >
          <Icon name="plus" size={14} />
        </button>
        <button
          ref={more}
          type="button"
          className="lib-act"
          data-playlist-more=""
          title={TT.playlistMenu}
          aria-label={TT.playlistMenuOf(name)}
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          onClick={(event) => rt.ui.openMenu({ kind: "playlist", id, anchor: anchorOf(event.currentTarget) })}
        >
          <Icon name="more" size={16} />
        </button>
      </div>
      {editing === "delete" ? (
        <div ref={second}>
          <DeleteConfirm rt={rt} id={id} name={name} back={() => more.current} />
        </div>
      ) : (
        <div ref={second} className="lib-playlist-row2">
          <Segmented
            label={TT.playOrder}
            value={orderOf(record)}
            options={ORDERS.map((order) => ({ value: order, label: TT.orderLabel[order] }))}
            disabled={!edit.can}
            title={edit.can ? undefined : edit.hint}
            onChange={(value) => setPlaylistOrder(rt, id, value as "shuffle" | "inOrder")}
          />
          <button type="button" className={`${controls.btn} ${controls.small} ${controls.primary} lib-play`} aria-label={TT.playOnMusic} disabled={play === null || !play.ok} title={playTitle} onClick={() => play?.run()}>
            <Icon name="play" size={14} />
            <span>{TT.play}</span>
          </button>
        </div>
      )}
      {menus !== null ? <QuickPicker rt={menus} mode="playlist" playlistId={id} anchor={picker} opener={plus} onClose={() => setPicker(null)} /> : null}
    </div>
  );
}

/**
 * The name passed in only seeds the text, so a change of the playlist elsewhere does not overwrite
 * what is being typed. Enter and leaving the field keep the text, Escape drops it, and all three
 * go through finish.
 */
export function RenameField({ rt, id, name }: { rt: LibraryPanelRuntime; id: string; name: string }) {
  const [text, setText] = useState(name);
  const field = useRef<HTMLInputElement>(null);
  // Lets finish act once. Moving the focus to the search field blurs this one, and without the
  // guard that blur would save the very text Escape had just dropped.
  const done = useRef(false);
  useLayoutEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  const finish = (keep: boolean, toSearch: boolean) => {
    if (done.current) return;
    done.current = true;
    // Reads the input's current value, with the state as the fallback. An emptied or unchanged
    // name is ignored by renamePlaylist, so clearing the field leaves the old name.
    if (keep) renamePlaylist(rt, id, field.current?.value ?? text);
    rt.libraryView.endEdit();
    if (toSearch) focusSearch();
  };
  return (
    <input
      ref={field}
      className="lib-rename"
      aria-label={TT.playlistName}
      spellCheck={false}
      autoComplete="off"
      data-esc-active=""
      value={text}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === "Enter") {
          event.preventDefault();
          finish(true, true);
        } else if (event.key === "Escape") {
          event.preventDefault();
          // Keeps the key from handlers further up, so one Escape ends the rename and nothing
          // else.
          event.stopPropagation();
          finish(false, true);
        }
      }}
      onBlur={() => finish(true, false)}
    />
  );
}

/**
 * back is a function so that the button is looked up when the question is cancelled, not when it
 * is drawn.
 */
export function DeleteConfirm({ rt, id, name, back }: { rt: LibraryPanelRuntime; id: string; name: string; back: () => HTMLElement | null }) {
  const group = useRef<HTMLDivElement>(null);
  const yes = useRef<HTMLButtonElement>(null);
  const n = soundscapesUsing(rt, id);
  useLayoutEffect(() => {
    // The focus must be inside the group, since its key handler hears Escape only from there. It
    // lands on the delete button, so Enter confirms.
    yes.current?.focus();
    group.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: CONFIRM_IN_MS, easing: "ease-out" });
  }, []);
  const cancel = () => {
    rt.libraryView.endEdit();
    back()?.focus();
  };
  return (
    <div
      ref={group}
      className="lib-confirm"
      role="group"
      aria-label={TT.deletePlaylist}
      data-esc-active=""
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        event.stopPropagation();
        cancel();
      }}
    >
      <p className="lib-confirm-text">{PLAYLIST_TEXT.deleteAsk(name, n)}</p>
      <div className="lib-confirm-buttons">
        <button
          ref={yes}
          type="button"
          className={`${controls.btn} ${controls.small} ${controls.danger}`}
          onClick={() => {
            // The mark is cleared first, so it does not outlive the playlist and an undo does not
            // bring the question back with it.
            rt.libraryView.endEdit();
            deletePlaylist(rt, id);
          }}
        >
          {TT.delete}
        </button>
        <button type="button" className={`${controls.btn} ${controls.small} ${controls.outline}`} onClick={cancel}>
          {TT.cancel}
        </button>
      </div>
    </div>
  );
}
