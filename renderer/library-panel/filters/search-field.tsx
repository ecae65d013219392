// The library's search field, whose words depend on where it searches, with its count announced
// 500 ms after the query or the count last changed.
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { useProject } from "../../stores/project-store";
import { playlistName } from "../../stores/playlist-model";
import { useSelected } from "../../stores/use-selected";
import { LIBRARY_PANEL_TEXT as T, type SearchPlace } from "../../texts/library-panel-text";
import { Icon } from "../../ui/icon";
import { useLibraryRuntime } from "../library-panel-runtime";
import { ANNOUNCE_MS } from "../panel-constants";

/**
 * The parent's `toList` gets true when ArrowDown or Enter leaves the field for the rows, and false
 * when Escape is pressed with nothing typed. The `filter` node is drawn on the sounds tab alone.
 */
export function SearchField({ toList, filter }: { toList: (selectFirst: boolean) => void; filter?: React.ReactNode }) {
  const rt = useLibraryRuntime();
  const view = rt.libraryView;
  const query = useSelected(view, (s) => s.query);
  const tab = useSelected(view, (s) => s.tab);
  const playlistId = useSelected(view, (s) => s.playlistId);
  const focusNonce = useSelected(view, (s) => s.focusNonce);
  // A pinned group adds its count only while it is folded. With 2 nav rows, 5 visible rows and a
  // folded group of 3 the number is 10; unfolded, the same state gives 7.
  const shown = useSelected(view, (s) => s.nav.length + s.visible.length + (s.pinned !== null && s.pinnedFolded ? s.pinned.count : 0));
  // An id that matches no playlist in the project gives null, just as no id does, so the field
  // then falls back to the wording for the list of playlists.
  const openName = useProject(rt.project, (s) => {
    const record = playlistId === null ? null : s.doc.playlists.find((p) => p.id === playlistId);
    return record ? playlistName(record) : null;
  });
  const place: SearchPlace = tab === "sounds" ? "sounds" : openName === null ? "playlists" : "playlist";
  const unit = T.unitWord(place);
  const input = useRef<HTMLInputElement>(null);
  const [announcement, setAnnouncement] = useState("");

  // Each change clears the waiting timer, so fast typing leads to one announcement, made with the
  // last count. A query of only spaces empties the live region at once.
  useEffect(() => {
    if (query.trim() === "") {
      setAnnouncement("");
      return;
    }
    const handle = rt.timers.setTimeout(() => setAnnouncement(T.announce(shown, unit)), ANNOUNCE_MS);
    return () => rt.timers.clearTimeout(handle);
  }, [query, shown, unit, rt]);

  // Zero means that focus was never asked for, so mounting doesn't steal it. A changed number
  // focuses the field again, even if the wanted state is otherwise the same.
  useEffect(() => {
    if (focusNonce === 0) return;
    input.current?.focus();
    input.current?.select();
  }, [focusNonce]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Escape works in two steps: the first press clears the text, the next one leaves the field.
    // Stopping propagation keeps ancestor handlers from acting on the same press.
    if (event.key === "Escape" && !event.shiftKey && !event.altKey && !event.metaKey && !event.ctrlKey) {
      event.preventDefault();
      event.stopPropagation();
      if (query !== "") view.setQuery("");
      else toList(false);
      return;
    }
    if ((event.key === "ArrowDown" || event.key === "Enter") && !event.altKey && !event.metaKey && !event.ctrlKey && !event.shiftKey) {
      // The state is read at the time of the key press, not taken from the last render.
      const s = view.getState();
      if (s.nav.length === 0 && s.visible.length === 0) return;
      event.preventDefault();
      toList(true);
    }
  };

  const label = T.searchLabel(place, openName ?? "");
  return (
    <div className="lib-search">
      <Icon name="search" size={14} className="lib-search-glyph" />
      <input
        ref={input}
        type="search"
        className="lib-search-input"
        aria-label={label}
        placeholder={T.searchPlaceholder(place, openName ?? "")}
        title={place === "playlists" ? T.playlistsTooltip : T.searchSyntax}
        autoComplete="off"
        spellCheck={false}
        value={query}
        data-library-search=""
        onChange={(event) => view.setQuery(event.target.value)}
        onKeyDown={onKeyDown}
      />
      {query !== "" ? (
        <button
          type="button"
          className="lib-act"
          aria-label={T.clearSearch}
          title={T.clearSearch}
          onClick={() => {
            view.setQuery("");
            input.current?.focus();
          }}
        >
          <Icon name="x" size={14} />
        </button>
      ) : null}
      {tab === "sounds" ? filter : null}
      <span className="lib-hidden" aria-live="polite">
        {announcement}
      </span>
    </div>
  );
}
