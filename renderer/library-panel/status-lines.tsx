// The lines between the search and the list: scan progress (an automatic scan only once it has
// run 1.5 s), scan notes, the unreachable folder, the error and inside-app boxes, and the Showing line.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useLibrary } from "../stores/library-store";
import { useSelected } from "../stores/use-selected";
import { LIBRARY_PANEL_TEXT as T } from "../texts/library-panel-text";
import { Icon } from "../ui/icon";
import { useLibraryRuntime } from "./library-panel-runtime";
import { useNavMotion } from "./list/nav-motion";
import { showingText } from "./panel-formats";
import type { Timers } from "../../shared/timers";

/**
 * Measured from the start of the scan, not from when the panel appears.
 */
export const AUTO_SCAN_QUIET_MS = 1500;

/**
 * Turns true once an automatic scan has run for AUTO_SCAN_QUIET_MS. A panel mounted mid-scan waits
 * only for the rest: 600 ms in, the timeout is 900 ms; 2000 ms in, it is 0. A null start counts as
 * zero elapsed. startedAtMs has to be on the same clock as timers.now(), or the remainder is
 * wrong.
 */
export function useSlowAutoScan(timers: Timers, autoRunning: boolean, startedAtMs: number | null): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    // Resets on every change of run, so a second scan does not inherit true from the one before.
    setSlow(false);
    if (!autoRunning) return;
    const elapsed = startedAtMs === null ? 0 : timers.now() - startedAtMs;
    const handle = timers.setTimeout(() => setSlow(true), Math.max(0, AUTO_SCAN_QUIET_MS - elapsed));
    // Without this, a scan that ends early would still set slow to true afterwards.
    return () => timers.clearTimeout(handle);
  }, [timers, autoRunning, startedAtMs]);
  return slow;
}

/**
 * Keeps no state of its own: the box stays until the parent stops rendering it, so onDismiss has
 * to clear the store value behind it.
 */
function AlertBox({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  return (
    <div className="lib-alert" role="alert">
      <Icon name="warn" size={14} />
      <span className="lib-alert-text">{text}</span>
      <button type="button" className="lib-act" aria-label={T.dismiss} title={T.dismiss} onClick={onDismiss}>
        <Icon name="x" size={14} />
      </button>
    </div>
  );
}

export function StatusLines() {
  const rt = useLibraryRuntime();
  const scan = useLibrary(rt.library, (s) => s.scan);
  const error = useLibrary(rt.library, (s) => s.error);
  const warning = useLibrary(rt.library, (s) => (s.info?.warning === "insideAppFolder" && !s.warningDismissed ? s.info.warning : null));
  const slow = useSlowAutoScan(rt.timers, scan.running && scan.trigger === "auto", scan.startedAtMs ?? null);
  // Scans with another trigger show at once. Running is checked here too, because slow stays true
  // until its effect has run after the scan's end.
  const progress = scan.running && (scan.trigger !== "auto" || slow);
  const tab = useSelected(rt.libraryView, (s) => s.tab);
  const more = useSelected(rt.libraryView, (s) => s.more);
  const lingering = useSelected(rt.libraryView, (s) => s.lingering.size);
  const shown = useSelected(rt.libraryView, (s) => s.counts[s.role]);
  const showing = tab === "sounds" ? showingText(more) : null;
  // With showing set and 2 lingering, both parts are joined by the dot; with showing null, only
  // the lingering part remains; with neither, the tail is an empty string.
  const tail = [showing !== null ? T.soundsTail(shown) : null, lingering > 0 ? T.noLongerMatch(lingering) : null].filter((part): part is string => part !== null).join(" · ");
  return (
    <div className="lib-status">
      <div aria-live="polite" className="lib-status-live">
        {progress ? (
          <div className="lib-line lib-progress">
            <span>{T.scanning(scan.done, scan.total)}</span>
            <span className="lib-bar" aria-hidden="true">
              <span className="lib-bar-fill" style={{ transform: `scaleX(${scan.total > 0 ? Math.min(1, scan.done / scan.total) : 0})` }} />
            </span>
          </div>
        ) : null}
        {!scan.running
          ? scan.notes.map((note, i) => (
              <div key={i} className="lib-line lib-note">
                {note}
              </div>
            ))
          : null}
        {scan.error === "unreachable" ? <div className="lib-line lib-danger">{T.unreachable}</div> : null}
      </div>
      {error !== null ? <AlertBox text={error} onDismiss={() => rt.library.actions.dismissError()} /> : null}
      {warning !== null ? <AlertBox text={T.insideAppWarning} onDismiss={() => rt.library.actions.dismissWarning()} /> : null}
      {showing !== null || lingering > 0 ? <ShowingLine showing={showing} tail={tail} /> : null}
    </div>
  );
}

export function ShowingLine({ showing, tail }: { showing: string | null; tail: string }) {
  const rt = useLibraryRuntime();
  const nav = useNavMotion();
  const line = useRef<HTMLDivElement>(null);
  // A line that comes into view under a panel already on screen fades in.
  useLayoutEffect(() => nav?.arrive(line.current), [nav]);
  // Empty parts are dropped so that no separator is left at either end.
  const text = [showing, tail].filter((part) => part !== null && part !== "").join(" · ");
  const showAll = (event: { currentTarget: HTMLElement }) => {
    // Focus and panel are read before showAll, since the button leaves the page once showing
    // becomes null, and neither could be found from it then.
    const hadFocus = document.activeElement === event.currentTarget;
    const panel = event.currentTarget.closest("[data-library-panel]");
    rt.libraryView.showAll();
    // Focus moves only if the button held it: to the "all" role element in the same panel, else to
    // the library search, so keyboard users keep their place.
    if (hadFocus) (panel?.querySelector<HTMLElement>('[data-role="all"]') ?? document.querySelector<HTMLElement>("[data-library-search]"))?.focus();
  };
  return (
    <div ref={line} className="lib-line lib-showing" title={text}>
      <span className="lib-showing-text">{text}</span>
      {showing !== null ? (
        <button type="button" className="lib-text-button" title={T.showAllTitle} onClick={showAll}>
          {T.showAll}
        </button>
      ) : null}
    </div>
  );
}
