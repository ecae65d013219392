// The test kit's screen on "#/kit": a thin view over the run controller, drawn again whenever its
// view changes and once a second for the clocks.
import { useKitFrames } from "../../ui/kit-platform";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Button, Mark, clockTime, fmtDuration, fmtMinutes, useNow } from "../common/kit-atoms";
import { KitFlow, START_COUNTDOWN_SEC, type KitFlowDeps, type KitView, type SoakNotice } from "./kit-flow";
import { CHECK_TEXT } from "../common/lab-text";
import { KIT_TEXT } from "./kit-text";
import { JoinRater, Pads, VolumeSteps, type JoinMaterial } from "./listening-widgets";

/**
 * Splits on both slash kinds, so the same code serves Windows and POSIX paths:
 * "C:\Users\a\results.json" and "/home/a/results.json" both give "results.json". split returns at
 * least one piece, so the fallback after pop only satisfies the type.
 */
const fileName = (path: string) => path.split(/[/\\]/).pop() ?? path;
/**
 * Rounds up, so a countdown reads 1 until the moment itself: 4,200 ms ahead gives 5, 1 ms ahead
 * gives 1. Past the moment it drops to zero or below, so each caller has to clamp the result or
 * test it for being above zero.
 */
const secondsTo = (atMs: number, now: number) => Math.ceil((atMs - now) / 1000);
/**
 * The mark for a row's status when the row brings no verdict of its own. A status missing here,
 * such as "pending", gets no mark, because Phases turns the failed lookup into null.
 */
const ROW_MARK: Readonly<Record<string, string>> = Object.freeze({ done: "pass", failed: "fail", running: "running" });

export function KitRunner({ deps }: { deps: () => KitFlowDeps }) {
  // The lazy initializer keeps one flow for the life of this component. Calling deps() in the body
  // would build a new flow on each one-second redraw and lose the run's state. The timers are kept
  // beside it so that the screen's clock is the one handed to the flow.
  const [{ flow, timers }] = useState(() => {
    const made = deps();
    return { flow: new KitFlow(made), timers: made.timers };
  });
  // Both functions are passed without their object, so they must work unbound. React compares
  // getView's results by identity: the flow has to return the same view object until something
  // changes, or the screen would redraw without end.
  const view = useSyncExternalStore(flow.subscribe, flow.getView);
  // Read again at every draw, so a deadline set since the last tick never reads a second long.
  useNow(1000, timers);
  const now = timers.now();
  // Starts the flow after the first draw, once per flow, since the held flow never changes between
  // redraws. The promise is not awaited; what init achieves reaches the screen through the view.
  // There is no cleanup here, so unmounting does not by itself stop a run.
  useEffect(() => {
    void flow.init();
  }, [flow]);
  return <KitScreen flow={flow} view={view} now={now} />;
}

/**
 * Picks the panel by view.stage and hands each timed panel the same now, so their countdowns agree
 * within a draw. The phase list stays below the panel from "running" through "final", and the log
 * appears in whatever stage as soon as it has a line. A "person" stage without a prompt draws no
 * step panel, which PersonStep relies on.
 */
export function KitScreen({ flow, view, now }: { flow: KitFlow; view: KitView; now: number }) {
  return (
    <main className="kit-screen" data-part="kit" data-stage={view.stage}>
      <h1>{KIT_TEXT.heading}</h1>
      {view.stage === "loading" ? <p className="kit-muted">{KIT_TEXT.loading}</p> : null}
      {view.stage === "error" ? (
        <div className="kit-panel" data-tone="danger" data-part="kit-error">
          <p className="kit-large kit-danger-text">{view.error}</p>
          {view.resultsFile ? <p className="kit-mono">{view.resultsFile}</p> : null}
        </div>
      ) : null}
      {view.stage === "start" ? <StartScreen flow={flow} view={view} now={now} /> : null}
      {view.stage === "running" ? <Running view={view} now={now} /> : null}
      {view.stage === "person" && view.person ? <PersonStep flow={flow} view={view} now={now} /> : null}
      {view.stage === "final" ? <Final flow={flow} view={view} /> : null}
      {view.stage === "running" || view.stage === "person" || view.stage === "final" ? <Phases view={view} /> : null}
      {view.log.length > 0 ? (
        <details>
          <summary className="kit-log-summary">{KIT_TEXT.log(view.log.length)}</summary>
          <div className="kit-log kit-mono">
            {view.log.map((line, i) => (
              <div key={i}>{line}</div>
            ))}
          </div>
        </details>
      ) : null}
    </main>
  );
}

export function StartScreen({ flow, view, now }: { flow: Pick<KitFlow, "choose">; view: KitView; now: number }) {
  // With no deadline set yet the full countdown is shown. Otherwise the seconds are held between 0
  // and START_COUNTDOWN_SEC, so a late redraw cannot show a negative number and a clock read
  // slightly early cannot show more than the full count. This only displays the time; choosing a
  // variant at zero is not done here.
  const left = view.countdownEndsAtMs === null ? START_COUNTDOWN_SEC : Math.min(START_COUNTDOWN_SEC, Math.max(0, secondsTo(view.countdownEndsAtMs, now)));
  return (
    <div className="kit-panel" data-part="kit-start">
      <p className="kit-large">{KIT_TEXT.startLead}</p>
      <ul className="kit-list">
        {KIT_TEXT.startPoints.map((point) => (
          <li key={point}>{point}</li>
        ))}
      </ul>
      <div className="kit-callout">
        <em>{KIT_TEXT.leaveAlone}</em>
        {KIT_TEXT.minimiseWarning}
      </div>
      <div className="kit-row">
        <Button primary={view.variant === "full"} onClick={() => flow.choose("full")}>
          {KIT_TEXT.startFull}
        </Button>
        <Button primary={view.variant === "quick"} onClick={() => flow.choose("quick")}>
          {KIT_TEXT.startQuick}
        </Button>
      </div>
      <p className="kit-small" data-part="kit-countdown" data-left={left}>
        {KIT_TEXT.startsOnItsOwn(view.variant, left)}
      </p>
    </div>
  );
}

export function Running({ view, now }: { view: KitView; now: number }) {
  const rows = view.phases;
  // Counts the rows that are neither pending nor running, then adds one for the row in progress.
  // With 12 rows, 4 of them finished, it gives 5; with all 12 finished the sum is 13 and the cap
  // brings it back to 12. An empty list gives 0.
  const step = Math.min(rows.length, rows.filter((row) => row.status !== "pending" && row.status !== "running").length + 1);
  const current = view.current;
  // The row's start time is compared with the frame clock and not with the now prop, because the
  // two clocks may count from different origins. A start at 60,000 and a reading of 75,500 give
  // 15.5 s, so a budget of 60 s shows 44.5 s left. An overrun row shows zero, and a row without a
  // budget shows no time.
  const frames = useKitFrames();
  // Row start times are monotonic; the page's monotonic clock and the wall clock move together here.
  const ranSec = current?.startedAtMs != null ? (frames.now() - current.startedAtMs) / 1000 : null;
  return (
    <div className="kit-panel" data-part="kit-running">
      {view.notice ? <WindowNotice notice={view.notice} now={now} /> : null}
      <p className="kit-large">
        {KIT_TEXT.runningStep(view.variant, step, rows.length)}
        {view.etaSec !== null ? KIT_TEXT.left(fmtMinutes(view.etaSec)) : ""}
      </p>
      {current ? (
        <p className="kit-muted">
          {CHECK_TEXT.phase(current.id, current.title)}
          {ranSec !== null && current.budgetSec > 0 ? KIT_TEXT.forThisStep(fmtDuration(Math.max(0, current.budgetSec - ranSec))) : ""}
        </p>
      ) : null}
      {view.currentStatus !== "" ? <p className="kit-small">{view.currentStatus}</p> : null}
      <p className="kit-small">{KIT_TEXT.leaveWindow}</p>
    </div>
  );
}

/**
 * A finished row shows its own verdict and falls back to ROW_MARK only when it has none, so a
 * "done" row can still carry a mark other than "pass". The raw title is added in brackets only
 * where CHECK_TEXT has its own wording for that id. While a row runs, a fixed text stands in for
 * its summary.
 */
export function Phases({ view }: { view: KitView }) {
  return (
    <ul className="kit-phases" data-part="kit-phases">
      {view.phases.map((row) => (
        <li key={row.id} data-status={row.status}>
          <Mark verdict={row.status === "done" || row.status === "failed" ? (row.verdict ?? ROW_MARK[row.status]) : (ROW_MARK[row.status] ?? null)} /> {CHECK_TEXT.phase(row.id, row.title)} {CHECK_TEXT.phases[row.id] ? <span className="kit-muted">({row.title}) </span> : null}
          <span className="kit-small">{row.status === "running" ? KIT_TEXT.rowRunning : row.summary}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Draws one of two notices: the warning before the window minimizes, or the reminder shown when it
 * is open during a time it should be minimized or hidden.
 */
export function WindowNotice({ notice, now }: { notice: SoakNotice; now: number }) {
  const back = clockTime(notice.backAtMs);
  // The kind check also narrows the type: minimiseAtMs and the two durations exist only inside
  // this branch, scheduled and reapplyAtMs only after it. A third kind of notice would fall
  // through to the reminder.
  if (notice.kind === "minimising") {
    // The countdown sentence is dropped once s reaches zero, leaving only what happens next and
    // when the window returns.
    const s = secondsTo(notice.minimiseAtMs, now);
    return (
      <div className="kit-panel" data-tone="accent" role="status">
        <p className="kit-large">{KIT_TEXT.minimisingNow(notice.minimisedMin)}</p>
        <p className="kit-muted">
          {s > 0 ? KIT_TEXT.minimisingIn(s) : ""}
          {KIT_TEXT.thenHidden(notice.hiddenMin, back)}
        </p>
      </div>
    );
  }
  // Passed on without a clamp, because againIn switches to the past tense for zero and below.
  const s = secondsTo(notice.reapplyAtMs, now);
  return (
    <div className="kit-panel" data-tone="accent" role="status">
      <p className="kit-large">{KIT_TEXT.meantToStay(notice.scheduled)}</p>
      <p className="kit-muted">{KIT_TEXT.comesBack(KIT_TEXT.againIn(notice.scheduled, s), back)}</p>
    </div>
  );
}

export function PersonStep({ flow, view, now }: { flow: KitFlow; view: KitView; now: number }) {
  // The assertion holds because KitScreen draws this component only when view.person is set.
  // Another caller has to make the same check first.
  const prompt = view.person!;
  // Fractions of a second are kept for fmtDuration to format, and a passed deadline shows as zero
  // until the flow moves on.
  const left = fmtDuration(Math.max(0, (prompt.deadlineAtMs - now) / 1000));
  // The intro is handled apart because its buttons decide about all the steps together, while the
  // panel below acts on a single step.
  if (prompt.id === "intro") {
    return (
      <div className="kit-panel" data-part="kit-person" data-step="intro">
        <p className="kit-large">{KIT_TEXT.introDone(view.automated?.passed ?? 0, view.automated?.total ?? 0)}</p>
        <p className="kit-muted">{KIT_TEXT.introSaved}</p>
        <p className="kit-mono">{view.resultsFile}</p>
        <p className="kit-muted">{KIT_TEXT.introFollows}</p>
        <div className="kit-row">
          <Button primary onClick={() => flow.introStart()}>
            {KIT_TEXT.introStart}
          </Button>
          <Button onClick={() => flow.introSkipAll()}>{KIT_TEXT.introSkipAll}</Button>
        </div>
        <p className="kit-small">{KIT_TEXT.introAuto(left)}</p>
      </div>
    );
  }
  // One layout serves every real step. Only "listen" swaps the status line for its widgets and
  // their own Done button, and a confirm button appears only when the prompt names one.
  return (
    <div className="kit-panel" data-part="kit-person" data-step={prompt.id}>
      <p className="kit-small">{KIT_TEXT.stepOf(prompt.index, prompt.total, prompt.title)}</p>
      <p className="kit-large">{prompt.instructions}</p>
      {prompt.id === "listen" ? <ShortListen flow={flow} /> : <p className="kit-muted kit-accent-text">{prompt.status === "" ? KIT_TEXT.waiting : prompt.status}</p>}
      <div className="kit-row">
        <Button onClick={() => flow.skip()}>{KIT_TEXT.skipStep}</Button>
        {prompt.confirmLabel ? <Button onClick={() => flow.confirm()}>{prompt.confirmLabel}</Button> : null}
        <Button small onClick={() => flow.extend()}>
          {KIT_TEXT.extend}
        </Button>
      </div>
      <p className="kit-small" data-part="kit-step-left">
        {KIT_TEXT.autoSkip(left)}
      </p>
    </div>
  );
}

const SEED_RANGE = 997;
/**
 * Kept outside the component so that JoinRater gets the same array on every redraw.
 */
const JOIN_SEAMS: readonly number[] = Object.freeze([5]);

/**
 * Collects the answers of three widgets and sends them once. The widgets report through onChange
 * into a ref, so an answer neither redraws this panel nor disturbs a widget that is playing.
 */
export function ShortListen({ flow }: { flow: Pick<KitFlow, "suite" | "submitListen"> }) {
  // Drawn once, from 0 to 996, and held: a new seed on each redraw would change what JoinRater
  // works from in the middle of a rating. It is submitted with the answers, so they stay tied to
  // the seed they were given under.
  const [seed] = useState(() => Math.floor(Math.random() * SEED_RANGE));
  const [sent, setSent] = useState(false);
  // The widgets' latest answers, kept without drawing the panel again.
  const answers = useRef<{ joins: unknown[]; steps: unknown; pads: unknown }>({ joins: [], steps: null, pads: null });
  const ctx = flow.suite;
  // Built once from the context present at the first draw, so the suite must exist before this
  // step is shown. Each src is a function, so no media source is requested until a widget calls
  // it.
  const [materials] = useState<JoinMaterial[]>(() =>
    ctx
      ? [
          { id: "drone", label: "Drone", src: () => ctx.mediaSource("drone-40.wav", 40) },
          { id: "pink", label: "Pink noise", src: () => ctx.mediaSource("pink-40.wav", 40) },
        ]
      : [],
  );
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every draw.
  if (!ctx) return <p className="kit-muted">{KIT_TEXT.noEngine}</p>;
  return (
    <div data-part="kit-short-listen">
      <h3>{KIT_TEXT.listenJoins}</h3>
      <JoinRater ctx={ctx} materials={materials} seamOptions={JOIN_SEAMS} seed={seed} onChange={(joins) => (answers.current.joins = joins)} />
      <h3>{KIT_TEXT.listenSteps}</h3>
      <VolumeSteps ctx={ctx} source={() => ctx.mediaSource("pink-40.wav", 40)} onChange={(steps) => (answers.current.steps = steps)} />
      <h3>{KIT_TEXT.listenPads}</h3>
      <Pads ctx={ctx} onChange={(pads) => (answers.current.pads = pads)} />
      <div className="kit-row">
        <Button
          primary
          disabled={sent}
          onClick={() => {
            // Disables the button from the next draw, so that the answers go out once.
            setSent(true);
            // Reads the ref at the click, so it sends the latest answers. A widget left untouched
            // sends its starting value: an empty list for the joins, null for the steps or pads.
            flow.submitListen({ ...answers.current, seed });
          }}
        >
          {KIT_TEXT.listenDone}
        </Button>
      </div>
    </div>
  );
}

/**
 * A stopped run shows its reason in place of the result rows. Otherwise failures take priority
 * over partial checks: 0 failed and 2 partial gives the "None failed" line, while 1 failed and 2
 * partial mentions only the failure. Without a final summary the rows are still listed, with no
 * sentence above them.
 */
export function Final({ flow, view }: { flow: Pick<KitFlow, "revealResults">; view: KitView }) {
  const final = view.final;
  const path = view.resultsFile ?? "";
  return (
    <div className="kit-panel" data-tone="accent" data-part="kit-final">
      <p className="kit-large">
        {KIT_TEXT.finalSend}
        <b>{fileName(path)}</b>
        {KIT_TEXT.finalSavedHere}
      </p>
      <p className="kit-mono">{path}</p>
      <Button onClick={() => flow.revealResults()}>{KIT_TEXT.showFile}</Button>
      {final?.stopped ? (
        <p className={final.ok ? "kit-pass-text" : "kit-danger-text"}>
          {final.stopped} {final.ok ? KIT_TEXT.stoppedAllPassed : KIT_TEXT.stoppedSendAnyway}
        </p>
      ) : (
        <>
          {final ? <p className={final.ok ? "kit-pass-text" : "kit-danger-text"}>{final.ok ? KIT_TEXT.allAutomatedPassed : final.failed === 0 && final.partial > 0 ? KIT_TEXT.somePartial(final.partial) : KIT_TEXT.someFailed(final.failed)}</p> : null}
          <ul className="kit-phases" data-part="kit-results">
            {view.rows.map((row, i) => (
              <li key={i}>
                <Mark verdict={row.verdict} /> {CHECK_TEXT.check(row.name)} {CHECK_TEXT.checks[row.name] ? <span className="kit-muted">{row.name} </span> : null}
                <span className="kit-small">{row.summary}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
