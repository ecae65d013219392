// The Add sounds window: every sound with the Soundboard role in a searchable virtual list; a pick
// appends the sound to the tab (one undo entry for the window's run), a play button auditions it.
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from "react";
import { beginAddSession, type AddSession } from "./board-edits";
import { pressSound } from "./board-press";
import { soundIdsOf, tabOf, type BoardTab } from "./board-model";
import { useVoice } from "./board-voices";
import { useAssets } from "../stores/assets-store";
import { useProject } from "../stores/project-store";
import type { SoundView } from "../stores/sound-view";
import { useSelected } from "../stores/use-selected";
import { ADD_TEXT } from "../texts/board-panel-text";
import { controls } from "../ui/controls";
import { useFocusActiveRow } from "../ui/use-focus-active-row";
import { Icon } from "../ui/icon";
import { cantListenReason } from "../ui/listen-rules";
import { marked } from "../ui/marked";
import { ModalFrame } from "../ui/modal-frame";
import { glyphForRoles } from "../ui/role-glyphs";
import { SoundGlyph } from "../ui/sound-glyph";
import { soundLook } from "../ui/sound-look";
import { useBoardRuntime, useEditState, type BoardPanelRuntime } from "./board-panel-runtime";
import type { NameRange, Search } from "../model/search/text-search";

/**
 * Rows are never measured, so this number alone places them: row 10 starts at 420 px. The styled
 * height of a row has to match it, or rows overlap or drift apart.
 */
export const ROW_H = 42;
const OVERSCAN = 8;

export interface AddItem {
  /**
   * Pairs of start and end offsets into the label, drawn as highlights; empty when the row is
   * listed without a search.
   */
  view: SoundView;
  marks: readonly NameRange[];
}

const NO_MARKS: readonly NameRange[] = [];

/** The rows for a query: every sound when it is blank or holds no word, else the search's hits. */
export function addItems(search: Search<SoundView>, sounds: readonly SoundView[], query: string): AddItem[] {
  if (query.trim() === "") return sounds.map((view) => ({ view, marks: NO_MARKS }));
  // The search answers null when the query holds no word, which lists all sounds as a blank query
  // does. An empty array is different: it means no hit, and the body then shows its no-match note.
  const hits = search(sounds, query);
  if (hits === null) return sounds.map((view) => ({ view, marks: NO_MARKS }));
  return hits.map((hit) => ({ view: hit.item, marks: hit.nameMarks }));
}

/** Why a row's sound can't be added or heard; null when it can (a scanning sound can be added). */
export function rowBlock(view: SoundView): string | null {
  // The comparison with false is strict, so a sound whose playability is not settled yet passes
  // and can be added. Its play button may still be refused, because that asks cantListenReason
  // directly.
  if (view.missing || view.cantPlay !== null || view.playable === false) return cantListenReason(view);
  return null;
}

/**
 * One object serves all rows and keeps its identity while the runtime stays the same, so passing
 * it down never defeats the rows' memo.
 */
interface RowActions {
  pick(view: SoundView): void;
  audition(view: SoundView): void;
  focusRow(index: number): void;
}

const PlayButton = memo(function PlayButton({ rt, view, actions }: { rt: BoardPanelRuntime; view: SoundView; actions: RowActions }) {
  const voice = useVoice(rt.board.voices, view.id);
  const reason = cantListenReason(view);
  // The flash count at mount is the resting point, so scrolling a row into view does not blink it.
  // Mounted at 4, the button has no blink and the key "still"; flash 5 gives blink "1" and key b5,
  // flash 6 gives "0" and b6. Each new key replaces the element, which restarts its animation.
  const base = useRef(voice.flash);
  const blink = voice.flash !== base.current ? String(voice.flash % 2) : undefined;
  return (
    <button
      type="button"
      className={`${controls.iconBtn} sb-add-play`}
      tabIndex={-1}
      data-lit={voice.count > 0 ? "" : undefined}
      data-blink={blink}
      key={blink === undefined ? "still" : `b${voice.flash}`}
      aria-busy={voice.pending || undefined}
      aria-disabled={reason !== null || undefined}
      aria-label={ADD_TEXT.playLabel(view.label)}
      title={reason ?? ADD_TEXT.playOnce}
      onPointerDown={(e) => e.preventDefault()}
      onClick={(e) => {
        // Without this the click would reach the row as well and add the sound that was only meant
        // to be heard.
        e.stopPropagation();
        actions.audition(view);
      }}
    >
      <Icon name="play" size={14} />
    </button>
  );
});

/**
 * The props are mostly plain values, so moving the active row redraws the rows whose active or
 * tabbable flag flips and leaves the others alone. The row sits absolutely in the spacer through
 * its start offset.
 */
const Row = memo(function Row(props: {
  rt: BoardPanelRuntime;
  item: AddItem;
  index: number;
  start: number;
  on: boolean;
  active: boolean;
  tabbable: boolean;
  editHint: string | null;
  tagText: string;
  actions: RowActions;
}) {
  const { rt, item, index, start, on, active, tabbable, editHint, tagText, actions } = props;
  const { view } = item;
  const block = rowBlock(view);
  const look = soundLook(view);
  // Remembers whether the press began on the play button. If the pointer is released elsewhere on
  // the row, or the button was replaced by a blink in between, the browser sends the click to the
  // row itself; the flag stops that click from adding the sound.
  const pressOnPlay = useRef(false);
  // Being on the tab outranks a block, and a block outranks the editing hint, so the tooltip names
  // the reason closest to this sound.
  const title = on ? ADD_TEXT.titleOn : (block ?? editHint ?? ADD_TEXT.titleAdd);
  // Empty parts are dropped before joining, so a sound without tags that is on the tab reads as
  // the badge alone, with no stray separator.
  const description = [tagText, on ? ADD_TEXT.badge : "", block ?? ""].filter((part) => part !== "").join(" · ");
  return (
    <div
      role="option"
      className="sb-add-row"
      data-index={index}
      aria-selected={active}
      aria-disabled={block !== null || (editHint !== null && !on) || undefined}
      aria-label={view.label}
      aria-description={description || undefined}
      tabIndex={tabbable ? 0 : -1}
      title={title}
      style={{ transform: `translateY(${start}px)` }}
      onPointerDown={(e) => {
        pressOnPlay.current = (e.target as Element).closest(".sb-add-play") !== null;
      }}
      onClick={() => {
        if (pressOnPlay.current) {
          pressOnPlay.current = false;
          return;
        }
        actions.pick(view);
      }}
      onFocus={(e) => {
        // Focus that arrives by click or Tab makes the row active, keeping the index in step with
        // the real focus. Focus events from inside the row are ignored.
        if (e.target === e.currentTarget && !active) actions.focusRow(index);
      }}
    >
      {block === null ? <PlayButton rt={rt} view={view} actions={actions} /> : <span className="sb-add-warn" aria-hidden="true"><Icon name="warn" size={14} /></span>}
      <span className="sb-add-tile" data-tinted={look.tile !== null ? "" : undefined} style={{ "--sb-tint": look.c } as React.CSSProperties} aria-hidden="true">
        <SoundGlyph icon={view.icon} fallback={glyphForRoles(view.roles)} size={18} />
      </span>
      <span className="sb-add-text">
        <span className="sb-add-name">{marked(view.label, item.marks.map(([s, e]) => ({ start: s, end: e })))}</span>
        {tagText !== "" && <span className="sb-add-tags">{tagText}</span>}
      </span>
      {on && (
        <span className="sb-add-on">
          <Icon name="check" size={12} />
          {ADD_TEXT.badge}
        </span>
      )}
    </div>
  );
});

export function AddSoundsBody({ rt, tab, searchRef }: { rt: BoardPanelRuntime; tab: BoardTab; searchRef: RefObject<HTMLInputElement | null> }) {
  const ordered = useAssets(rt.assets, (s) => s.ordered);
  const tagLabels = useProject(rt.project, (s) => s.doc.tagLabels);
  const edit = useEditState(rt);
  const sounds = useMemo(() => ordered.filter((view) => view.roles.includes("soundboard")), [ordered]);
  // Rebuilt when the tab changes in the document, so a row gains its badge right after a pick.
  const onTab = useMemo(() => new Set(soundIdsOf([tab])), [tab]);
  const [query, setQuery] = useState("");
  // Index into items, not a sound id; -1 means no row is active, as while the user types in the
  // search field.
  const [active, setActive] = useState(-1);
  const items = useMemo(() => addItems(rt.board.search, sounds, query), [rt, sounds, query]);
  const list = useRef<HTMLDivElement | null>(null);

  const session = useRef<AddSession | null>(null);
  // The add session lives as long as this body shows one tab. Ending it in the cleanup closes the
  // run whichever way the window goes away, and a change of tab id starts a new one.
  useEffect(() => {
    const s = beginAddSession(rt, tab.id);
    session.current = s;
    return () => {
      s.end();
      session.current = null;
    };
  }, [rt, tab.id]);

  // Refreshed on each render so the actions below can read current values without depending on
  // them. Listing these as dependencies instead would give the rows a new actions object after
  // each pick and redraw them all.
  const latest = useRef({ onTab, hint: edit.hint, items });
  latest.current = { onTab, hint: edit.hint, items };
  const actions = useMemo<RowActions>(
    () => ({
      pick(view) {
        const { onTab: present, hint } = latest.current;
        // Checked before the hint and the block: a sound already on the tab can be revealed even
        // when editing is off or its file is missing.
        if (present.has(view.id)) return rt.board.ui.reveal(view.id);
        if (hint !== null || rowBlock(view) !== null) return;
        // Without a session the answer counts as "gone", which closes the window; any other
        // outcome shows the sound on the board.
        const outcome = session.current?.add(view.id) ?? "gone";
        if (outcome === "gone") rt.board.ui.closeAdd();
        else rt.board.ui.reveal(view.id);
      },
      audition(view) {
        // The row's view may be older than the store, so the newest one decides whether the sound
        // can be heard. The row's own view is the fallback when the store no longer has the id.
        const current = rt.assets.getState().byId.get(view.id) ?? view;
        if (cantListenReason(current) !== null) return;
        pressSound(rt, current.id, { audition: true });
      },
      focusRow: (index) => setActive(index),
    }),
    [rt],
  );

  const virtual = useVirtualizer({ count: items.length, getScrollElement: () => list.current, estimateSize: () => ROW_H, overscan: OVERSCAN });

  // A new query starts with no active row at the top; the reset wins over the shrink rule below.
  const lastQuery = useRef(query);
  useLayoutEffect(() => {
    if (lastQuery.current === query) return;
    lastQuery.current = query;
    setActive(-1);
    // The list element is absent while the no-match note is shown, hence the check.
    if (list.current) list.current.scrollTop = 0;
  }, [query]);
  useLayoutEffect(() => {
    if (active >= items.length && lastQuery.current === query) setActive(items.length - 1);
  }, [active, items.length, query]);
  // With "auto" the list moves only when the row is out of view. Rows beyond the rendered window
  // have no element, so the active one must be scrolled in before it can hold focus.
  const scrollTo = useCallback((index: number) => virtual.scrollToIndex(index, { align: "auto" }), [virtual]);
  useFocusActiveRow(active, items.length, list, scrollTo);

  const onFieldKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter and the arrows belong to it and must not leave the
    // field.
    if (e.nativeEvent.isComposing || e.altKey || e.metaKey || e.ctrlKey || e.shiftKey) return;
    // The first Escape clears the text and is consumed; with an empty field it is left unhandled
    // here, free for whatever surrounds the field.
    if (e.key === "Escape" && query !== "") {
      e.preventDefault();
      setQuery("");
    } else if ((e.key === "ArrowDown" || e.key === "Enter") && items.length > 0) {
      e.preventDefault();
      // Enter in the field moves to the first row just as ArrowDown does; adding takes a second
      // Enter on the row.
      setActive(0);
    }
  };
  const onListKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.nativeEvent.isComposing) return;
    const plain = !e.altKey && !e.metaKey && !e.ctrlKey && !e.shiftKey;
    const field = searchRef.current;
    const n = items.length;
    if (plain && e.key === "ArrowDown") {
      e.preventDefault();
      if (n > 0) setActive(Math.min(n - 1, active + 1));
    } else if (plain && e.key === "ArrowUp") {
      e.preventDefault();
      // Going up from the first row leaves the list: no row stays active and the search field
      // takes the focus.
      if (active <= 0) {
        setActive(-1);
        field?.focus();
      } else setActive(active - 1);
    } else if (plain && (e.key === "Home" || e.key === "End")) {
      e.preventDefault();
      if (n > 0) setActive(e.key === "Home" ? 0 : n - 1);
    } else if (plain && e.key === "Enter") {
      e.preventDefault();
      // Auto-repeat is ignored so that holding Enter acts once, yet the key is still consumed.
      if (!e.repeat && active >= 0 && items[active]) actions.pick(items[active].view);
    } else if (plain && e.key === " ") {
      e.preventDefault();
      // Space auditions and so never reaches the typing branch below; Shift+Space is not plain and
      // does get typed.
      if (!e.repeat && active >= 0 && items[active]) actions.audition(items[active].view);
    } else if (e.key.length === 1 && !e.altKey && !e.metaKey && !e.ctrlKey) {
      // A key value of length 1 is a printable character, while names such as "Tab" are longer.
      // Shift is allowed for capitals. The character is appended by hand, so the default must be
      // stopped, or the newly focused field would receive it a second time.
      e.preventDefault();
      setQuery(query + e.key);
      field?.focus();
    } else if (plain && e.key === "Backspace") {
      e.preventDefault();
      setQuery(query.slice(0, -1));
      field?.focus();
    }
  };

  // Object.hasOwn keeps a tag key such as "constructor" from picking up an inherited property. A
  // key without a label is shown as it is.
  const tagText = (view: SoundView) => view.tags.map((key) => (Object.hasOwn(tagLabels, key) ? tagLabels[key] : key)).join(" · ");
  // The list has a single tab stop: the active row, or the first one when none is active.
  const tabbableIndex = active >= 0 ? active : 0;
  return (
    <div className="sb-add-body">
      <label className="sb-add-search">
        <Icon name="search" size={16} />
        <input
          ref={searchRef}
          type="text"
          aria-label={ADD_TEXT.searchLabel}
          placeholder={ADD_TEXT.placeholder}
          value={query}
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={onFieldKey}
        />
      </label>
      {items.length === 0 ? (
        <p className="sb-add-note">{sounds.length === 0 ? ADD_TEXT.noFiles : ADD_TEXT.noMatch(query.trim())}</p>
      ) : (
        <div ref={list} className="sb-add-list" role="listbox" aria-label={ADD_TEXT.listLabel} onKeyDown={onListKey}>
          <div className="sb-add-spacer" style={{ height: virtual.getTotalSize() }}>
            {virtual.getVirtualItems().map((row) => {
              const item = items[row.index];
              return (
                <Row
                  key={item.view.id}
                  rt={rt}
                  item={item}
                  index={row.index}
                  start={row.start}
                  on={onTab.has(item.view.id)}
                  active={row.index === active}
                  tabbable={row.index === tabbableIndex}
                  editHint={edit.hint}
                  tagText={tagText(item.view)}
                  actions={actions}
                />
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}

export function AddSoundsModal() {
  const rt = useBoardRuntime();
  const wanted = useSelected(rt.board.ui, (s) => s.addModal?.tabId ?? null);
  // Undefined both when no window is wanted and when the wanted tab is no longer in the document;
  // either way the window is not open.
  const tab = useProject(rt.project, (s) => (wanted === null ? undefined : tabOf(s.doc.soundboard, wanted)));
  const searchRef = useRef<HTMLInputElement | null>(null);
  const open = tab !== undefined;

  useEffect(() => {
    // The tab went while its window was wanted. Clearing the wish matters, as otherwise the window
    // would open by itself if the tab came back, for example through undo.
    if (wanted !== null && !open) rt.board.ui.closeAdd();
  }, [wanted, open, rt]);

  // Closed with the focus resting nowhere: the add cell takes it.
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) {
      // Checked in a later task, so focus that is moved during closing has settled. Only a focus
      // left on the body or nowhere is redirected; the cleanup cancels the timer if the window
      // opens again first.
      const handle = rt.timers.setTimeout(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) document.querySelector<HTMLElement>("[data-board-grid] [data-add-cell]")?.focus({ preventScroll: true });
      }, 0);
      wasOpen.current = open;
      return () => rt.timers.clearTimeout(handle);
    }
    wasOpen.current = open;
  }, [open, rt]);

  const close = () => rt.board.ui.closeAdd();
  return (
    <ModalFrame
      open={open}
      onClose={close}
      title={ADD_TEXT.title(tab?.name ?? null)}
      initialFocus={searchRef}
      footer={
        <>
          <span className="sb-add-foot-note">{ADD_TEXT.footer}</span>
          <span className="hh-modal-space" />
          <button type="button" className={`${controls.btn} ${controls.primary}`} onClick={close}>
            {ADD_TEXT.done}
          </button>
        </>
      }
    >
      {tab && <AddSoundsBody key={tab.id} rt={rt} tab={tab} searchRef={searchRef} />}
    </ModalFrame>
  );
}
