// The soundscapes panel, the right-hand column: the search, the collection chips, the filter line,
// the tiles in a Pinned and an Other section, and the trash zone over the bottom of the list. It
// keeps no soundscape data: it reads the project and the soundscapes' interface store, and every
// change goes through the soundscape edits or that store.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent, type MouseEvent, type ReactElement, type RefObject } from "react";
import type { Soundscape } from "../../shared/project-types";
import { FoldButton } from "../frame/fold-button";
import { Panel } from "../frame/panel";
import { selectPendingScapeId } from "../stage/stage-store";
import { useProject } from "../stores/project-store";
import { useSelected } from "../stores/use-selected";
import { SCAPES_PANEL_TEXT as T } from "../texts/scapes-panel-text";
import { Icon } from "../ui/icon";
import { createSectionMotion } from "../ui/section-motion";
import { CollectionChips } from "./collection-chips";
import { ANNOUNCE_MS, foldHides, gridStep, listedParts, NAV_KEYS, NO_LINGER, PING_MS, sameMarks, tagLabel, type NameMark } from "./panel-rules";
import { useScapesRuntime, type ScapesPanelRuntime } from "./scapes-panel-runtime";
import { deleteSoundscape, setCollectionFilter } from "./soundscape-edits";
import { collectionTags, effectiveFilterTag, sortSoundscapes } from "./soundscape-record";
import { SoundscapeTile } from "./soundscape-tile";
import type { ScapeSort } from "./soundscape-record";
import { createTileMotion, tileOf, type TileSnapshot } from "./tile-motion";
import { TrashZone } from "./trash-zone";
import "./soundscapes-panel.css";

const NO_MARKS = new Map<string, readonly NameMark[]>();

function SortGlyph({ sort }: { sort: ScapeSort }) {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" className="scape-sort-glyph">
      <path d="M4 2.5v10M1.8 10.3 4 12.5l2.2-2.2" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
      {sort === "name" ? (
        <text x="11.2" y="15" textAnchor="middle" fontSize="6.4" fontWeight="700" fill="currentColor">
          <tspan x="11.2" y="7">A</tspan>
          <tspan x="11.2" y="14.5">Z</tspan>
        </text>
      ) : (
        <g fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinecap="round">
          <circle cx="11.2" cy="8" r="4" />
          <path d="M11.2 5.8V8l1.5 1" />
        </g>
      )}
    </svg>
  );
}

function HeaderButtons() {
  const rt = useScapesRuntime();
  const sort = useSelected(rt.soundscapesUi, (s) => s.sort);
  const view = useSelected(rt.soundscapesUi, (s) => s.view);
  return (
    <>
      <button
        type="button"
        className="icon-btn"
        data-part="scape-sort"
        data-sort={sort}
        aria-label={T.sortName[sort]}
        title={T.sortTitle[sort]}
        onClick={() => rt.soundscapesUi.setSort(sort === "name" ? "played" : "name")}
      >
        <SortGlyph sort={sort} />
      </button>
      <button
        type="button"
        className="icon-btn"
        data-part="scape-view"
        aria-label={T.viewTitle[view]}
        title={T.viewTitle[view]}
        onClick={() => rt.soundscapesUi.setView(view === "tiles" ? "list" : "tiles")}
      >
        <Icon name={view === "tiles" ? "list" : "grid"} size={16} />
      </button>
      <FoldButton side="soundscapes" />
    </>
  );
}

export function SoundscapesPanel() {
  return (
    <Panel title={T.title} as="aside" className="scapes-panel" actions={<HeaderButtons />}>
      <PanelBody />
    </Panel>
  );
}

function SearchField({ input, shown, toTiles }: { input: RefObject<HTMLInputElement | null>; shown: number; toTiles(): boolean }) {
  const rt = useScapesRuntime();
  const query = useSelected(rt.soundscapesUi, (s) => s.query);
  const [said, setSaid] = useState("");
  const trimmed = query.trim();
  useEffect(() => {
    if (trimmed === "") {
      setSaid("");
      return;
    }
    const timer = rt.timers.setTimeout(() => setSaid(T.found(shown)), ANNOUNCE_MS);
    return () => rt.timers.clearTimeout(timer);
  }, [trimmed, query, shown, rt.timers]);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.altKey || e.metaKey || e.ctrlKey || e.shiftKey) return;
    if (e.key === "Escape") {
      e.preventDefault();
      if (query !== "") rt.soundscapesUi.setQuery("");
      else e.currentTarget.blur();
    } else if (e.key === "ArrowDown" || e.key === "Enter") {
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
        placeholder={T.searchPlaceholder}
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

interface FilterLineProps {
  hidden: Soundscape | null;
  query: string;
  filterTag: string | null;
  tagText: string;
  count: number;
  total: number;
  onShowAll(): void;
}

function FilterLine({ hidden, query, filterTag, tagText, count, total, onShowAll }: FilterLineProps) {
  let text: string | null = null;
  if (hidden !== null) text = filterTag !== null && !hidden.tags.includes(filterTag) ? T.notIn(hidden.name, tagText) : T.noMatch(hidden.name, query.trim());
  else if (filterTag !== null) text = T.showing(tagText, count, total);
  if (text === null) return null;
  return (
    <p className="scape-filter-line" data-part="scape-filter-line" title={`${text} · ${T.showAll}`}>
      <span className="scape-filter-text">{text} ·</span>
      <button type="button" className="scape-show-all" onClick={onShowAll}>
        {T.showAll}
      </button>
    </p>
  );
}

function Empty({ rt, hasAny, query }: { rt: ScapesPanelRuntime; hasAny: boolean; query: string }) {
  if (!hasAny) {
    return (
      <div className="scape-empty" data-part="scape-empty">
        <p>{T.emptyNone}</p>
        <button type="button" className="scape-empty-save" onClick={() => rt.soundscapesUi.openSave("new")}>
          {T.saveStage}
        </button>
      </div>
    );
  }
  return (
    <div className="scape-empty" data-part="scape-empty">
      <p>{query.trim() !== "" ? T.emptyQuery(query.trim()) : T.emptyCollection}</p>
    </div>
  );
}

function PinnedHead({ count, folded, onFold }: { count: number; folded: boolean; onFold(): void }) {
  const name = folded ? T.showPinned : T.foldPinned;
  return (
    <div className="scape-head" data-part="pinned-head">
      <Icon name="pin" size={12} />
      <span className="scape-head-text">{T.pinned(count)}</span>
      <button type="button" className="scape-fold" data-folded={folded ? "" : undefined} aria-expanded={!folded} title={name} aria-label={name} onClick={onFold}>
        <Icon name="chev" size={12} />
      </button>
    </div>
  );
}

/** The pointer and the focus inside the body, and a count raised each time both have left. */
function useInside(body: RefObject<HTMLDivElement | null>) {
  const where = useRef({ pointer: false, focus: false });
  const [state, setState] = useState({ inside: false, epoch: 0 });
  const report = (next: { pointer: boolean; focus: boolean }, left: boolean) => {
    where.current = next;
    const inside = next.pointer || next.focus;
    setState((s) => (s.inside === inside && !left ? s : { inside, epoch: left ? s.epoch + 1 : s.epoch }));
  };
  const handlers = {
    onPointerEnter: () => report({ ...where.current, pointer: true }, false),
    onPointerLeave: () => report({ ...where.current, pointer: false }, true),
    onFocus: () => report({ ...where.current, focus: true }, false),
    onBlur: (e: FocusEvent) => {
      const to = e.relatedTarget as Node | null;
      if (to !== null && body.current?.contains(to)) return;
      report({ ...where.current, focus: false }, !where.current.pointer);
    },
  };
  return { ...state, handlers };
}

function PanelBody() {
  const rt = useScapesRuntime();
  const body = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const scapes = useProject(rt.project, (s) => s.doc.soundscapes);
  const labels = useProject(rt.project, (s) => s.doc.tagLabels);
  const filterTag = useProject(rt.project, (s) => effectiveFilterTag(s.doc));
  const canEdit = useProject(rt.project, (s) => s.status === "ready" && !s.readOnly);
  const query = useSelected(rt.soundscapesUi, (s) => s.query);
  const view = useSelected(rt.soundscapesUi, (s) => s.view);
  const sort = useSelected(rt.soundscapesUi, (s) => s.sort);
  const folded = useSelected(rt.soundscapesUi, (s) => s.pinnedFolded);
  const reveal = useSelected(rt.soundscapesUi, (s) => s.reveal);
  const inspect = useSelected(rt.soundscapesUi, (s) => s.inspect);
  const pendingId = useSelected(rt.stage.store, selectPendingScapeId);
  const { inside, epoch, handlers } = useInside(body);

  const [sections] = useState(() => createSectionMotion({ now: () => performance.now(), rowsHost: () => null }));
  const [motion] = useState(() => createTileMotion(sections));
  useEffect(() => () => sections.dispose(), [sections]);

  // The order shown while the "played" order is held, the search's last marks, and the listing.
  const frozen = useRef<{ key: string; order: readonly string[] } | null>(null);
  const lastMarks = useRef<ReadonlyMap<string, readonly NameMark[]>>(NO_MARKS);
  const ranked = useMemo(() => collectionTags(scapes), [scapes]);
  const sorted = useMemo(() => sortSoundscapes(scapes, sort), [scapes, sort]);
  const idsKey = useMemo(() => scapes.map((s) => s.id).sort().join("\n"), [scapes]);
  const listing = useMemo(() => {
    const key = [epoch, sort, query, filterTag ?? "", idsKey].join("\u0000");
    let order: readonly string[];
    if (sort === "played" && inside && frozen.current?.key === key) order = frozen.current.order;
    else {
      order = sorted.map((s) => s.id);
      frozen.current = { key, order };
    }
    const hits = rt.search(scapes, query, labels);
    const hitIds = hits === null ? null : new Set(hits.map((hit) => hit.item.id));
    const marks = new Map<string, readonly NameMark[]>();
    for (const hit of hits ?? []) {
      if (hit.nameMarks.length === 0) continue;
      const before = lastMarks.current.get(hit.item.id);
      marks.set(hit.item.id, before !== undefined && sameMarks(before, hit.nameMarks) ? before : hit.nameMarks);
    }
    lastMarks.current = marks;
    const byId = new Map(scapes.map((s) => [s.id, s]));
    const shown: Soundscape[] = [];
    for (const id of order) {
      const scape = byId.get(id);
      if (!scape) continue;
      if (filterTag !== null && !scape.tags.includes(filterTag)) continue;
      if (hitIds !== null && !hitIds.has(id)) continue;
      shown.push(scape);
    }
    return { shown, marks };
  }, [epoch, sort, query, filterTag, idsKey, inside, sorted, scapes, labels, rt]);

  const [linger, setLinger] = useState<ReadonlySet<string>>(NO_LINGER);
  useEffect(() => {
    if ((!inside || !folded) && linger !== NO_LINGER) setLinger(NO_LINGER);
  }, [inside, folded, linger]);
  const parts = useMemo(() => listedParts(listing.shown, folded, linger), [listing.shown, folded, linger]);
  const visibleRef = useRef(parts.visible);
  visibleRef.current = parts.visible;

  // Focus: one tab stop; a tile asked for before its element exists waits as the pending focus.
  const mains = useRef(new Map<string, HTMLElement>());
  const pendingFocus = useRef<string | null>(null);
  const [focusId, setFocusId] = useState<string | null>(null);
  const focusMain = (main: HTMLElement) => {
    main.focus({ preventScroll: true });
    main.scrollIntoView({ block: "nearest" });
  };
  const focusTile = useCallback((id: string) => {
    setFocusId(id);
    const main = mains.current.get(id);
    if (main) focusMain(main);
    else pendingFocus.current = id;
  }, []);
  const register = useCallback((id: string, main: HTMLElement | null) => {
    if (main) mains.current.set(id, main);
    else mains.current.delete(id);
  }, []);
  const tileFocused = useCallback((id: string) => setFocusId(id), []);
  useLayoutEffect(() => {
    const id = pendingFocus.current;
    const main = id === null ? undefined : mains.current.get(id);
    if (main) {
      pendingFocus.current = null;
      focusMain(main);
    }
  });
  const tabStop = parts.visible.some((s) => s.id === focusId) ? focusId : (parts.visible[0]?.id ?? null);

  const removeWithFocus = useCallback(
    (id: string, force: boolean) => {
      const visible = visibleRef.current;
      const at = visible.findIndex((s) => s.id === id);
      const next = at < 0 ? null : (visible[at + 1] ?? visible[at - 1] ?? null);
      const hadFocus = force || (mains.current.get(id) ?? null) === document.activeElement;
      deleteSoundscape(rt, id);
      if (!hadFocus || rt.project.getState().doc.soundscapes.some((s) => s.id === id)) return;
      if (next) {
        setFocusId(next.id);
        pendingFocus.current = next.id;
      } else searchInput.current?.focus();
    },
    [rt],
  );
  const tileDelete = useCallback((id: string) => removeWithFocus(id, false), [removeWithFocus]);
  const forcedDelete = useCallback((id: string) => removeWithFocus(id, true), [removeWithFocus]);
  useEffect(() => {
    rt.soundscapesUi.setDeleteHandler(forcedDelete);
    return () => rt.soundscapesUi.setDeleteHandler(null);
  }, [rt, forcedDelete]);

  // The list's motion: a snapshot taken right before a pin or a fold, played after the next layout.
  const pendingShot = useRef<TileSnapshot | null>(null);
  const keepShot = (shot: TileSnapshot) => {
    pendingShot.current = shot;
    rt.timers.setTimeout(() => {
      if (pendingShot.current === shot) pendingShot.current = null;
    }, 0);
  };
  const pinnedElements = (ids: readonly Soundscape[]) => {
    const host = list.current;
    return host ? ids.flatMap((s) => tileOf(host, s.id) ?? []) : [];
  };
  const sectionsKey = `${parts.tiles.map((s) => s.id).join(",")}|${parts.rest.map((s) => s.id).join(",")}`;
  useLayoutEffect(() => {
    const shot = pendingShot.current;
    const host = list.current;
    if (!shot || !host) return;
    pendingShot.current = null;
    motion.playTiles(host, shot, pinnedElements(parts.tiles));
    // Only a layout that changed the sections plays the snapshot; the rest is read as it is now.
  }, [sectionsKey]);
  const onFold = () => {
    const host = list.current;
    if (host) keepShot(motion.takeTiles(host, folded ? "open" : "fold", folded ? [] : pinnedElements(parts.tiles)));
    rt.soundscapesUi.setPinnedFolded(!folded);
  };

  // A pin click: the snapshot before it acts; when folded, a newly pinned tile lingers in its place.
  const pinClick = useRef<{ id: string; wasPinned: boolean } | null>(null);
  const onClickCapture = (e: MouseEvent) => {
    const pin = (e.target as Element).closest("[data-scape-pin]");
    const tile = pin?.closest<HTMLElement>('[data-part="scape-tile"]');
    pinClick.current = null;
    if (!pin || !tile || !list.current) return;
    const id = tile.getAttribute("data-id") ?? "";
    pinClick.current = { id, wasPinned: parts.pinned.some((s) => s.id === id) };
    if (canEdit) keepShot(motion.takeTiles(list.current, null));
  };
  const onClick = () => {
    const click = pinClick.current;
    pinClick.current = null;
    if (!click || !folded || click.wasPinned) return;
    if (rt.project.getState().doc.soundscapes.some((s) => s.id === click.id && s.pinned === true)) setLinger((set) => new Set([...set, click.id]));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    const id = target.getAttribute("data-scape-main");
    if (id === null || e.altKey || e.ctrlKey || e.metaKey) return;
    const visible = parts.visible;
    if (NAV_KEYS.has(e.key) && !e.shiftKey) {
      if (visible.length === 0) return;
      e.preventDefault();
      const at = Math.max(0, visible.findIndex((s) => s.id === id));
      const cols = view === "list" || !list.current ? 1 : Math.max(1, getComputedStyle(list.current).gridTemplateColumns.split(" ").filter(Boolean).length);
      const to = gridStep(parts.sizes, at, cols, e.key);
      if (to !== null) focusTile(visible[to].id);
      return;
    }
    if (e.key.length === 1 && e.key !== " ") {
      e.preventDefault();
      rt.soundscapesUi.setQuery(rt.soundscapesUi.getState().query + e.key);
      searchInput.current?.focus();
    }
  };

  // The edited tile stays in sight.
  const lastEdit = useRef<{ id: string | null; at: number }>({ id: null, at: -1 });
  useLayoutEffect(() => {
    const at = inspect === null ? -1 : parts.visible.findIndex((s) => s.id === inspect);
    const before = lastEdit.current;
    lastEdit.current = { id: inspect, at };
    if (inspect === null || at < 0) return;
    if (before.id !== inspect || (before.at !== at && sort === "name")) mains.current.get(inspect)?.scrollIntoView({ block: "nearest" });
  });

  // Reveal and ping.
  const [ping, setPing] = useState<{ id: string; nonce: number } | null>(null);
  const [hiddenId, setHiddenId] = useState<string | null>(null);
  const handledReveal = useRef<number | null>(null);
  const pingTile = (id: string, nonce: number) => {
    mains.current.get(id)?.scrollIntoView({ block: "nearest" });
    setPing({ id, nonce });
  };
  useLayoutEffect(() => {
    if (reveal === null || handledReveal.current === reveal.nonce) return;
    handledReveal.current = reveal.nonce;
    if (!scapes.some((s) => s.id === reveal.id)) return;
    if (parts.visible.some((s) => s.id === reveal.id)) {
      setHiddenId(null);
      pingTile(reveal.id, reveal.nonce);
      return;
    }
    if (foldHides(parts, reveal.id)) rt.soundscapesUi.setPinnedFolded(false);
    setHiddenId(reveal.id);
  });
  useLayoutEffect(() => {
    if (hiddenId === null) return;
    if (!scapes.some((s) => s.id === hiddenId)) setHiddenId(null);
    else if (parts.visible.some((s) => s.id === hiddenId)) {
      setHiddenId(null);
      pingTile(hiddenId, Date.now());
    }
  });
  useEffect(() => {
    if (ping === null) return;
    const timer = rt.timers.setTimeout(() => setPing(null), PING_MS);
    return () => rt.timers.clearTimeout(timer);
  }, [ping, rt.timers]);

  const tagTexts = useMemo(() => {
    const texts = new Map<string, string>();
    for (const scape of scapes) texts.set(scape.id, scape.tags.map((tag) => `#${tagLabel(labels, tag)}`).join(" "));
    return texts;
  }, [scapes, labels]);
  const hidden = hiddenId === null ? null : (scapes.find((s) => s.id === hiddenId) ?? null);
  const showAll = () => {
    setCollectionFilter(rt, null);
    if (rt.soundscapesUi.getState().query !== "") rt.soundscapesUi.setQuery("");
  };

  const tile = (scape: Soundscape) => (
    <SoundscapeTile
      key={scape.id}
      scape={scape}
      view={view}
      loading={pendingId === scape.id}
      tabbable={tabStop === scape.id}
      marks={listing.marks.get(scape.id) ?? null}
      tagText={tagTexts.get(scape.id) ?? ""}
      ping={ping?.id === scape.id ? ping.nonce : null}
      canEdit={canEdit}
      register={register}
      tileFocused={tileFocused}
      onDelete={tileDelete}
    />
  );

  // One keyed sequence, headers included, so a tile that changes section keeps its element.
  const items: ReactElement[] = [];
  if (parts.pinned.length > 0) items.push(<PinnedHead key="pinned-head" count={parts.pinned.length} folded={folded} onFold={onFold} />);
  items.push(...parts.tiles.map(tile));
  if (parts.pinned.length > 0 && parts.rest.length > 0) {
    items.push(
      <div key="other-head" className="scape-head" data-part="other-head">
        <span className="scape-head-text">{T.other}</span>
      </div>,
    );
  }
  items.push(...parts.rest.map(tile));

  return (
    <div ref={body} className="scapes-body" data-scapes-panel="" {...handlers}>
      <SearchField
        input={searchInput}
        shown={parts.visible.length}
        toTiles={() => {
          const first = parts.visible[0];
          if (first) focusTile(first.id);
          return first !== undefined;
        }}
      />
      <CollectionChips ranked={ranked} selected={filterTag} labels={labels} />
      <FilterLine
        hidden={hidden !== null && !parts.visible.includes(hidden) ? hidden : null}
        query={query}
        filterTag={filterTag}
        tagText={filterTag === null ? "" : tagLabel(labels, filterTag)}
        count={listing.shown.length}
        total={scapes.length}
        onShowAll={showAll}
      />
      <div
        ref={list}
        className="scape-tiles"
        data-part="scape-tiles"
        data-view={view}
        role="group"
        aria-label={T.title}
        onKeyDown={onKeyDown}
        onClickCapture={onClickCapture}
        onClick={onClick}
      >
        {listing.shown.length === 0 ? <Empty rt={rt} hasAny={scapes.length > 0} query={query} /> : items}
      </div>
      <TrashZone onDelete={forcedDelete} />
    </div>
  );
}
