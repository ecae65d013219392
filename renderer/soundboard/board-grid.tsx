// The grid of the shown tab, or the view-only All view: its cells, the add cell and the hint, the
// arrow keys, focus kept after removals, the reveal ping, the edge fades, and the drop marker and
// drop label of a drag over it.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { ALL_TABS_ID } from "../../shared/project-defaults";
import type { DocCell } from "../../shared/project-types";
import { allAssetIds, shownTab, soundCell } from "./board-model";
import { useAssets } from "../stores/assets-store";
import { useProject } from "../stores/project-store";
import { useSelected } from "../stores/use-selected";
import { AbovePill } from "../ui/above-pill";
import { AddCell, BoardButton, ForeignCell, SpacerCell, plainKey } from "./board-cells";
import type { BoardDropMarker } from "./board-drops";
import { cellKeys, focusable, gridColumns, gridHint, navTarget, tabStop, PING_MS, type GridShape } from "./grid-rules";
import { useBoardRuntime, useEditState } from "./board-panel-runtime";
import { useBoardGridDrop } from "./use-board-drops";

const NAV_KEYS = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End"]);

/** The focusable element of the sound cell of that asset, else of the cell at the index, else the add cell. */
export function findCell(grid: HTMLElement | null, assetId: string | null, index: number | null): HTMLElement | null {
  if (!grid) return null;
  if (assetId !== null) {
    const own = grid.querySelector<HTMLElement>(`.sb-button[data-asset="${CSS.escape(assetId)}"]`);
    if (own) return own;
  }
  if (index !== null) {
    const at = grid.querySelector<HTMLElement>(`[data-cell-index="${index}"]`);
    if (at && at.tabIndex >= -1 && at.getAttribute("aria-hidden") !== "true") return at;
  }
  return grid.querySelector<HTMLElement>("[data-add-cell]");
}

export function boardGridElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>("[data-board-grid]");
}

export function keepInView(grid: HTMLElement, element: HTMLElement): void {
  const top = element.offsetTop;
  const bottom = top + element.offsetHeight;
  if (top < grid.scrollTop) grid.scrollTop = top - 4;
  else if (bottom > grid.scrollTop + grid.clientHeight) grid.scrollTop = bottom + 7 - grid.clientHeight;
}

function markerStyle(grid: HTMLElement | null, marker: BoardDropMarker | null, n: number): CSSProperties | null {
  if (!grid || marker === null || marker.kind === "fill") return null;
  const target = grid.querySelector<HTMLElement>(`[data-cell-index="${marker.kind === "end" ? n : marker.index}"]`);
  if (!target) return null;
  const edge = marker.kind === "after" ? target.offsetLeft + target.offsetWidth + 3.5 : target.offsetLeft - 3.5;
  return { left: edge - 1.5, top: target.offsetTop, height: target.offsetHeight };
}

export function BoardGrid({ gridId, labelledBy }: { gridId: string; labelledBy: string }) {
  const rt = useBoardRuntime();
  const slice = useProject(rt.project, (s) => s.doc.soundboard);
  const edit = useEditState(rt);
  const noRole = useAssets(rt.assets, (s) => s.roleCounts.soundboard === 0);
  const ping = useSelected(rt.board.ui, (s) => s.ping);
  const focusCell = useSelected(rt.board.ui, (s) => s.focusCell);

  const tab = shownTab(slice);
  const tabId = tab?.id ?? ALL_TABS_ID;
  const locked = slice.locked;
  const editable = !locked && edit.can && tab !== undefined;
  const allIds = useMemo(() => (tab ? [] : allAssetIds(slice)), [tab, slice]);
  const cells: readonly DocCell[] = useMemo(() => (tab ? tab.cells : allIds.map(soundCell)), [tab, allIds]);
  const keys = useMemo(() => cellKeys(cells), [cells]);
  const n = cells.length;
  const shape: GridShape = { cells, onTab: tab !== undefined, editable };

  const grid = useRef<HTMLDivElement | null>(null);
  const [remembered, setRemembered] = useState(0);
  const stop = tabStop(shape, remembered);
  const drop = useBoardGridDrop(rt, tab, locked, grid);

  // A new shown tab starts at its first cell, scrolled to the top.
  const shownKey = tabId;
  const lastShown = useRef(shownKey);
  useLayoutEffect(() => {
    if (lastShown.current === shownKey) return;
    lastShown.current = shownKey;
    setRemembered(0);
    if (grid.current) grid.current.scrollTop = 0;
  }, [shownKey]);

  // The reveal ping: the one present at mount counts as seen.
  const seenPing = useRef(ping?.nonce ?? 0);
  const [flash, setFlash] = useState<{ assetId: string; also: ReadonlySet<string>; nonce: number } | null>(null);
  useEffect(() => {
    if (!ping || ping.nonce === seenPing.current) return;
    seenPing.current = ping.nonce;
    setFlash(ping);
    const el = grid.current?.querySelector<HTMLElement>(`.sb-button[data-asset="${CSS.escape(ping.assetId)}"]`);
    const g = grid.current;
    if (el && g && (el.offsetTop < g.scrollTop || el.offsetTop + el.offsetHeight > g.scrollTop + g.clientHeight)) g.scrollTop = el.offsetTop - 4;
    const handle = rt.timers.setTimeout(() => setFlash(null), PING_MS);
    return () => rt.timers.clearTimeout(handle);
  }, [ping, rt]);

  // After every render: a pending focus request for this tab, and the tab stop following focus.
  useLayoutEffect(() => {
    const g = grid.current;
    if (!g) return;
    if (focusCell && focusCell.tabId === tabId) {
      rt.board.ui.setState({ focusCell: undefined });
      const last = tab ? n : n - 1;
      let k = Math.min(focusCell.index, last);
      while (k >= 0 && k <= last && !focusable(shape, k)) k++;
      const el = k <= last ? findCell(g, null, k) : findCell(g, null, null);
      if (el) {
        const at = Number(el.dataset.cellIndex);
        if (Number.isFinite(at)) setRemembered(at);
        el.focus({ preventScroll: true });
        keepInView(g, el);
      }
      return;
    }
    const active = document.activeElement;
    if (active instanceof HTMLElement && g.contains(active) && active.dataset.cellIndex !== undefined) {
      const at = Number(active.dataset.cellIndex);
      if (at !== remembered) setRemembered(at);
    }
  });

  // A new size lays the pads out in other rows, so a scroll offset kept from before means another
  // place: the grid shows its first pads again, or keeps a focused cell in sight. Without this a grid
  // scrolled to its end to reach the add cell showed that cell alone after the window changed size.
  const laidOut = useRef<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const g = grid.current;
    if (!g) return;
    const observer = new ResizeObserver(() => {
      const size = { width: g.clientWidth, height: g.clientHeight };
      const before = laidOut.current;
      laidOut.current = size;
      if (before === null || (before.width === size.width && before.height === size.height)) return;
      const active = document.activeElement;
      const focused = active instanceof HTMLElement && g.contains(active) ? active.closest<HTMLElement>("[data-cell-index]") : null;
      if (focused) keepInView(g, focused);
      else g.scrollTop = 0;
    });
    observer.observe(g);
    return () => observer.disconnect();
  }, []);

  // Edge fades, after every render, on resize and on scroll. After a render, the new observer's first
  // report (after the browser's layout, before its paint) sets them: read in this effect, the grid's
  // size laid the page out again inside the commit, after the other effects' writes.
  useLayoutEffect(() => {
    const g = grid.current;
    if (!g) return;
    const fades = () => {
      g.toggleAttribute("data-fade-top", g.scrollTop > 1);
      g.toggleAttribute("data-fade-bottom", g.scrollHeight - g.clientHeight - g.scrollTop > 1);
    };
    const observer = new ResizeObserver(fades);
    observer.observe(g);
    g.addEventListener("scroll", fades, { passive: true });
    return () => {
      observer.disconnect();
      g.removeEventListener("scroll", fades);
    };
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!NAV_KEYS.has(e.key) || !plainKey(e)) return;
    const g = grid.current;
    const from = e.target instanceof HTMLElement ? e.target.closest<HTMLElement>("[data-cell-index]") : null;
    if (!g || !from || from !== e.target) return;
    const i = Number(from.dataset.cellIndex);
    if (!focusable(shape, i)) return;
    e.preventDefault();
    const to = navTarget(shape, e.key, i, gridColumns(g.clientWidth));
    if (to === null || to === i) return;
    const el = findCell(g, null, to);
    if (!el) return;
    setRemembered(to);
    el.focus({ preventScroll: true });
    keepInView(g, el);
  };

  const hint = gridHint(tab !== undefined, n, noRole);
  const anyFocusable = stop !== null;
  const lineStyle = markerStyle(grid.current, drop.marker, n);
  const label = drop.view.hovered && drop.view.verdict ? (drop.view.verdict.ok ? (dragIsSounds(rt) ? drop.view.verdict.label : null) : drop.view.verdict.reason) : null;
  const flashed = (assetId: string) => (flash && (flash.assetId === assetId || flash.also.has(assetId)) ? flash.nonce : null);

  return (
    <div className="sb-grid-wrap">
      <div
        ref={grid}
        id={gridId}
        className="sb-grid"
        role="tabpanel"
        aria-labelledby={labelledBy}
        data-board-grid=""
        data-all={tab ? undefined : ""}
        data-editable={editable ? "" : undefined}
        data-drop={drop.view.hovered ? (drop.view.verdict?.ok ? "ok" : "no") : undefined}
        tabIndex={anyFocusable ? undefined : 0}
        onKeyDown={onKeyDown}
      >
        {cells.map((cell, i) => {
          const key = keys[i];
          if (cell.kind === "sound") {
            return (
              <BoardButton
                key={key}
                assetId={cell.assetId}
                index={i}
                tabId={tabId}
                editable={editable}
                tabbable={stop === i}
                dup={drop.dupIds.has(cell.assetId)}
                ping={flashed(cell.assetId)}
              />
            );
          }
          if (cell.kind === "spacer") {
            return <SpacerCell key={key} tabId={tabId} index={i} editable={editable} tabbable={stop === i} fill={drop.marker?.kind === "fill" && drop.marker.index === i} />;
          }
          return <ForeignCell key={key} index={i} />;
        })}
        {tab && <AddCell tabId={tab.id} tabName={tab.name} index={n} tabbable={stop === n} />}
        {hint !== null && <p className="sb-hint">{hint}</p>}
        <span className="sb-origin" aria-hidden="true">
          {lineStyle && <span className="sb-marker" style={lineStyle} />}
        </span>
      </div>
      {label !== null && (
        <div className="sb-drop-label-row" aria-hidden="true">
          <AbovePill className="sb-drop-label" data-refused={drop.view.verdict?.ok ? undefined : ""}>
            {label}
          </AbovePill>
        </div>
      )}
    </div>
  );
}

function dragIsSounds(rt: ReturnType<typeof useBoardRuntime>): boolean {
  return (rt.ui.getState().drag?.payload as { kind?: string } | undefined)?.kind === "assets";
}
