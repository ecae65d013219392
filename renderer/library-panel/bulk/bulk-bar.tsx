// The bar that edits every selected row at once, over the lower end of the list while two or
// more rows are selected: roles, tags, base volume, icons and colours, a playlist, the open
// playlist's removal and the removal of missing files from the library.
import { useKitFrames } from "../../ui/kit-platform";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { ROLES } from "../../../shared/sound-fields";
import { useUi } from "../../frame/ui-store";
import { useLayerView } from "../../frame/use-layer-view";
import { useAssets } from "../../stores/assets-store";
import { removeFromLibrary } from "../../stores/library-file-edits";
import { playlistName } from "../../stores/playlist-model";
import { useProject } from "../../stores/project-store";
import { changeRoles, ROLE_NAME, toggleRoleOp } from "../../stores/role-changes";
import { addTag, giveSuggestedIcons, removeTag, setBaseVolume, setLook, tagLabel } from "../../stores/sound-field-edits";
import type { SoundView } from "../../stores/sound-view";
import { useSelected } from "../../stores/use-selected";
import { anchorOf } from "../../ui/anchor";
import { AnchoredPopover } from "../../ui/anchored-popover";
import { controls } from "../../ui/controls";
import { Icon } from "../../ui/icon";
import { IconPickerModal } from "../../ui/icon-picker-modal";
import { SwatchPicker } from "../../ui/swatch-picker";
import { TagInput } from "../../ui/tag-input";
import { TriState, triOf } from "../../ui/tri-state";
import { BaseVolumeSlider } from "../details/base-volume-slider";
import { catalogueOf } from "../icons/auto-icons";
import { idleSlicer } from "../icons/icon-suggestions";
import { useIconModule } from "../details/details-body";
import { useVolumeSession } from "../details/details-rules";
import { suggestTags } from "../../model/tag-suggestions";
import { useEditState } from "../edit-state";
import { gridAnchor } from "./grid-anchor";
import { useLibraryRuntime, type LibraryPanelRuntime } from "../library-panel-runtime";
import { BULK, type BulkEditor } from "../panel-constants";
import { suggestedTitle } from "../panel-formats";
import { removeFromPlaylist } from "../playlists/playlist-edits";
import { LIBRARY_PANEL_TEXT as T, LIBRARY_TOOLS_TEXT as TT } from "../../texts/library-panel-text";

/** The selected ids in the list's order, then the others in selection order, each with its view. */
export function orderSelected(selected: ReadonlySet<string>, visible: readonly string[], byId: ReadonlyMap<string, SoundView>): SoundView[] {
  // Nothing selected, as while a scan streams in: no pass over the list on each batch.
  if (selected.size === 0) return [];
  // The walk below meets a visible selected id twice, once from the list and once from the
  // selection. With d, gone, c, a selected and a, b, c visible it runs a, c, d, gone, c, a; this
  // set drops the second c and a.
  const seen = new Set<string>();
  const out: SoundView[] = [];
  for (const id of [...visible.filter((id) => selected.has(id)), ...selected]) {
    if (seen.has(id)) continue;
    seen.add(id);
    const view = byId.get(id);
    // An id without a view, such as a sound that has left the library, is left out, so the result
    // can be shorter than the selection. BulkBar depends on that difference when it picks its
    // count.
    if (view) out.push(view);
  }
  return out;
}

/**
 * The list's order is read at the moment of computing and not subscribed to. A new sort or filter
 * alone therefore causes no recompute; the order is taken afresh with the next change of the
 * selection or of the views.
 */
function useSelectedViews(rt: LibraryPanelRuntime): SoundView[] {
  const selected = useUi(rt.ui, (s) => s.selection.ids);
  const byId = useAssets(rt.assets, (s) => s.byId);
  return useMemo(() => orderSelected(selected, rt.libraryView.getState().visible, byId), [selected, byId, rt]);
}

/** The words of the tag rows: each tag on the selected views, most carried first, ties by label. */
export function tagsOn(views: readonly SoundView[], label: (key: string) => string): { key: string; label: string; count: number }[] {
  // Keyed by the stored tag, not its label, so two tags that happen to share a label keep separate
  // rows. The count equals the number of sounds as long as a view lists each tag once.
  const counts = new Map<string, number>();
  for (const view of views) for (const tag of view.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  // Ties are settled by the label the user sees, not by the key. The comparison is by character
  // code, which keeps the order the same under every system language.
  return [...counts]
    .map(([key, count]) => ({ key, label: label(key), count }))
    .sort((a, b) => b.count - a.count || (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}

/**
 * Stays mounted while fewer than two rows are selected, hidden and inert, and reports a height of
 * 0 then. Which editor is open lives in the ui store, not here, so the bar's popover and the
 * panel's other popovers share one slot and opening one replaces another.
 */
export function BulkBar({ onHeight, onCleared }: { onHeight: (px: number) => void; onCleared: () => void }) {
  const rt = useLibraryRuntime();
  useLayerView(rt.ui, "popover:bulk");
  // Counts the selected ids, with or without a view, and so decides alone whether the bar shows.
  const size = useUi(rt.ui, (s) => s.selection.ids.size);
  const views = useSelectedViews(rt);
  const edit = useEditState(rt);
  // Null outside the playlists tab even if a playlist is still remembered there, so the removal
  // button can't act on a playlist the user doesn't see.
  const openId = useSelected(rt.libraryView, (s) => (s.tab === "playlists" ? s.playlistId : null));
  // Also null when the project no longer holds a playlist with that id. The record, not the id,
  // then switches the count, the toolbar's label and the two removal buttons back to the library's
  // behaviour.
  const record = useProject(rt.project, (s) => (openId === null ? null : (s.doc.playlists.find((p) => p.id === openId) ?? null)));
  const popover = useUi(rt.ui, (s) => (s.popover?.kind === "bulk" ? s.popover : null));
  // True for a playlist picker opened from anywhere in the panel; pickedHere tells whether it was
  // this bar's own.
  const pickerOpen = useUi(rt.ui, (s) => s.popover?.kind === "playlistPicker");
  const shown = size >= 2;
  // In a playlist the removal works on ids, so entries without a view count too; elsewhere edits
  // reach only sounds with a view. Three selected ids of which one has no view give 3 in a
  // playlist and 2 outside it.
  const count = record !== null ? size : views.length;
  const [kept, setKept] = useState(count);
  // Setting state during render makes React render again at once, and the comparison ends that
  // after one round. The last shown count is kept so that the bar still reads, say, 3 after the
  // selection falls to 0, instead of switching its words while it goes away.
  if (shown && kept !== count) setKept(count);
  const n = shown ? count : kept;
  const [confirm, setConfirm] = useState(false);
  const bar = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  // The button of each editor, by editor, so that the popover can hand focus back to the one that
  // opened it. A ref, since no rendered output depends on it.
  const openers = useRef(new Map<BulkEditor, HTMLButtonElement>());
  const addButton = useRef<HTMLButtonElement>(null);
  // Set when this bar opens the playlist picker and reset when the picker closes. Without it a
  // picker opened from another place would make this bar's button look expanded.
  const pickedHere = useRef(false);

  // Hiding drops a half-answered removal question, so it doesn't greet the next selection. The
  // kind check matters: the slot may hold another popover, which this bar must not close.
  useEffect(() => {
    if (shown) return;
    setConfirm(false);
    if (rt.ui.getState().popover?.kind === "bulk") rt.ui.closePopover();
  }, [shown, rt]);

  // A layout effect, so the list gets its new bottom space before the browser paints and the last
  // rows aren't covered for a frame.
  useLayoutEffect(() => {
    const el = bar.current;
    if (el === null) return;
    // The bar floats above the panel's bottom edge: the list's rows must clear that gap too.
    const report = () => onHeight(shown ? el.offsetHeight + (Number.parseFloat(getComputedStyle(el).bottom) || 0) : 0);
    // A bar 120 px high with a bottom of 12px reports 132. A bottom that isn't a number, such as
    // "auto", parses to NaN and counts as 0.
    report();
    // Where the browser has no ResizeObserver, the single report above has to do until the bar is
    // shown or hidden again.
    if (typeof ResizeObserver !== "function") return;
    // The height changes without this effect running again, for example when the removal question
    // opens or the buttons wrap in a narrower panel.
    const observer = new ResizeObserver(report);
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown, onHeight]);

  // Taken from the views, so field edits and the playlist picker get existing sounds in list
  // order. The playlist removal further down builds its own list from the raw selection.
  const ids = views.map((v) => v.id);
  const missing = views.filter((v) => v.missing);
  // Undefined while no bulk editor is open, which also closes the popover below and leaves its
  // body empty.
  const which = popover?.which as BulkEditor | undefined;
  const toggle = (editor: BulkEditor, button: HTMLButtonElement) => {
    // Pressing the open editor's button closes it; pressing another one replaces the popover
    // directly, with the new button as anchor. Without a mounted grid there is nothing to measure
    // against, so nothing opens.
    if (which === editor) rt.ui.closePopover();
    else if (grid.current) rt.ui.openPopover({ kind: "bulk", which: editor, anchor: gridAnchor(button, grid.current) });
  };
  const removeMissing = () => {
    // The question goes away before the removal has finished, so its button can't be pressed twice
    // for the same files; a failure is reported by the toast instead.
    setConfirm(false);
    // Only the selected sounds whose file is missing are passed on. With five selected and two
    // missing, the other three stay in the library.
    removeFromLibrary(rt, missing.map((v) => v.id)).catch((error: unknown) => {
      console.error("[library] removing missing files failed", error);
      rt.toasts.show({ kind: "error", key: "bulk-remove", text: TT.failedRemoval });
    });
  };
  const addToPlaylist = (button: HTMLButtonElement) => {
    // Both conditions are needed: a picker opened elsewhere must be replaced by this bar's own,
    // not closed by the press.
    if (pickerOpen && pickedHere.current) {
      rt.ui.closePopover();
      return;
    }
    // The anchor is a line of no height along the bar's top edge, 14 px in from either side: a bar
    // 400 px wide starting at 100 gives x 114 and a width of 372.
    const box = bar.current?.getBoundingClientRect();
    if (!box) return;
    // Set before the store changes, so the render that the opening causes already finds it true
    // for aria-expanded.
    pickedHere.current = true;
    rt.ui.openPopover({ kind: "playlistPicker", ids, anchor: { x: box.left + 14, y: box.top, w: box.width - 28, h: 0 }, returnFocus: button });
  };
  // Covers every way the picker can close, be it a choice, Escape or a press outside, and not only
  // the second press handled above.
  useEffect(() => {
    if (!pickerOpen) pickedHere.current = false;
  }, [pickerOpen]);

  const removeName = record !== null ? playlistName(record) : "";
  return (
    <div ref={bar} className="lib-bulk" data-shown={shown ? "" : undefined} aria-hidden={shown ? undefined : true} inert={!shown} data-part="bulk-bar">
      <div role="toolbar" aria-label={TT.editSelected(n, record !== null)} className="lib-bulk-inner">
        <div className="lib-bulk-head">
          <span className="lib-bulk-count" aria-live="polite">
            {TT.selectedCount(n)}
          </span>
          <button
            type="button"
            className="lib-text-button lib-bulk-clear"
            data-bulk-first={!edit.can ? "" : undefined}
            onClick={() => {
              // The cleared selection makes the whole bar inert, including this button, which is
              // why the parent is told afterwards.
              rt.ui.clearSelection();
              onCleared();
            }}
          >
            <Icon name="x" size={12} />
            {TT.clear}
          </button>
        </div>
        {edit.can && views.length > 0 ? (
          <div ref={grid} className="lib-bulk-grid">
            {BULK.BUTTONS.map((editor, i) => (
              <button
                key={editor}
                ref={(el) => {
                  // React calls this with null when the button unmounts, and also between renders
                  // because the function is new each time. Deleting then leaves only mounted
                  // buttons in the map.
                  if (el) openers.current.set(editor, el);
                  else openers.current.delete(editor);
                }}
                type="button"
                className={`${controls.btn} ${controls.small} lib-bulk-button`}
                data-bulk-first={i === 0 ? "" : undefined}
                aria-haspopup="dialog"
                aria-expanded={which === editor}
                onClick={(event) => {
                  // Keeps the press from click handlers further up, so toggle alone decides. The
                  // popover's keepOpenFor exempts the grid for the same reason: if a press there
                  // counted as outside, the popover would close first and toggle would open it
                  // again.
                  event.stopPropagation();
                  toggle(editor, event.currentTarget);
                }}
              >
                <span>{TT.bulkTitle[editor]}</span>
                <Icon name="chev" size={12} className="lib-bulk-chev" />
              </button>
            ))}
          </div>
        ) : null}
        {views.length > 0 ? (
          <button
            ref={addButton}
            type="button"
            className={`${controls.btn} ${controls.small} lib-bulk-wide`}
            data-playlist-pick=""
            disabled={!edit.can}
            title={edit.can ? undefined : edit.hint}
            aria-expanded={pickerOpen && pickedHere.current}
            onClick={(event) => addToPlaylist(event.currentTarget)}
          >
            <span>{T.addToPlaylist}</span>
            <Icon name="chev" size={12} className="lib-bulk-chev" />
          </button>
        ) : null}
        {record !== null && openId !== null ? (
          <button
            type="button"
            className={`${controls.btn} ${controls.small} lib-bulk-wide`}
            disabled={!edit.can}
            title={edit.can ? TT.removeFromPlaylistTitle : edit.hint}
            onClick={() => {
              // Read from the stores at the press rather than from the rendered views, so entries
              // of the playlist whose sound has no view are removed as well.
              const selected = rt.ui.getState().selection.ids;
              const visible = rt.libraryView.getState().visible.filter((id) => selected.has(id));
              // Visible entries go first in list order, then the filtered-out ones in selection
              // order, the same order orderSelected gives but without dropping any id.
              removeFromPlaylist(rt, openId, [...visible, ...[...selected].filter((id) => !visible.includes(id))]);
            }}
          >
            <Icon name="minus" size={12} />
            <span>{TT.removeFromNamed(n, removeName)}</span>
          </button>
        ) : null}
        {record === null && edit.can && missing.length > 0 ? (
          confirm ? (
            <div className="lib-bulk-confirm" role="group">
              <p>
                {TT.removeMissingQuestion(missing.length, missing[0].displayName)}
              </p>
              <div className="lib-bulk-confirm-buttons">
                <button type="button" className={`${controls.btn} ${controls.small} ${controls.danger}`} onClick={removeMissing}>
                  {TT.remove}
                </button>
                <button type="button" className={`${controls.btn} ${controls.small} ${controls.outline}`} onClick={() => setConfirm(false)}>
                  {TT.cancel}
                </button>
              </div>
            </div>
          ) : (
            <button type="button" className={`${controls.btn} ${controls.small} lib-bulk-wide lib-bulk-danger`} onClick={() => setConfirm(true)}>
              {TT.removeMissing(missing.length)}
            </button>
          )
        ) : null}
      </div>
      <AnchoredPopover
        open={shown && which !== undefined}
        anchor={popover?.anchor ?? null}
        side="top"
        align="start"
        width={which ? BULK.WIDTH[which] : 260}
        ariaLabel={which ? TT.editorOf(TT.bulkTitle[which], views.length) : TT.edit}
        initialFocus={(box) => box.querySelector<HTMLElement>("[data-first-focus]") ?? box.querySelector<HTMLElement>("input:not(:disabled), [role=combobox], button:not(:disabled)")}
        keepOpenFor={(target) => target instanceof Element && target.closest(".lib-bulk-grid") !== null}
        onClose={() => rt.ui.getState().popover?.kind === "bulk" && rt.ui.closePopover()}
        returnFocus={() => (which ? (openers.current.get(which) ?? null) : null)}
      >
        {which === "roles" ? <BulkRoles key="roles" views={views} /> : null}
        {which === "tags" ? <BulkTags key="tags" views={views} /> : null}
        {which === "volume" ? <BulkVolume key="volume" views={views} /> : null}
        {which === "look" ? <BulkLook key="look" views={views} /> : null}
      </AnchoredPopover>
    </div>
  );
}

/**
 * The boxes show the counts of the rendered views, but what a press does is worked out by
 * toggleRoleOp from the assets as they are at that moment, for all ids together. Clearing all
 * roles is offered only while at least one sound has a role.
 */
function BulkRoles({ views }: { views: readonly SoundView[] }) {
  const rt = useLibraryRuntime();
  const ids = views.map((v) => v.id);
  const total = views.length;
  return (
    <div className="lib-bulk-pop">
      <div className="lib-bulk-label">{TT.roles}</div>
      {ROLES.map((role) => {
        // With 2 of 5 sounds holding the role, the box gets 2 and 5 and its note states the same
        // pair; neither none nor all is the mixed case.
        const have = views.filter((v) => v.roles.includes(role)).length;
        return (
          <TriState
            key={role}
            value={triOf(have, total)}
            label={ROLE_NAME[role]}
            note={TT.haveOf(have, total)}
            onChange={() => changeRoles(rt, ids, toggleRoleOp(rt.assets.getState(), ids, role), { toast: true })}
          />
        );
      })}
      <button
        type="button"
        className={`${controls.btn} ${controls.small} ${controls.outline}`}
        disabled={!views.some((v) => v.roles.length > 0)}
        onClick={() => changeRoles(rt, ids, { clear: true }, { toast: true })}
      >
        {TT.makeUnsorted}
      </button>
    </div>
  );
}

/**
 * The input holds no tags of its own: its value is always empty and it only adds. What the sounds
 * already carry is listed below it, with the number of carriers, and is removed there.
 */
function BulkTags({ views }: { views: readonly SoundView[] }) {
  const rt = useLibraryRuntime();
  const tagLabels = useProject(rt.project, (s) => s.doc.tagLabels);
  const tagCounts = useAssets(rt.assets, (s) => s.tagCounts);
  const ids = views.map((v) => v.id);
  const k = views.length;
  // tagLabel looks labels up in an object with a tagLabels field, so the subscribed map is wrapped
  // in one instead of passing the whole document.
  const label = (key: string) => tagLabel({ tagLabels }, key);
  // Worked out from the views on each render, so a tag just added or removed shows its new count
  // as soon as the store delivers new views.
  const rows = tagsOn(views, label);
  return (
    <div className="lib-bulk-pop">
      <div className="lib-bulk-label">{TT.addTagToAll(k)}</div>
      <TagInput
        value={[]}
        addOnly
        listAbove
        label={TT.addTagTo(k)}
        placeholder={TT.tagPlaceholder}
        display={label}
        suggest={(text) => suggestTags(tagCounts, text)}
        onChange={(tags) => {
          // Since the input's value is empty, the list holds only what was just entered. Several
          // tags entered at once become one addTag call each, and each call covers all selected
          // sounds.
          for (const tag of tags) addTag(rt, ids, tag);
        }}
        platform={rt.platform}
      />
      {rows.length > 0 ? (
        <div className="lib-bulk-tags">
          <div className="lib-bulk-label">{TT.onTheseSounds}</div>
          {rows.map((row) => (
            <div key={row.key} className="lib-bulk-tag">
              <span className="lib-bulk-tag-label">{row.label}</span>
              <span className="lib-bulk-tag-n num">{`${row.count}/${k}`}</span>
              <button
                type="button"
                className="lib-act"
                title={TT.removeTagFrom(row.label, row.count)}
                aria-label={TT.removeTag(row.label)}
                onClick={() => removeTag(rt, ids, row.key)}
              >
                <Icon name="x" size={12} />
              </button>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Works in whole percent while the store keeps a factor, 1 being 100%. Every change sets the same
 * volume on all selected sounds; differences between them are not preserved.
 */
function BulkVolume({ views }: { views: readonly SoundView[] }) {
  const rt = useLibraryRuntime();
  // Changes made under one session id belong together. The row restarts the session on pointer
  // down, in the capture phase and so before the slider reacts, which gives every drag its own id.
  const session = useVolumeSession();
  // The percentage last set here, null until the user has set one. It gives the slider a position
  // while the sounds' volumes differ.
  const [last, setLast] = useState<number | null>(null);
  const ids = views.map((v) => v.id);
  const k = views.length;
  // Rounding makes equal volumes compare as equal and removes floating-point remains: 1.1 * 100 is
  // 110.00000000000001 and becomes 110.
  const values = views.map((v) => Math.round(v.baseVolume * 100));
  const low = Math.min(...values);
  const high = Math.max(...values);
  const shared = low === high ? low : null;
  // Sounds at 80 and 120 share no value, so the slider starts at 100 and the range is shown below.
  // After a move to 90 it stays at 90, first through last and then through the shared value.
  const value = shared ?? last ?? 100;
  const set = (percent: number) => {
    // Set along with the store write, so the slider doesn't fall back to 100 if it renders while
    // the volumes still differ.
    setLast(percent);
    setBaseVolume(rt, ids, percent / 100, session.id());
  };
  return (
    <div className="lib-bulk-pop">
      <div className="lib-bulk-label">{TT.baseVolumeOf(k)}</div>
      <div className="lib-bulk-volume" onPointerDownCapture={() => session.restart()}>
        <BaseVolumeSlider value={value} ariaLabel={TT.baseVolumeOf(k)} title={TT.baseVolumeTitle} onChange={set} />
        <button
          type="button"
          className={`${controls.btn} ${controls.small}`}
          disabled={shared === 100}
          onClick={() => {
            // A key press on the button causes no pointer event, so the row's own restart would be
            // missed and the reset would join the change before it.
            session.restart();
            set(100);
          }}
        >
          100%
        </button>
      </div>
      {shared === null && last === null ? <div className="lib-bulk-muted">{TT.mixed(low, high)}</div> : null}
    </div>
  );
}

/**
 * Icon and colour edits need the icon catalogue, which loads on its own. Until it is there look is
 * null, the buttons are disabled and the swatches do nothing.
 */
function BulkLook({ views }: { views: readonly SoundView[] }) {
  const rt = useLibraryRuntime();
  const frames = useKitFrames();
  const icons = useIconModule();
  const tagLabels = useProject(rt.project, (s) => s.doc.tagLabels);
  const [running, setRunning] = useState(false);
  const [picking, setPicking] = useState(false);
  const ids = views.map((v) => v.id);
  const k = views.length;
  // The runtime together with the catalogue, in the one object that setLook and giveSuggestedIcons
  // take.
  const look = icons === null ? null : { ...rt, icons: catalogueOf(icons) };
  // An absent colour is folded into null, so undefined and null don't count as two different
  // colours.
  const colors = new Set(views.map((v) => v.color ?? null));
  // Null stands both for no colour on any sound and for differing colours; either way the picker
  // gets no colour to mark.
  const sharedColor = colors.size === 1 ? [...colors][0] : null;
  // Checking the first sound's tags is enough, as a tag carried by all must be among them: wet and
  // cold against wet alone leaves wet. The labels, not the keys, then serve as search words for
  // the icon picker.
  const common = views.length === 0 ? [] : views[0].tags.filter((tag) => views.every((v) => v.tags.includes(tag))).map((key) => tagLabel({ tagLabels }, key));
  return (
    <div className="lib-bulk-pop">
      <div className="lib-bulk-line">
        <span className="lib-bulk-label">{TT.icon}</span>
        <button type="button" className="lib-text-button" disabled={look === null || !views.some((v) => v.icon)} onClick={() => look && setLook(look, ids, { icon: null })}>
          {TT.removeIcons}
        </button>
      </div>
      <div className="lib-bulk-line">
        <button type="button" className={`${controls.btn} ${controls.small}`} data-first-focus="" disabled={look === null} onClick={() => setPicking(true)}>
          {TT.chooseIcon}
        </button>
        <button
          type="button"
          className={`${controls.btn} ${controls.small}`}
          title={suggestedTitle(k)}
          disabled={look === null || running}
          onClick={() => {
            if (look === null) return;
            setRunning(true);
            // The order matters: finally frees the button after success and failure alike, and the
            // catch behind it keeps a rejection from surfacing as unhandled.
            giveSuggestedIcons(look, ids, idleSlicer(rt.timers, () => frames.now())).finally(() => setRunning(false)).catch(() => {});
          }}
        >
          {TT.useSuggestedIcons}
        </button>
      </div>
      <p className="lib-bulk-muted">{TT.useSuggestedIconsNote}</p>
      <div className="lib-bulk-line">
        <span className="lib-bulk-label">{TT.color}</span>
        <button type="button" className="lib-text-button" disabled={look === null || !views.some((v) => v.color)} onClick={() => look && setLook(look, ids, { color: null })}>
          {TT.resetColors}
        </button>
      </div>
      <SwatchPicker value={sharedColor} onChange={(id) => look && setLook(look, ids, { color: id })} />
      <IconPickerModal
        open={picking}
        title={TT.chooseIconFor(k)}
        suggestFor={common.length > 0 ? { name: common.join(" "), tags: common } : null}
        onClose={() => setPicking(false)}
        onChoose={(icon) => {
          // Only the icon's id is applied. The picker closes in any case, even if the catalogue
          // isn't there to apply it.
          if (look) setLook(look, ids, { icon: icon.id });
          setPicking(false);
        }}
      />
    </div>
  );
}
