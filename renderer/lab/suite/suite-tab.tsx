// The Lab's Suite tab: chosen phases of the audio test suite on an engine of their own, every check
// as it arrives, and the results saved as a text file.
import { useRef, useState } from "react";
import { Button, Choice, Mark, fmtMinutes, useNow } from "../common/kit-atoms";
import type { LabHost } from "./lab-host";
import { CHECK_TEXT, LAB_TEXT } from "../common/lab-text";
import { budgetFor } from "./phase-runner";
import { summaryOf, verdictOf, type LabCheckRecord } from "./suite-checks";
import type { SuiteVariant } from "./suite-context";
import { initialSelection, phaseMinutes, shownLines, type AcousticsQuality } from "./suite-results";
import { runSelected, saveResults, type SuiteProgress, type SuiteTabDeps } from "./suite-run";

/**
 * Holds all the page state of a run and hands its setters to runSelected as hooks, so the run
 * reports into React without knowing about it. A non-null running text is what makes the tab busy:
 * it disables the phase ticks and the run and save buttons, and brings up the stop button and the
 * progress lines. During a run the checks are appended as they arrive; at its end the returned
 * list takes their place.
 */
export function SuiteTab({ host, productionCsp, deps }: { host: LabHost; productionCsp: boolean; deps: SuiteTabDeps }) {
  const [variant, setVariant] = useState<SuiteVariant>("quick");
  const [quality, setQuality] = useState<AcousticsQuality>("high");
  // The initialiser function runs on the first render alone, so later renders keep the user's
  // ticks.
  const [selected, setSelected] = useState(() => initialSelection(deps.phases));
  const [running, setRunning] = useState<string | null>(null);
  const [status, setStatus] = useState("");
  // Stays null until the first phase starts, so no time left is shown while the media and the
  // engine are being prepared.
  const [progress, setProgress] = useState<SuiteProgress | null>(null);
  const [stopping, setStopping] = useState(false);
  const [checks, setChecks] = useState<LabCheckRecord[]>([]);
  const [lines, setLines] = useState<string[]>([]);
  const [saved, setSaved] = useState("");
  // Every line of the current run; the saved record takes all of it, the page shows the last 300.
  const log = useRef<string[]>([]);

  const toggle = (id: string) =>
    setSelected((current) => {
      // React compares state by identity, so the set is copied before it is changed. delete
      // answers false when the id was absent, and then it is added.
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Clears what the last run left before anything is awaited, so old checks, lines or a saved path
  // don't appear beside the new run. The choices are those of the render in which the button was
  // pressed; ticks are locked during the run.
  const run = async () => {
    setChecks([]);
    setSaved("");
    setProgress(null);
    setStopping(false);
    log.current = [];
    setLines([]);
    const shown = await runSelected(
      host,
      deps,
      { variant, quality, selected, productionCsp },
      {
        running: setRunning,
        status: setStatus,
        progress: setProgress,
        // The updater form is needed because this closure lives for the whole run; the checks
        // variable it could see would still be the list from before the run.
        check: (check) => setChecks((list) => [...list, check]),
        log: (line) => {
          // The ref takes each line at once, without waiting for a render, and the state gets a
          // new array of the last lines, which is what triggers the redraw.
          log.current.push(`${deps.timeOfDay()} ${line}`);
          setLines(shownLines(log.current));
        },
      },
    );
    // Brings in the policy check and any check that a later phase amended, neither of which the
    // appended list is sure to have.
    setChecks(shown);
    setRunning(null);
    setStatus("");
    setProgress(null);
    setStopping(false);
  };

  // The button turns to "stopping" only if the host accepted the request. The run itself goes on
  // until runSelected returns, and that is where the flag is cleared.
  const stop = () => {
    if (host.stopRun(LAB_TEXT.stoppedByYou)) setStopping(true);
  };

  // Passes the full log from the ref, not the shortened lines. The answer is a path or a failure
  // text, and both are shown in the same place.
  const save = async () => setSaved(await saveResults(deps, { variant, quality }, checks, log.current));
  const busy = running !== null;
  // Uses the same timers that stamp startedAtMs, so the two can be subtracted. With 30 s left and
  // a phase of 10 s, 4 s in shows 26 s; after 15 s it stays at 20 s, because an overrunning phase
  // can't use up the budgets of those after it.
  const now = useNow(1000, deps.timers);
  // The budgets left, less what the current phase has used of its own.
  const leftSec = progress === null ? null : progress.leftSec - Math.min(progress.phaseSec, Math.max(0, (now - progress.startedAtMs) / 1000));

  return (
    <div data-part="lab-suite" data-running={busy || undefined}>
      <div className="kit-panel">
        <div className="kit-row">
          {LAB_TEXT.variant}
          <Choice value={variant} options={LAB_TEXT.variants} onChange={setVariant} />
        </div>
        <div className="kit-row">
          {LAB_TEXT.acoustics}
          <Choice value={quality} options={LAB_TEXT.qualities} onChange={setQuality} />
        </div>
        <ul className="lab-phase-list" data-part="lab-phases">
          {deps.phases.map((phase) => {
            // The budget depends on the variant, so the minute labels change with the choice
            // above; a phase without a budget there gets no label.
            const budget = budgetFor(phase, variant);
            return (
              <li key={phase.id}>
                <label>
                  <input type="checkbox" name={phase.id} checked={selected.has(phase.id)} disabled={busy} onChange={() => toggle(phase.id)} /> {CHECK_TEXT.phase(phase.id, phase.title)}{" "}
                  <span className="kit-muted">{budget === null ? "" : LAB_TEXT.about(phaseMinutes(budget))}</span> <span className="kit-small">{phase.title}</span>
                </label>
              </li>
            );
          })}
        </ul>
        <div className="kit-row">
          <Button primary disabled={busy || selected.size === 0} onClick={() => void run()}>
            {busy ? LAB_TEXT.running : LAB_TEXT.run}
          </Button>
          {busy ? (
            <Button danger disabled={stopping} onClick={stop}>
              {LAB_TEXT.stopRun}
            </Button>
          ) : null}
          <Button disabled={busy || checks.length === 0} onClick={() => void save()}>
            {LAB_TEXT.save}
          </Button>
        </div>
        {busy ? (
          <>
            <p className="kit-accent-text" data-part="lab-running">
              {stopping ? LAB_TEXT.stopping : running}
              {status && !stopping ? LAB_TEXT.withStatus(status) : ""}
            </p>
            {progress !== null && leftSec !== null ? (
              <p className="kit-small" data-part="lab-progress">
                {CHECK_TEXT.progress(progress.step, progress.steps, fmtMinutes(leftSec))}
              </p>
            ) : null}
            <p className="kit-small">{LAB_TEXT.stopHint}</p>
          </>
        ) : null}
        {saved ? (
          <p className="kit-mono" data-part="lab-saved">
            {saved}
          </p>
        ) : null}
        {productionCsp ? <p className="kit-small">{LAB_TEXT.productionCsp}</p> : null}
      </div>
      {checks.length > 0 ? (
        <ul className="kit-phases lab-checks" data-part="lab-checks">
          {checks.map((check, i) => (
            <li key={i} data-name={check.name}>
              <Mark verdict={verdictOf(check) ?? (check.ok ? "pass" : "fail")} /> <b>{CHECK_TEXT.check(check.name)}</b> <span className="kit-muted">{check.name}</span>{" "}
              <span className="kit-small">{summaryOf(check)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      {lines.length > 0 ? (
        <details>
          <summary className="kit-log-summary">{LAB_TEXT.log}</summary>
          <div className="kit-log kit-mono">
            {lines.map((line, i) => (
              <div key={i}>{line}</div>
            ))}
          </div>
        </details>
      ) : null}
    </div>
  );
}
