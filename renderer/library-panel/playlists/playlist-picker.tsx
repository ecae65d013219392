// The popover that puts sounds into a playlist: find one by name or name a new one, and pick it.
import { useId, useMemo, useRef, useState, type KeyboardEvent } from "react";
import type { Playlist } from "../../../shared/project-types";
import { useUi } from "../../frame/ui-store";
import { useLayerView } from "../../frame/use-layer-view";
import { useAssets } from "../../stores/assets-store";
import { useProject } from "../../stores/project-store";
import { playlistName } from "../../stores/playlist-model";
import { useSelected } from "../../stores/use-selected";
import { LIBRARY_PANEL_TEXT as T } from "../../texts/library-panel-text";
import { AnchoredPopover } from "../../ui/anchored-popover";
import { Icon } from "../../ui/icon";
import { marked } from "../../ui/marked";
import { useEditState } from "../edit-state";
import { inFolderMode } from "../view/library-layout";
import { useLibraryRuntime } from "../library-panel-runtime";
import { playlistSearch } from "../view/library-searches";
import { PLAYLIST_PICKER_WIDTH } from "../panel-constants";
import { pickerTitle, trackCountText } from "../panel-formats";
import { pickerRows, refusedText, stepRow } from "./picker-rows";
import { addToPlaylist, createPlaylist } from "./playlist-add";
import { joinableTracks, suggestedPlaylistName } from "./playlist-join";

/**
 * DOM focus stays in the search input while the highlight moves through the rows;
 * aria-activedescendant tells assistive tools which row is active. The rows come from the query,
 * the playlists and the check of `ids`, and a pick by Enter or click ends in `pick`.
 */
export function PlaylistPicker({ ids, onDone }: { ids: readonly string[]; onDone: () => void }) {
  const rt = useLibraryRuntime();
  const edit = useEditState(rt);
  const byId = useAssets(rt.assets, (s) => s.byId);
  const playlists = useProject(rt.project, (s) => s.doc.playlists);
  // Null outside folder mode or with an empty folder name, which rules out `fromFolder` below.
  const openFolder = useSelected(rt.libraryView, (s) => (inFolderMode(s) && s.folder !== "" ? s.folder : null));
  const search = useMemo(() => playlistSearch<Playlist>(), []);
  // The callback does not read `byId`. It is a dependency so that the check runs again when the
  // assets change, since `rt` and `ids` would stay the same then.
  const check = useMemo(() => joinableTracks(rt, ids), [rt, ids, byId]);
  // `playlists` is listed for the same reason: a playlist added or renamed while the picker is
  // open gives a new suggestion.
  const suggested = useMemo(() => suggestedPlaylistName(rt, check.ok), [rt, check, playlists]);
  // Holds only if the suggestion came from a folder and each joinable sound lies in the folder
  // that is open now. With no joinable sounds `every` is true, so the first two conditions decide.
  const fromFolder = suggested.fromFolder && openFolder !== null && check.ok.every((id) => byId.get(id)?.folder === openFolder);
  const [query, setQuery] = useState("");
  // Null until an arrow key or the pointer moves the highlight; until then the resting row from
  // pickerRows is active.
  const [moved, setMoved] = useState<number | null>(null);
  const { rows, enabled, resting } = pickerRows({ query, playlists, check, suggested, fromFolder, canEdit: edit.can, search });
  // The list can shrink while `moved` keeps its old index. With moved = 4 and three rows left, the
  // highlight falls back to the resting row.
  const active = moved !== null && moved < rows.length ? moved : resting;
  const listId = useId();
  const list = useRef<HTMLDivElement>(null);
  const footer = refusedText(check, ids.length);

  // Both Enter and a click come here, so this check is what keeps a disabled row from being
  // picked. An index outside the rows reads undefined and stops here too.
  const pick = (index: number) => {
    if (!enabled[index]) return;
    const row = rows[index];
    // The picker closes before the edit starts, so nothing the edit reports can be shown inside
    // it. `row` was read before this call.
    onDone();
    if (row.kind === "new") createPlaylist(rt, { ids, name: row.name });
    else addToPlaylist(rt, row.record.id, ids);
  };
  // Steps from `active`, not `moved`, so the first arrow press starts at the resting row. stepRow
  // gets `enabled` to choose the next index.
  const step = (way: 1 | -1) => {
    const next = stepRow(enabled, active, way);
    setMoved(next);
    // A step changes only the highlight, so the target row is already in the DOM before the next
    // render. CSS.escape is needed because an id from useId can hold characters that a selector
    // would misread; "nearest" leaves a row that is already in view where it is.
    list.current?.querySelector(`#${CSS.escape(`${listId}-${next}`)}`)?.scrollIntoView({ block: "nearest" });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Combinations with Alt, Ctrl or Meta keep their usual meaning in the input; Shift does not
    // stop the handling below.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      // Without this the arrow would also move the text caret.
      event.preventDefault();
      step(event.key === "ArrowDown" ? 1 : -1);
    } else if (event.key === "Enter") {
      event.preventDefault();
      // Works without any arrow press, since `active` then is the resting row.
      pick(active);
    } else if (event.key === "Escape" && query !== "") {
      event.preventDefault();
      // The first Escape only clears the query and is kept from handlers further up, which could
      // close the popover on it. With an empty query the key passes through untouched.
      event.stopPropagation();
      setQuery("");
      setMoved(null);
    }
  };
  // The title can name a sound only when there is exactly one; null also covers a sound that is no
  // longer in the assets.
  const name = ids.length === 1 ? (byId.get(ids[0])?.label ?? null) : null;
  return (
    <div className="lib-picker">
      <div className="lib-picker-title">{pickerTitle(ids, name)}</div>
      <div className="lib-search lib-picker-search">
        <Icon name="search" size={14} className="lib-search-glyph" />
        <input
          className="lib-search-input"
          role="combobox"
          aria-label={T.pickerSearch}
          placeholder={T.pickerSearch}
          aria-expanded={true}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={`${listId}-${active}`}
          autoComplete="off"
          spellCheck={false}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // An index chosen among the old rows could point at a different playlist after the
            // query changes, so the highlight goes back to the resting row.
            setMoved(null);
          }}
          onKeyDown={onKeyDown}
        />
      </div>
      <div ref={list} id={listId} role="listbox" aria-label={T.pickerList} className="lib-picker-list">
        {rows.map((row, i) => (
          <div
            key={row.kind === "new" ? "new" : row.record.id}
            id={`${listId}-${i}`}
            role="option"
            aria-selected={i === active}
            aria-disabled={!enabled[i] || undefined}
            className="lib-picker-row"
            data-active={i === active ? "" : undefined}
            data-disabled={enabled[i] ? undefined : ""}
            onPointerDown={(event) => event.preventDefault()}
            onPointerMove={() => enabled[i] && i !== active && setMoved(i)}
            onClick={() => pick(i)}
          >
            <Icon name={row.kind === "new" ? "plus" : "playlist"} size={14} />
            {row.kind === "new" ? (
              <span className="lib-picker-name">{row.text}</span>
            ) : (
              <>
                <span className="lib-picker-name">
                  {marked(playlistName(row.record), row.marks.map(([start, end]) => ({ start, end })))}
                  <span className="lib-picker-count"> · {trackCountText(row.record, 0)}</span>
                </span>
                {row.have > 0 ? (
                  <span className="lib-picker-tag">
                    {row.have >= check.ok.length ? (
                      <>
                        <Icon name="check" size={12} />
                        {T.alreadyIn}
                      </>
                    ) : (
                      T.someIn(row.have, check.ok.length)
                    )}
                  </span>
                ) : null}
              </>
            )}
          </div>
        ))}
      </div>
      {footer !== null ? <div className="lib-picker-foot">{footer}</div> : null}
    </div>
  );
}

/**
 * Whether the picker is open lives in the UI store, so any code that sets the popover there opens
 * it. The picker is keyed by its ids: opened for other sounds, it mounts anew with an empty query
 * and no moved highlight.
 */
export function PlaylistPickerPopover() {
  const rt = useLibraryRuntime();
  useLayerView(rt.ui, "popover:playlistPicker");
  // A popover of another kind counts as closed here.
  const popover = useUi(rt.ui, (s) => (s.popover?.kind === "playlistPicker" ? s.popover : null));
  const last = useRef<HTMLElement | null>(null);
  // Kept after the popover turns null, because focus is handed back on closing, when the store no
  // longer holds the element.
  if (popover !== null) last.current = popover.returnFocus;
  const name = useAssets(rt.assets, (s) => (popover !== null && popover.ids.length === 1 ? (s.byId.get(popover.ids[0])?.label ?? null) : null));
  // Opens towards the larger half of the window: at a height of 800, an anchor at y = 400 opens
  // downwards and one at 401 upwards.
  const below = popover === null || popover.anchor.y <= window.innerHeight / 2;
  const close = () => rt.ui.closePopover();
  return (
    <AnchoredPopover
      open={popover !== null}
      anchor={popover?.anchor ?? null}
      side={below ? "bottom" : "top"}
      align="start"
      width={PLAYLIST_PICKER_WIDTH}
      ariaLabel={popover === null ? T.addToPlaylist : pickerTitle(popover.ids, name)}
      onClose={close}
      keepOpenFor={(target) => target instanceof Element && target.closest("[data-playlist-pick]") !== null}
      returnFocus={() => last.current}
    >
      {popover !== null ? <PlaylistPicker key={popover.ids.join(",")} ids={popover.ids} onDone={close} /> : null}
    </AnchoredPopover>
  );
}
