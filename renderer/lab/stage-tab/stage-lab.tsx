// The Audio Lab's Stage tab: the real stage on the Lab's engine, its routines and debug table.
import { useContext, useEffect, useState, useSyncExternalStore } from "react";
import type { AudioEngine } from "../../engine/audio-engine";
import { useStage } from "../../stage/stage-store";
import { Button, Choice } from "../common/kit-atoms";
import type { LabHost, LabState } from "../suite/lab-host";
import { FIXTURE_SOUNDSCAPES } from "../suite/lab-fixtures";
import { ACTION_SPAM_COUNT, SPAM_INTERVAL_MS } from "../suite/stage-drivers";
import { STAGE_ACOUSTICS } from "../suite/meters/stage-cpu";
import { DebugTable } from "./debug-table";
import { FadePanel } from "./fade-panel";
import { StageLabContext, type OpenLabStage } from "./stage-lab-context";
import { actionSpamRoutine, rapidSpam, revive, stageCpu } from "./stage-routines";
import { StageRun, type RunView } from "./stage-run";
import { STAGE_TAB_TEXT as T } from "./stage-text";
import "./stage-lab.css";

// A small whole number per engine object, so a new engine (after a Suite run) starts a fresh run.
const engineIds = new WeakMap<AudioEngine, number>();
let lastEngineId = 0;
/**
 * The number serves as a React key, which cannot be an object. The same engine gets the same
 * number on each call, so ordinary redraws keep the session; the weak map does not keep a
 * discarded engine alive.
 */
function engineId(engine: AudioEngine): number {
  let id = engineIds.get(engine);
  if (id === undefined) {
    // Raised before use, so the first engine gets 1 and no two engines share a number.
    id = ++lastEngineId;
    engineIds.set(engine, id);
  }
  return id;
}

/**
 * The context hook stands above the early returns because React needs the same hooks on every
 * render. The engine is read only after hasEngine has been checked, and an empty state message
 * falls back to the fixed text.
 */
export function StageLab({ host, state }: { host: LabHost; state: LabState }) {
  const open = useContext(StageLabContext);
  if (state.status !== "ready" || !host.ctx.hasEngine) return <p className="kit-muted">{state.message || T.noEngine}</p>;
  if (!open) return <p className="kit-muted">{T.noStage}</p>;
  const engine = host.ctx.engine;
  // A different key makes React unmount the old session, whose cleanup disposes its run, and mount
  // a new one.
  return <StageSession key={engineId(engine)} host={host} open={open} />;
}

function StageSession({ host, open }: { host: LabHost; open: OpenLabStage }) {
  const [run, setRun] = useState<StageRun | null>(null);
  // The run is made in an effect so that each one is paired with its dispose: a changed host or
  // opener, or leaving the tab, ends the old run. The first render therefore has no run yet and
  // draws nothing.
  useEffect(() => {
    const timers = host.ctx.deps.timers;
    const made = new StageRun({ ctx: host.ctx, open, timers, clockTime: () => new Date(timers.now()).toLocaleTimeString() });
    setRun(made);
    return () => made.dispose();
  }, [host, open]);
  return run ? <StageRunView run={run} /> : null;
}

function StageRunView({ run }: { run: StageRun }) {
  // Both members are handed over detached, so they must work without being called on the run.
  // React also needs getView to return the same object until something changes, or it would redraw
  // without end.
  const view = useSyncExternalStore(run.subscribe, run.getView);
  return (
    <div className="stage-lab" data-part="stage-lab">
      <ControlPanel run={run} view={view} />
      <div className="stage-lab-box" data-part="stage-box">
        {run.lab.box}
      </div>
      <DebugTable run={run} tick={view.tick} />
      <h3>{T.fadeHeading}</h3>
      <FadePanel run={run} />
      <h3>{T.logHeading}</h3>
      <pre className="kit-log kit-mono stage-lab-log" data-part="stage-log">
        {view.log.length === 0 ? T.logEmpty : view.log.join("\n")}
      </pre>
    </div>
  );
}

/**
 * Mapping widens the values to number; the casts restore the exact choices that the run's settings
 * are typed with, so a value added to the list has to be added to its cast too.
 */
const CYCLE_CHOICES = [50, 10].map((value) => ({ value: value as 50 | 10, label: T.cycles(value) }));
const CARD_CHOICES = [6, 9].map((value) => ({ value: value as 6 | 9, label: T.cards(value) }));

function ControlPanel({ run, view }: { run: StageRun; view: RunView }) {
  const { stage, undo } = run.lab.runtime;
  const origin = useStage(stage.store, (s) => s.originId);
  // One routine runs at a time from here: while it does, the four start buttons are disabled and
  // the stop button appears. Loading, pausing and stopping the stage stay available, as do the
  // choices, which do not alter arguments already passed to the running routine.
  const busy = view.routine !== null;
  // An acoustics value without an entry in the list is shown as it stands.
  const acousticsLabel = STAGE_ACOUSTICS.find((a) => a.value === view.acoustics)?.label ?? view.acoustics;
  const ctx = run.ctx;
  // Each start button passes a label and a function that receives the routine's tools. Cycles,
  // cards and acoustics are fixed by the render that was clicked, whereas the swallowed errors go
  // in as a getter, so the action spam can read them as they stand when it asks.
  return (
    <section className="kit-panel" data-part="stage-controls">
      <p className="kit-muted">{T.soundscapes}</p>
      <div className="kit-row">
        {FIXTURE_SOUNDSCAPES.map((scape) => (
          <Button key={scape.id} primary={origin === scape.id} onClick={() => stage.dispatch({ type: "loadSoundscape", soundscape: scape })}>
            {T.load(scape.name)}
          </Button>
        ))}
      </div>
      <div className="kit-row">
        <Button onClick={() => stage.dispatch({ type: "pauseAll" })}>{T.pauseAll}</Button>
        <Button onClick={() => stage.dispatch({ type: "resumeAll" })}>{T.resumeAll}</Button>
        <Button danger onClick={() => stage.dispatch({ type: "stopAll" })}>
          {T.stopAll}
        </Button>
        <Button onClick={() => stage.dispatch({ type: "clearStage" })}>{T.clearStage}</Button>
      </div>
      <div className="stage-lab-routines">
        <div className="kit-row">
          <Button disabled={busy} onClick={() => void run.run(T.reviveLabel, revive)}>
            {T.reviveButton}
          </Button>
        </div>
        <div className="kit-row">
          <Button disabled={busy} onClick={() => void run.run(T.rapidLabel(view.cycles), (t) => rapidSpam(t, view.cycles))}>
            {T.rapidButton(SPAM_INTERVAL_MS, view.cycles)}
          </Button>
          <Choice value={view.cycles} options={CYCLE_CHOICES} onChange={(cycles) => run.choose({ cycles })} />
        </div>
        <div className="kit-row">
          <Button disabled={busy} onClick={() => void run.run(T.actionLabel(ACTION_SPAM_COUNT), (t) => actionSpamRoutine(t, { undo, swallowed: () => run.swallowed }))}>
            {T.actionButton(ACTION_SPAM_COUNT)}
          </Button>
        </div>
        <div className="kit-row">
          <Button
            disabled={busy}
            onClick={() => void run.run(T.cpuLabel(view.cards, acousticsLabel), (t) => stageCpu(t, { ctx, acoustics: view.acoustics, cards: view.cards }))}
          >
            {T.cpuButton}
          </Button>
          <span className="kit-muted">{T.acoustics}</span>
          <Choice value={view.acoustics} options={STAGE_ACOUSTICS} onChange={(acoustics) => run.choose({ acoustics })} />
          <Choice value={view.cards} options={CARD_CHOICES} onChange={(cards) => run.choose({ cards })} />
        </div>
      </div>
      {view.routine ? (
        <div className="kit-row" data-part="stage-busy">
          <Button danger onClick={() => run.stopRoutine()}>
            {T.stopRoutine}
          </Button>
          <span className="kit-accent-text">{T.busy(view.routine.label, view.routine.status)}</span>
        </div>
      ) : null}
    </section>
  );
}
