// The tab strip: the All chip and one chip per tab, the rename field, the add-tab button, the keys,
// the chip kept in view with faded edges, dragging chips, and the strip's drop marker and label.
import { useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { ALL_TABS_ID } from "../../shared/project-defaults";
import { isMenuKey } from "../stage-view/card-texts";
import { useDragSource } from "../stage-view/dnd-root";
import type { StageDrag } from "../stage-view/drag-types";
import { TAB_NAME_MAX, shownTab, type BoardTab } from "./board-model";
import { addTab, commitTabName, setActiveTab } from "./board-tab-edits";
import { useProject } from "../stores/project-store";
import { useSelected } from "../stores/use-selected";
import { useUi } from "../frame/ui-store";
import { TABS_TEXT } from "../texts/board-panel-text";
import { anchorOf } from "../ui/anchor";
import { Icon } from "../ui/icon";
import { assetsVerdict, STRIP_FADE_PX } from "./board-drops";
import { useBoardRuntime, useEditState, type BoardPanelRuntime } from "./board-panel-runtime";
import { useBoardTabsDrop } from "./use-board-drops";

// The gap between the strip and its scroll buttons, as the tab row's style sets it.
const STRIP_GAP_PX = 6;

/**
 * Both the chip and the rename field that takes its place carry this id, so focusing, scrolling
 * into view and placing the marker find whichever of the two is on screen.
 */
export const chipId = (base: string, tabId: string) => `${base}-tab-${tabId}`;

/**
 * Shift counts as a modifier too, so a combination such as Ctrl+ArrowRight passes through the
 * strip untouched.
 */
const bare = (e: KeyboardEvent) => !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey;

/**
 * Right click and the menu key both come through here. The chip serves as the anchor and as the
 * element named to get focus back.
 */
function openTabMenu(rt: BoardPanelRuntime, chip: HTMLElement, tabId: string) {
  rt.ui.openMenu({ kind: "board", target: { kind: "tab", tabId }, anchor: anchorOf(chip), returnFocus: chip });
}

/**
 * The draft stays local until the edit ends. Enter and leaving the field keep it, Escape drops it,
 * and all three go through `end`.
 */
function TabNameInput({ rt, tab, isNew, base, onEnd }: { rt: BoardPanelRuntime; tab: BoardTab; isNew: boolean; base: string; onEnd: (refocus: boolean) => void }) {
  const [text, setText] = useState(tab.name);
  // Enter or Escape can be followed by a blur as the field goes away. Without this flag that blur
  // would call `end` a second time and, after Escape, commit the text just dropped.
  const ended = useRef(false);
  const field = useRef<HTMLInputElement | null>(null);
  // Runs once, before paint. preventScroll leaves the sideways position to the strip's own effect,
  // and the selection lets typing replace the whole name.
  useLayoutEffect(() => {
    field.current?.focus({ preventScroll: true });
    field.current?.select();
  }, []);
  const end = (kept: boolean, refocus: boolean) => {
    if (ended.current) return;
    ended.current = true;
    // Escape on an existing tab commits nothing. On a new one it still commits, with the name the
    // tab already has, so a new tab's naming is concluded whichever way the field closes.
    if (kept || isNew) commitTabName(rt, tab.id, kept ? text : tab.name);
    rt.board.ui.endRename();
    onEnd(refocus);
  };
  return (
    <input
      ref={field}
      id={chipId(base, tab.id)}
      className="sb-chip sb-chip-input"
      data-chip=""
      aria-label={TABS_TEXT.nameLabel}
      value={text}
      maxLength={TAB_NAME_MAX}
      size={Math.max(5, text.length)}
      spellCheck={false}
      autoComplete="off"
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        // Keeps typing in the field from reaching key handlers further up, such as the strip's
        // arrow keys.
        e.stopPropagation();
        if (e.key === "Enter") {
          e.preventDefault();
          end(true, true);
        } else if (e.key === "Escape") {
          e.preventDefault();
          end(false, true);
        }
      }}
      onBlur={() => end(true, false)}
    />
  );
}

/**
 * One chip, with click to show, double click to rename, drag to move, and a menu. Only the
 * selected chip has tabIndex 0, so Tab enters the strip at one place and arrows do the rest.
 */
function TabChip(props: {
  rt: BoardPanelRuntime;
  tab: BoardTab;
  base: string;
  gridId: string;
  selected: boolean;
  movable: boolean;
  under: "ok" | "no" | null;
  onActivate: (tabId: string) => void;
}) {
  const { rt, tab, base, gridId, selected, movable, under, onActivate } = props;
  const pressedAt = useRef(Number.NEGATIVE_INFINITY);
  const armed = useRef(false);
  const drag = useDragSource({ kind: "boardTab", tabId: tab.id }, () => tab.name, {
    disabled: !movable,
    roleDescription: movable ? TABS_TEXT.chipRole : undefined,
    describedBy: movable ? `${base}-tabhelp` : undefined,
  });
  return (
    <button
      ref={drag.ref}
      type="button"
      role="tab"
      id={chipId(base, tab.id)}
      className="sb-chip"
      data-chip=""
      data-chip-tab={tab.id}
      data-under={under ?? undefined}
      data-dragging={drag.dragging ? "" : undefined}
      aria-selected={selected}
      aria-controls={gridId}
      tabIndex={selected ? 0 : -1}
      title={movable ? TABS_TEXT.unlockedTitle : tab.name}
      onPointerDownCapture={() => {
        // Taken in the capture phase, from the same object that reports drag starts, so the click
        // handler can compare the two times.
        pressedAt.current = rt.dragPointer.now();
      }}
      onClick={(e) => {
        // Only the first click of a pair records whether renaming was allowed. Double-clicking a
        // tab from the All view has movable false on click one, which shows the tab; click two has
        // detail 2 and leaves the flag false, so no rename opens.
        if (e.detail <= 1) armed.current = movable;
        // A drag that began after this press makes the click its tail end, not a choice of tab.
        // Pressed at 1000 with a drag started at 1040, the click is ignored; a new press at 2000
        // counts again.
        if (rt.dragPointer.lastStartedAt() > pressedAt.current) return;
        if (!selected) onActivate(tab.id);
      }}
      onDoubleClick={() => {
        // Both are needed: the chip must be movable now and must have been so at the first click.
        if (movable && armed.current) rt.board.ui.startRename(tab.id, false);
      }}
      onKeyDown={(e) => {
        if (isMenuKey(e)) {
          e.preventDefault();
          openTabMenu(rt, e.currentTarget, tab.id);
        }
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        openTabMenu(rt, e.currentTarget, tab.id);
      }}
    >
      {tab.name}
    </button>
  );
}

export function BoardTabs({ base, gridId }: { base: string; gridId: string }) {
  const rt = useBoardRuntime();
  const slice = useProject(rt.project, (s) => s.doc.soundboard);
  const edit = useEditState(rt);
  const renaming = useSelected(rt.board.ui, (s) => s.renaming);
  const activeId = shownTab(slice)?.id ?? ALL_TABS_ID;
  // The All view counts as locked even when the board is not, so chips can't be dragged or renamed
  // there.
  const locked = slice.locked || activeId === ALL_TABS_ID;
  const movable = !locked && edit.can;
  // The order the arrow keys walk, with All at index 0 and the first real tab at 1.
  const order = [ALL_TABS_ID, ...slice.tabs.map((tab) => tab.id)];

  const strip = useRef<HTMLDivElement | null>(null);
  const wrap = useRef<HTMLDivElement | null>(null);
  // The tab whose chip should get focus after the next commit. As a ref it can be set without
  // causing a render.
  const pendingFocus = useRef<string | null>(null);
  const drop = useBoardTabsDrop(rt, strip, locked);
  // Hands back the payload's own array, not a copy, so the value stays the same while the payload
  // does. Drags of anything but assets read as null.
  const dragIds = useUi(rt.ui, (s) => {
    const payload = (s.drag as StageDrag | null)?.payload;
    return payload?.kind === "assets" ? payload.ids : null;
  });

  const activate = (id: string) => {
    setActiveTab(rt, id);
  };

  // Keep the shown chip clear of the faded edges, then update the fades. The observer's first report,
  // after the browser's layout and before its paint, does the first keep: read in this effect, the
  // chip's place laid the page out again inside the commit, after the other effects' writes.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const fades = () => {
      // The 1 px slack here and below absorbs fractional scroll positions, which would otherwise
      // leave a fade showing at the very end.
      const before = el.scrollLeft > 1;
      const after = el.scrollWidth - el.clientWidth - el.scrollLeft > 1;
      el.toggleAttribute("data-fade-left", before);
      el.toggleAttribute("data-fade-right", after);
      // A chip the strip's edge or its fade would cut stays out of sight until it scrolls in clear of
      // them, so no tab ever shows as a stub of its name beside the scroll buttons.
      const from = before ? STRIP_FADE_PX : 0;
      const to = el.clientWidth - (after ? STRIP_FADE_PX : 0);
      for (const chip of el.querySelectorAll<HTMLElement>("[data-chip]")) {
        // This needs offsetLeft to count from the start of the strip's content, so the strip must
        // be the chips' offset parent.
        const left = chip.offsetLeft - el.scrollLeft;
        chip.toggleAttribute("data-cut", left < from - 1 || left + chip.offsetWidth > to + 1);
      }
      // The scroll buttons show while the chips need more than the strip would have without them, so
      // showing them never makes the chips fit and hides them again.
      const box = wrap.current;
      if (!box) return;
      const buttons = [...box.querySelectorAll<HTMLButtonElement>("[data-strip-scroll]")];
      // Visible buttons have already narrowed the strip, so their width is added back. With two 22
      // px buttons and a 244 px strip, taken is 56: chips needing 280 px fit in 300 and the
      // buttons go away. While hidden they must add 0, gaps included.
      const taken = box.hasAttribute("data-overflow") ? buttons.reduce((sum, b) => sum + b.offsetWidth + STRIP_GAP_PX, 0) : 0;
      box.toggleAttribute("data-overflow", el.scrollWidth > el.clientWidth + taken + 1);
      for (const b of buttons) b.disabled = b.dataset.stripScroll === "back" ? !before : !after;
    };
    const keep = () => {
      const chip = document.getElementById(chipId(base, activeId));
      if (chip && el.contains(chip)) {
        // `left` is the furthest scroll that still clears the chip's left edge, `right` the least
        // that clears its right edge. For a 300 px strip, a fade taken as 20 and an 80 px chip at
        // 400, they are 380 and 200: scroll 0 becomes 200, 390 becomes 380, and 250 stays.
        const left = chip.offsetLeft - STRIP_FADE_PX;
        const right = chip.offsetLeft + chip.offsetWidth + STRIP_FADE_PX - el.clientWidth;
        if (el.scrollLeft > left) el.scrollLeft = Math.max(0, left);
        else if (el.scrollLeft < right) el.scrollLeft = right;
      }
      // Called directly because no scroll event comes when the chip was already in view.
      fades();
    };
    // A new observer per change of tabs, shown tab or rename means a new first report, so `keep`
    // runs again even when the strip's own size stayed the same.
    const observer = new ResizeObserver(keep);
    observer.observe(el);
    el.addEventListener("scroll", fades, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener("scroll", fades);
    };
  }, [base, activeId, slice.tabs, renaming]);

  // Has no dependency list, so it runs after every commit and finds the chip already drawn. The id
  // is cleared first, so one request moves focus once.
  useLayoutEffect(() => {
    const id = pendingFocus.current;
    if (id === null) return;
    pendingFocus.current = null;
    document.getElementById(chipId(base, id))?.focus({ preventScroll: true });
  });

  // Wheel: vertical turns scroll the strip sideways while it overflows.
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      // A strip that fits leaves the wheel to the page, and mostly sideways turns keep the
      // browser's own scrolling.
      if (el.scrollWidth <= el.clientWidth || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      e.preventDefault();
      el.scrollLeft += e.deltaY;
    };
    // Must be a native, non-passive listener: React registers its wheel listeners as passive,
    // where preventDefault has no effect.
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, []);

  // A pointer's way to the chips past the strip's edges: the first chip cut on that side comes in
  // whole, clear of the faded edge, with as many of the ones after it as fit.
  const scrollStrip = (way: 1 | -1) => {
    const el = strip.current;
    if (!el) return;
    const chips = [...el.querySelectorAll<HTMLElement>("[data-chip]")];
    const view = el.clientWidth;
    // A chip under a fade counts as cut too: the press brings it clear of it.
    if (way === 1) {
      const next = chips.find((c) => c.offsetLeft + c.offsetWidth > el.scrollLeft + view - STRIP_FADE_PX + 0.5);
      // With a 300 px view, a fade taken as 20 and 100 px chips at 0, 106 and 212, the third ends
      // at 312, past 280.5, so the scroll goes from 0 to 192. The inner max moves on by at least
      // one fade, even for a chip wider than the view.
      if (next) el.scrollLeft = Math.min(el.scrollWidth - view, Math.max(el.scrollLeft + STRIP_FADE_PX, next.offsetLeft - STRIP_FADE_PX));
    } else {
      const prev = chips.findLast((c) => c.offsetLeft < el.scrollLeft + STRIP_FADE_PX - 0.5);
      // The mirror case puts the nearest cut chip's right edge at the right fade. From 192 in the
      // same strip that is the chip at 106, whose target of -74 is raised to 0.
      if (prev) el.scrollLeft = Math.max(0, Math.min(el.scrollLeft - STRIP_FADE_PX, prev.offsetLeft + prev.offsetWidth + STRIP_FADE_PX - view));
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // The rename field keeps its caret keys.
    if (!(e.target instanceof HTMLElement) || e.target.tagName === "INPUT" || !bare(e)) return;
    const at = order.indexOf(activeId);
    // Moves start from the shown tab and stop at the ends without wrapping. With three tabs,
    // ArrowRight at index 3 stays at 3; other keys give null and pass through.
    const to =
      e.key === "ArrowRight" ? Math.min(order.length - 1, at + 1) : e.key === "ArrowLeft" ? Math.max(0, at - 1) : e.key === "Home" ? 0 : e.key === "End" ? order.length - 1 : null;
    if (to === null) return;
    e.preventDefault();
    const id = order[to];
    pendingFocus.current = id;
    if (id !== activeId) activate(id);
    else document.getElementById(chipId(base, id))?.focus({ preventScroll: true });
  };

  const underVerdict = drop.chipUnder !== null && dragIds !== null ? assetsVerdict(rt, drop.chipUnder, dragIds, "tab") : null;
  const markerStyle = ((): CSSProperties | null => {
    const m = drop.marker;
    const chip = m ? document.getElementById(chipId(base, m.tabId)) : null;
    if (!m || !chip) return null;
    // Lies 3 px outside the chip. For a 100 px chip at 106, "after" gives 209 and a left of 207.5.
    // Where chips sit 6 px apart, "after" one and "before" the next are the same spot.
    const edge = m.side === "after" ? chip.offsetLeft + chip.offsetWidth + 3 : chip.offsetLeft - 3;
    return { left: edge - 1.5, top: chip.offsetTop, height: chip.offsetHeight };
  })();
  // The label sits outside the scrolling strip, so it is placed from on-screen rectangles, which
  // already include the scroll, and not from offsetLeft.
  const labelStyle = ((): CSSProperties | null => {
    const chip = drop.chipUnder ? document.getElementById(chipId(base, drop.chipUnder)) : null;
    const box = wrap.current?.getBoundingClientRect();
    if (!chip || !box) return null;
    const r = chip.getBoundingClientRect();
    return { left: Math.max(0, r.left - box.left), top: r.bottom - box.top + 6 };
  })();

  return (
    <div className="sb-tabs" ref={wrap}>
      <button type="button" className="sb-strip-scroll" data-strip-scroll="back" tabIndex={-1} aria-label={TABS_TEXT.scrollBack} title={TABS_TEXT.scrollBack} onClick={() => scrollStrip(-1)}>
        <Icon name="chev" size={14} className="sb-chev-back" />
      </button>
      <div ref={strip} className="sb-strip" role="tablist" aria-label={TABS_TEXT.strip} onKeyDown={onKeyDown}>
        <button
          type="button"
          role="tab"
          id={chipId(base, ALL_TABS_ID)}
          className="sb-chip sb-chip-all"
          data-chip=""
          aria-selected={activeId === ALL_TABS_ID}
          aria-controls={gridId}
          tabIndex={activeId === ALL_TABS_ID ? 0 : -1}
          title={TABS_TEXT.allTitle}
          onClick={() => {
            if (activeId !== ALL_TABS_ID) activate(ALL_TABS_ID);
          }}
          onContextMenu={(e) => e.preventDefault()}
        >
          {TABS_TEXT.all}
        </button>
        {slice.tabs.map((tab) =>
          renaming?.tabId === tab.id ? (
            <TabNameInput
              key={tab.id}
              rt={rt}
              tab={tab}
              isNew={renaming.isNew}
              base={base}
              onEnd={(refocus) => {
                // Set only after Enter or Escape. A blur means focus has gone elsewhere, and
                // pulling it back would disturb the user.
                if (refocus) pendingFocus.current = tab.id;
              }}
            />
          ) : (
            <TabChip
              key={tab.id}
              rt={rt}
              tab={tab}
              base={base}
              gridId={gridId}
              selected={tab.id === activeId}
              movable={movable}
              under={drop.chipUnder === tab.id && underVerdict ? (underVerdict.ok ? "ok" : "no") : null}
              onActivate={activate}
            />
          ),
        )}
        {markerStyle && <span className="sb-tab-marker" style={markerStyle} aria-hidden="true" />}
      </div>
      <button type="button" className="sb-strip-scroll" data-strip-scroll="on" tabIndex={-1} aria-label={TABS_TEXT.scrollOn} title={TABS_TEXT.scrollOn} onClick={() => scrollStrip(1)}>
        <Icon name="chev" size={14} className="sb-chev-on" />
      </button>
      <button
        type="button"
        className="sb-add-tab"
        aria-label={TABS_TEXT.newTabLabel}
        title={edit.can ? TABS_TEXT.newTab : (edit.hint ?? undefined)}
        disabled={!edit.can}
        onClick={() => addTab(rt)}
      >
        <Icon name="plus" size={14} />
      </button>
      <span id={`${base}-tabhelp`} hidden>
        {TABS_TEXT.help}
      </span>
      {underVerdict && labelStyle && (
        <span className="sb-strip-label" style={labelStyle} data-refused={underVerdict.ok ? undefined : ""} aria-hidden="true">
          {underVerdict.ok ? underVerdict.label : underVerdict.reason}
        </span>
      )}
    </div>
  );
}
