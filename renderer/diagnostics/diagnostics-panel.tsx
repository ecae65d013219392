// The Diagnostics window: the live report, refreshed every second but left still while it is pointed
// at or a selection inside it is being made, the copy button, and the panel-fold benchmark.
import { useKitFrames } from "../ui/kit-platform";
import { useEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import type { AppInfo } from "../../shared/shell-records";
import { useFoldMotion } from "../frame/fold-motion";
import { ModalFrame } from "../ui/modal-frame";
import { controls } from "../ui/controls";
import { useSelected } from "../stores/use-selected";
import { DIAGNOSTICS_TEXT } from "../texts/diagnostics-text";
import { createDiagnosticsCollector } from "./diagnostics-collector";
import { diagnosticsReport, HEAD } from "./diagnostics-report";
import { useDiagnosticsRuntime, type DiagnosticsRuntime } from "./diagnostics-runtime";
import { BROWSER_BENCH, measureFolds, type FoldBench } from "./fold-bench";
import "./diagnostics.css";

/**
 * Counted from the start of one refresh to the start of the next, because tick sets the timer
 * without waiting for the refresh to finish.
 */
export const REFRESH_MS = 1000;
export const COPIED_MS = 2000;
const WIDTH_PX = 600;

/** A selection that is not empty and begins inside the report. */
function selectingIn(element: HTMLElement | null): boolean {
  // A bare caret is collapsed and does not count. A range's start is its earlier end in the
  // document whichever way the user drags, so a selection that starts above the report and runs
  // into it does not hold the refresh.
  const selection = document.getSelection();
  if (!element || !selection || selection.isCollapsed || selection.rangeCount === 0) return false;
  return element.contains(selection.getRangeAt(0).startContainer);
}

// A figure and its unit ("72.0 ms", "44,100 Hz", "5.7 MB") wrap as one word: a line broken
// between them reads as two values.
const FIGURE = /(\d[\d.,]*\s(?:ms|s|Hz|kHz|MB|KB|GB|min|%|dB))(?![\w])/g;

/** The line with each figure and its unit held together; the copied report keeps its plain text. */
function withFigures(line: string): ReactNode[] {
  // Walks the matches from left to right, with at marking the end of the last one. "latency base
  // 10.0 ms, output 2.4 ms" becomes the text "latency base ", a span "10.0 ms", the text ", output
  // " and a span "2.4 ms". A match's offset is unique within its line, so it serves as the key.
  const parts: ReactNode[] = [];
  let at = 0;
  for (const match of line.matchAll(FIGURE)) {
    const start = match.index ?? 0;
    if (start > at) parts.push(line.slice(at, start));
    parts.push(
      <span key={start} className="dg-figure">
        {match[0]}
      </span>,
    );
    at = start + match[0].length;
  }
  if (at < line.length) parts.push(line.slice(at));
  return parts;
}

export function useReportText(open: boolean, report: RefObject<HTMLElement | null>, hover: RefObject<boolean>): string {
  const rt = useDiagnosticsRuntime();
  const frames = useKitFrames();
  const [text, setText] = useState("");
  useEffect(() => {
    if (!open) return;
    // A true left over from the last opening would hold back the refreshes after the first.
    hover.current = false;
    // A collector made here belongs to this effect and is disposed in its cleanup; the runtime's
    // own collector is left alone.
    const own = rt.diagnostics ? null : createDiagnosticsCollector(rt.engine, { now: () => frames.now(), platform: rt.platform });
    const collector = (rt.diagnostics ?? own)!;
    let live = true;
    let shown = false;
    let info: AppInfo | null = null;
    let timer: unknown = null;
    const refresh = async () => {
      // The first report is drawn even under the pointer, since shown is still false; after that,
      // new text would shift the lines being read or selected.
      if (shown && (hover.current || selectingIn(report.current))) return;
      try {
        // Asked for once per opening. A failed call leaves info null, so the next tick asks again.
        info ??= await rt.system.appInfo();
        const snapshot = collector.snapshot();
        const main = await rt.system.diagnostics();
        // The window may have closed during the awaits; without this check the late result would
        // refill the text that the cleanup emptied.
        if (!live) return;
        shown = true;
        setText(diagnosticsReport(snapshot, main, info, new Date(rt.timers.now())));
      } catch (error) {
        if (live) console.error(DIAGNOSTICS_TEXT.refreshFailed, error);
      }
    };
    const tick = () => {
      void refresh();
      timer = rt.timers.setTimeout(tick, REFRESH_MS);
    };
    tick();
    return () => {
      live = false;
      rt.timers.clearTimeout(timer);
      own?.dispose();
      // The next opening then starts blank instead of with the figures of the last one.
      setText("");
    };
  }, [open, rt, report, hover]);
  return text;
}

export function CopyButton({ open, text, buttonRef }: { open: boolean; text: string; buttonRef: RefObject<HTMLButtonElement | null> }) {
  const rt = useDiagnosticsRuntime();
  const [outcome, setOutcome] = useState<string | null>(null);
  const timer = useRef<unknown>(null);
  useEffect(() => {
    if (open) return;
    rt.timers.clearTimeout(timer.current);
    // settle returns early while this is not null, so a timer that was cleared but still held here
    // would leave the next outcome on the button for good.
    timer.current = null;
    setOutcome(null);
  }, [open, rt]);
  useEffect(() => () => rt.timers.clearTimeout(timer.current), [rt]);
  // A second outcome within the 2 s shows at once but ends when the first one does.
  const settle = (next: string) => {
    setOutcome(next);
    if (timer.current !== null) return;
    timer.current = rt.timers.setTimeout(() => {
      timer.current = null;
      setOutcome(null);
    }, COPIED_MS);
  };
  const copy = () => {
    rt.writeClipboard(text).then(
      () => settle(DIAGNOSTICS_TEXT.copied),
      (error: unknown) => {
        console.warn(DIAGNOSTICS_TEXT.copyFailedLog, error);
        settle(DIAGNOSTICS_TEXT.copyFailed);
      },
    );
  };
  return (
    <>
      <button ref={buttonRef} type="button" className={`${controls.btn} ${controls.primary}`} data-copy-report="" onClick={copy}>
        {outcome ?? DIAGNOSTICS_TEXT.copy}
      </button>
      <span className="hh-visually-hidden" role="status" aria-live="polite">
        {outcome ?? ""}
      </span>
    </>
  );
}

/** The report, with the last benchmark's line under it once there is a report. */
export function shownText(report: string, bench: string | null): string {
  // padEnd fills the label to the report's head column, as block does for its heads.
  return report !== "" && bench !== null ? `${report}\n${DIAGNOSTICS_TEXT.panelFolds.padEnd(HEAD)}${bench}` : report;
}

function runBench(rt: DiagnosticsRuntime, bench: FoldBench, close: () => void): void {
  // The window closes before the folds are measured. On success the line is stored before the
  // panel reopens, so the reopened window can show it at once; on failure the window stays closed
  // and the error goes to the console.
  close();
  measureFolds(bench, {
    ...BROWSER_BENCH,
    sleep: (ms) => new Promise((resolve) => rt.timers.setTimeout(resolve, ms)),
    ui: rt.ui,
    ctx: rt.engine.ctx,
  }).then(
    (line) => {
      bench.setState({ line });
      rt.ui.openPanel("diagnostics");
    },
    (error: unknown) => console.error(DIAGNOSTICS_TEXT.measureFailed, error),
  );
}

export function DiagnosticsPanel({ open, onClose, bench }: { open: boolean; onClose: () => void; bench: FoldBench }) {
  const rt = useDiagnosticsRuntime();
  const report = useRef<HTMLPreElement>(null);
  const hover = useRef(false);
  const copyRef = useRef<HTMLButtonElement>(null);
  const motion = useFoldMotion();
  const benchLine = useSelected(bench, (s) => s.line);
  const text = shownText(useReportText(open, report, hover), benchLine);
  const canMeasure = motion?.current != null;
  const measure = () => {
    if (!canMeasure || bench.getState().running) return;
    runBench(rt, bench, onClose);
  };
  const footer = (
    <>
      <button
        type="button"
        className={controls.btn}
        disabled={!canMeasure}
        title={canMeasure ? DIAGNOSTICS_TEXT.measureTitle : DIAGNOSTICS_TEXT.measureNoLibrary}
        data-measure-folds=""
        onClick={measure}
      >
        {DIAGNOSTICS_TEXT.measure}
      </button>
      <CopyButton open={open} text={text} buttonRef={copyRef} />
      <button type="button" className={controls.btn} onClick={onClose}>
        {DIAGNOSTICS_TEXT.close}
      </button>
    </>
  );
  // hover is a ref, so moving the pointer in and out causes no new render. An empty text gives no
  // line at all, where split would give one empty line.
  return (
    <ModalFrame open={open} onClose={onClose} title={DIAGNOSTICS_TEXT.title} width={WIDTH_PX} centre initialFocus={copyRef} footer={footer}>
      <pre
        ref={report}
        className="dg-report num"
        data-diagnostics-report=""
        onPointerEnter={() => (hover.current = true)}
        onPointerLeave={() => (hover.current = false)}
      >
        {text === "" ? null : text.split("\n").map((line, i) => <span key={i} className="dg-line">{withFigures(line)}</span>)}
      </pre>
    </ModalFrame>
  );
}
