// The soundscapes search: Escape clears it (or leaves it when empty), Down or Enter goes to the
// tiles, and the count found is said once the typing pauses.
import { useEffect, useState, type KeyboardEvent, type RefObject } from "react";
import { useSelected } from "../stores/use-selected";
import { SCAPES_PANEL_TEXT as T } from "../texts/scapes-panel-text";
import { useFittedPlaceholder } from "../ui/fitted-placeholder";
import { Icon } from "../ui/icon";
import { ANNOUNCE_MS } from "./panel-rules";
import { useScapesRuntime } from "./scapes-panel-runtime";

export function SearchField({ input, shown, toTiles }: { input: RefObject<HTMLInputElement | null>; shown: number; toTiles(): boolean }) {
  const rt = useScapesRuntime();
  const query = useSelected(rt.soundscapesUi, (s) => s.query);
  const [said, setSaid] = useState("");
  const placeholder = useFittedPlaceholder(input, T.searchPlaceholder);
  const trimmed = query.trim();
  // Each change of the query or the count clears the pending timer, so the status line is set only
  // once both have stood still for ANNOUNCE_MS. The raw query is a dependency beside the trimmed
  // one: typing a space after "rain" leaves the trimmed text alone but still restarts the wait. A
  // blank query empties the status at once.
  useEffect(() => {
    if (trimmed === "") {
      setSaid("");
      return;
    }
    const timer = rt.timers.setTimeout(() => setSaid(T.found(shown)), ANNOUNCE_MS);
    return () => rt.timers.clearTimeout(timer);
  }, [trimmed, query, shown, rt.timers]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // With a modifier held the key keeps its usual meaning, so none of the shortcuts below may be
    // read from a chord.
    if (e.altKey || e.metaKey || e.ctrlKey || e.shiftKey) return;
    if (e.key === "Escape") {
      e.preventDefault();
      if (query !== "") rt.soundscapesUi.setQuery("");
      else e.currentTarget.blur();
    } else if (e.key === "ArrowDown" || e.key === "Enter") {
      // Returns before preventDefault: with no tile to go to, the key is left to the browser.
      if (shown === 0) return;
      e.preventDefault();
      toTiles();
    }
  };
  return (
    <div className="scape-search" data-part="scape-search">
      <Icon name="search" size={14} className="scape-search-glyph" />
      <input
        ref={input}
        type="text"
        role="searchbox"
        aria-label={T.search}
        placeholder={placeholder}
        autoComplete="off"
        spellCheck={false}
        value={query}
        onChange={(e) => rt.soundscapesUi.setQuery(e.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      {query !== "" && (
        <button
          type="button"
          className="scape-search-clear"
          title={T.clearSearch}
          aria-label={T.clearSearch}
          onClick={() => {
            // The button is rendered only while the query holds text, so clearing removes the very
            // element that has the focus; the input takes it over.
            rt.soundscapesUi.setQuery("");
            input.current?.focus();
          }}
        >
          <Icon name="x" size={12} />
        </button>
      )}
      <span className="hh-visually-hidden" role="status" aria-live="polite">
        {said}
      </span>
    </div>
  );
}
