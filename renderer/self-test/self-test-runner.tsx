// The self-test's screen: the ci run's checks as they finish, the verdict and where the results
// went. The kit has its own screen beside the Lab.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import type { PageApi } from "../../shared/bridge-api";
import type { Timers } from "../../shared/timers";
import { start, INITIAL, type SelfTestStartDeps, type SelfTestTally, type SelfTestView } from "./self-test-start";
import { SELF_TEST_TEXT } from "./self-test-text";

/** The screen's own dark palette, whatever the program's theme. */
export const COLORS = Object.freeze({
  background: "#15100d",
  panel: "#1f1814",
  border: "#4a3a2f",
  text: "#f6ece2",
  muted: "#bca997",
  accent: "#ff7b36",
  pass: "#7cc0ae",
  danger: "#ff5c8d",
});

/**
 * The monospace stack is shared by the result path and the log lines; the rest of the screen
 * inherits UI_FONT from the main element.
 */
const MONO = "ui-monospace, 'JetBrains Mono', monospace";
const UI_FONT = "system-ui, sans-serif";
/**
 * Builds the box style for one state of Status; only the border colour varies, so refused,
 * finished and unfinished runs differ by their edge alone.
 */
const panel = (border: string): CSSProperties => ({ background: COLORS.panel, border: `1px solid ${border}`, borderRadius: 8, padding: "14px 18px", margin: "16px 0" });

/**
 * Cuts at both slash kinds, so "/tmp/out (2).json" gives "out (2).json" whatever the platform. The
 * fallback serves the type checker, since split returns at least one piece here.
 */
const fileName = (path: string) => path.split(/[/\\]/).pop() ?? path;

/**
 * Green needs both signals: a report that is not ok stays red even when its count of failed checks
 * is zero.
 */
export function Verdict({ result }: { result: SelfTestTally }) {
  return result.ok && result.failed === 0 ? (
    <p style={{ color: COLORS.pass }}>{SELF_TEST_TEXT.allPassed(result.total)}</p>
  ) : (
    <p style={{ color: COLORS.danger }}>{SELF_TEST_TEXT.someFailed(result.failed, result.total)}</p>
  );
}

/**
 * Picks one of four states, and the order of the tests matters. An error wins over everything, so
 * a failed write shows as refused although a result is already set.
 */
export function Status({ view }: { view: SelfTestView }) {
  if (view.error !== null) {
    return (
      <div data-part="self-test-status" data-state="refused" style={panel(COLORS.danger)}>
        <p style={{ color: COLORS.danger, fontSize: "1.3em", margin: 0 }}>{view.error}</p>
      </div>
    );
  }
  // After this test the run is unfinished: a result without a written file means saving, no result
  // means checking.
  if (view.written) {
    return (
      <div data-part="self-test-status" data-state="done" style={panel(COLORS.accent)}>
        <p style={{ margin: 0 }}>
          {SELF_TEST_TEXT.done} <b>{fileName(view.outFile)}</b>:
        </p>
        <p style={{ fontFamily: MONO, margin: "6px 0", overflowWrap: "anywhere" }}>{view.outFile}</p>
        {view.result ? <Verdict result={view.result} /> : null}
      </div>
    );
  }
  return (
    <div data-part="self-test-status" data-state={view.result ? "saving" : "checking"} style={panel(COLORS.border)}>
      <p style={{ fontSize: "1.3em", margin: 0 }}>{view.result ? SELF_TEST_TEXT.saving : SELF_TEST_TEXT.checking}</p>
      <p style={{ color: COLORS.muted, margin: "6px 0 0" }}>
        {SELF_TEST_TEXT.leaveOpen}
        {view.running ? SELF_TEST_TEXT.step(view.running.step, view.running.steps) : ""}
      </p>
    </div>
  );
}

/**
 * Index keys hold because rows are only ever appended, and check names need not be unique. The
 * running check is drawn last, where its finished row will appear.
 */
function CheckList({ view }: { view: SelfTestView }) {
  return (
    <ul data-part="self-test-checks" style={{ listStyle: "none", padding: 0 }}>
      {view.rows.map((row, i) => (
        <li key={i} data-ok={row.ok} style={{ margin: "4px 0" }}>
          <b style={{ color: row.ok ? COLORS.pass : COLORS.danger }}>{row.ok ? "✓" : "✗"}</b> {row.name} <span style={{ color: COLORS.muted }}>{row.summary}</span>
        </li>
      ))}
      {view.running ? (
        <li data-running style={{ margin: "4px 0" }}>
          <span style={{ color: COLORS.muted }}>…</span> {view.running.name} <span style={{ color: COLORS.muted }}>{SELF_TEST_TEXT.running}</span>
        </li>
      ) : null}
    </ul>
  );
}

/**
 * Draws purely from the view it is given, so any state can be rendered without a bridge or a run.
 */
export function SelfTestScreen({ view }: { view: SelfTestView }) {
  return (
    <main data-part="self-test" style={{ background: COLORS.background, color: COLORS.text, fontFamily: UI_FONT, minHeight: "100vh", boxSizing: "border-box", padding: "24px 32px" }}>
      <h1 style={{ margin: 0 }}>{SELF_TEST_TEXT.heading}</h1>
      <Status view={view} />
      <CheckList view={view} />
      <details>
        <summary style={{ color: COLORS.muted, cursor: "pointer" }}>{SELF_TEST_TEXT.log(view.log.length)}</summary>
        <div style={{ fontFamily: MONO, fontSize: "0.85em", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {view.log.map((line, i) => (
            <div key={i}>{line}</div>
          ))}
        </div>
      </details>
    </main>
  );
}

/** The real page's run: its bridge, its own audio context, its window's events and its timers. */
export function pageStartDeps(hwn: PageApi | undefined, timers: Timers, nowMs: () => number): SelfTestStartDeps {
  // A missing bridge becomes null here, which start turns into its own refusal instead of a thrown
  // error.
  return {
    selfTest: hwn?.selfTest ?? null,
    env: {
      // Rejects rather than throws, so callers handle a missing bridge like any failed request.
      appInfo: () => (hwn ? hwn.system.appInfo() : Promise.reject(new Error("no bridge"))),
      // A context is created only when called; the "playback" hint favours uninterrupted sound
      // over low latency.
      openContext: () => new AudioContext({ latencyHint: "playback" }),
      target: window,
      console,
      timers,
      nowMs,
    },
  };
}

/**
 * Owns the view state and starts the run once per mounted screen.
 */
export function SelfTestRunner({ deps }: { deps: SelfTestStartDeps }) {
  const [view, setView] = useState<SelfTestView>(INITIAL);
  const started = useRef(false);
  useEffect(() => {
    // The ref outlives repeated effect runs, so neither new deps nor Strict Mode's second effect
    // call starts another run and hands in another report.
    if (started.current) return;
    started.current = true;
    // The updater form applies each change to the newest view; progress calls arriving between
    // renders would otherwise overwrite each other.
    void start((change) => setView((old) => change(old)), deps);
  }, [deps]);
  return <SelfTestScreen view={view} />;
}
