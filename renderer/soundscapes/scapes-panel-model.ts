// The soundscapes panel body's own state: what it reads of the project and the panel's store, the
// listing (the "played" order held while the pointer or the focus is inside), the sections and the
// lingering pins, the focus, the motion and the reveals, and the actions its parts call.
import { createScapeSearch } from "./scape-searches";
import { useEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type RefObject } from "react";
import type { Soundscape } from "../../shared/project-types";
import { selectPendingScapeId } from "../stage/stage-store";
import { useProject } from "../stores/project-store";
import { readOnlyHint } from "../texts/hints";
import { useSelected } from "../stores/use-selected";
import { gridStep, listedParts, NAV_KEYS, NO_LINGER, orderToShow, shownListing, tagLabel, type HeldOrder, type NameMark } from "./panel-rules";
import { usePinMotion, useTileMotion } from "./pin-motion";
import { useScapesRuntime, type ScapesPanelRuntime } from "./scapes-panel-runtime";
import { setCollectionFilter } from "./soundscape-edits";
import { collectionTags, effectiveFilterTag, sortSoundscapes } from "./soundscape-record";
import { useTileFocus } from "./tile-focus";
import { useTileReveal } from "./tile-reveal";

const NO_MARKS = new Map<string, readonly NameMark[]>();

/**
 * Each value comes through a selector of its own, so the parts below can list exactly the values
 * they depend on. An edit counts as possible only when the project is ready and not read-only.
 */
function usePanelData(rt: ScapesPanelRuntime) {
  return {
    scapes: useProject(rt.project, (s) => s.doc.soundscapes),
    labels: useProject(rt.project, (s) => s.doc.tagLabels),
    filterTag: useProject(rt.project, (s) => effectiveFilterTag(s.doc)),
    canEdit: useProject(rt.project, (s) => s.status === "ready" && !s.readOnly),
    lock: useProject(rt.project, (s) => readOnlyHint(s.readOnlyReason)),
    query: useSelected(rt.soundscapesUi, (s) => s.query),
    view: useSelected(rt.soundscapesUi, (s) => s.view),
    sort: useSelected(rt.soundscapesUi, (s) => s.sort),
    folded: useSelected(rt.soundscapesUi, (s) => s.pinnedFolded),
    reveal: useSelected(rt.soundscapesUi, (s) => s.reveal),
    inspect: useSelected(rt.soundscapesUi, (s) => s.inspect),
    pendingId: useSelected(rt.stage.store, selectPendingScapeId),
  };
}

type PanelData = ReturnType<typeof usePanelData>;

/** The pointer and the focus inside the body, and a count raised each time both have left. */
function useInside(body: RefObject<HTMLDivElement | null>) {
  // The ref holds the newest pair at once, while the state waits for a render. Two events before
  // the next render, such as a press that enters and focuses, thus build on each other and neither
  // is lost.
  const where = useRef({ pointer: false, focus: false });
  const [state, setState] = useState({ inside: false, epoch: 0 });
  const report = (next: { pointer: boolean; focus: boolean }, left: boolean) => {
    where.current = next;
    const inside = next.pointer || next.focus;
    // Handing back the same state object lets React skip the render when nothing changed, for
    // example when the focus enters while the pointer is already inside.
    setState((s) => (s.inside === inside && !left ? s : { inside, epoch: left ? s.epoch + 1 : s.epoch }));
  };
  const handlers = {
    onPointerEnter: () => report({ ...where.current, pointer: true }, false),
    onPointerLeave: () => report({ ...where.current, pointer: false }, true),
    onFocus: () => report({ ...where.current, focus: true }, false),
    onBlur: (e: FocusEvent) => {
      const to = e.relatedTarget as Node | null;
      // A blur also bubbles up when the focus merely moves from one tile to another; that is no
      // leaving. A null relatedTarget means that the focus went to nothing in the page, and counts
      // as one.
      if (to !== null && body.current?.contains(to)) return;
      report({ ...where.current, focus: false }, !where.current.pointer);
    },
  };
  return { ...state, handlers };
}

/** The collections, and the soundscapes shown with the search's marks. */
function useListing({ scapes, labels, filterTag, query, sort }: PanelData, inside: boolean, epoch: number) {
  // The order shown while the "played" order is held, and the search's last marks.
  const held = useRef<HeldOrder | null>(null);
  const lastMarks = useRef<ReadonlyMap<string, readonly NameMark[]>>(NO_MARKS);
  // The function itself is the initializer, so React calls it once per mount. The search it
  // returns keeps its index between calls, which a new one on each render would throw away.
  const [search] = useState(createScapeSearch);
  const ranked = useMemo(() => collectionTags(scapes), [scapes]);
  const sorted = useMemo(() => sortSoundscapes(scapes, sort), [scapes, sort]);
  // Sorted ids make a key that changes when a soundscape is added or removed, but not when one is
  // renamed, played or moved in the collection.
  const idsKey = useMemo(() => scapes.map((s) => s.id).sort().join("\n"), [scapes]);
  const listing = useMemo(() => {
    // Everything that may end a held order goes into one text. The NUL between the parts keeps
    // them apart, so that a query cannot run into the filter tag beside it.
    const key = [epoch, sort, query, filterTag ?? "", idsKey].join("\u0000");
    // Playing a soundscape changes the "played" order, which would move tiles under the pointer.
    // The hold is therefore asked for only with that sort and only while inside. The order
    // returned is kept in the ref for the next run.
    held.current = orderToShow(held.current, key, sort === "played" && inside, sorted);
    const listed = shownListing(scapes, held.current.order, filterTag, search(scapes, query, labels), lastMarks.current);
    lastMarks.current = listed.marks;
    return listed;
  }, [epoch, sort, query, filterTag, idsKey, inside, sorted, scapes, labels, search]);
  return { ranked, listing };
}

/** The Pinned and Other sections, with the pins that linger while folded. */
function useSections(shown: readonly Soundscape[], inside: boolean, folded: boolean) {
  const [linger, setLinger] = useState<ReadonlySet<string>>(NO_LINGER);
  // The comparison is by identity with the shared NO_LINGER set, so the effect settles after one
  // reset instead of setting a new empty set each time.
  useEffect(() => {
    if ((!inside || !folded) && linger !== NO_LINGER) setLinger(NO_LINGER);
  }, [inside, folded, linger]);
  const parts = useMemo(() => listedParts(shown, folded, linger), [shown, folded, linger]);
  // Refreshed in every render, so that a callback made earlier still reads the tiles visible now.
  const visibleRef = useRef(parts.visible);
  visibleRef.current = parts.visible;
  return { parts, visibleRef, setLinger };
}

/**
 * The order of the hooks follows the data: the inside state decides the listing, the listing's
 * soundscapes are split into sections, and the focus and the pins work on those sections.
 */
export function useScapesPanelModel() {
  const rt = useScapesRuntime();
  const body = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const data = usePanelData(rt);
  const { scapes, labels, filterTag, canEdit, view, sort, folded } = data;
  const { inside, epoch, handlers } = useInside(body);
  const motion = useTileMotion();
  const { ranked, listing } = useListing(data, inside, epoch);
  const { parts, visibleRef, setLinger } = useSections(listing.shown, inside, folded);
  const focus = useTileFocus(rt, parts, visibleRef, searchInput);
  const pins = usePinMotion({ rt, motion, list, parts, folded, canEdit, setLinger });

  // Handles keys only when they come from a tile's main element, told by its data-scape-main
  // attribute; other controls inside the body keep theirs. Shift is let through here because
  // capitals must still reach the search.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    const id = target.getAttribute("data-scape-main");
    if (id === null || e.altKey || e.ctrlKey || e.metaKey) return;
    const visible = parts.visible;
    if (NAV_KEYS.has(e.key) && !e.shiftKey) {
      if (visible.length === 0) return;
      e.preventDefault();
      // A tile no longer in the visible list gives -1, which is raised to 0, so the step starts
      // from the first tile.
      const at = Math.max(0, visible.findIndex((s) => s.id === id));
      // The computed style lists the columns as resolved sizes: "120px 120px 120px" gives 3. The
      // list view counts as one column, and so does a list not mounted yet.
      const cols = view === "list" || !list.current ? 1 : Math.max(1, getComputedStyle(list.current).gridTemplateColumns.split(" ").filter(Boolean).length);
      const to = gridStep(parts.sizes, at, cols, e.key);
      if (to !== null) focus.focusTile(visible[to].id);
      return;
    }
    // Printable keys have a one-character name, unlike "Tab" or "Enter". Space is left to the
    // tile. Without preventDefault the character could be typed a second time into the input
    // focused below. The query is read from the store, not from this render, so fast typing drops
    // no letter.
    if (e.key.length === 1 && e.key !== " ") {
      e.preventDefault();
      rt.soundscapesUi.setQuery(rt.soundscapesUi.getState().query + e.key);
      searchInput.current?.focus();
    }
  };

  const { ping, hidden } = useTileReveal({ rt, mains: focus.mains, parts, scapes, sort, inspect: data.inspect, reveal: data.reveal });

  const tagTexts = useMemo(() => {
    const texts = new Map<string, string>();
    for (const scape of scapes) texts.set(scape.id, scape.tags.map((tag) => `#${tagLabel(labels, tag)}`).join(" "));
    return texts;
  }, [scapes, labels]);
  // Lifts both things that can hide soundscapes, the collection filter and the query.
  const showAll = () => {
    setCollectionFilter(rt, null);
    if (rt.soundscapesUi.getState().query !== "") rt.soundscapesUi.setQuery("");
  };
  // Tells the caller whether there was a tile to focus; an empty listing gives false.
  const toTiles = () => {
    const first = parts.visible[0];
    if (first) focus.focusTile(first.id);
    return first !== undefined;
  };

  return {
    refs: { body, list, searchInput },
    data,
    handlers,
    ranked,
    listing,
    parts,
    focus,
    pins,
    ping,
    hidden,
    tagTexts,
    tagText: filterTag === null ? "" : tagLabel(labels, filterTag),
    actions: { onKeyDown, showAll, toTiles, saveStage: () => rt.soundscapesUi.openSave("new") },
    empty: listing.shown.length === 0,
    hasAny: scapes.length > 0,
  };
}

export type ScapesPanelModel = ReturnType<typeof useScapesPanelModel>;
