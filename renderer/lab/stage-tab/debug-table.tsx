// The stage, executor and pool internals, redrawn with every poll of the run.
import type { StageRun } from "./stage-run";
import { ghostsLine, originLine, slotRows } from "./stage-lines";
import { STAGE_TAB_TEXT as T } from "./stage-text";

/**
 * The tick is not read here: everything shown is taken from the run's live objects during the
 * render, so the table is as fresh as its last redraw.
 */
export function DebugTable({ run }: { run: StageRun; tick: number }) {
  const { stage, engine } = run.lab.runtime;
  const state = stage.store.getState();
  // One reading of the audio clock serves both the executor's facts and the rows, so levels and
  // remaining times describe the same moment.
  const now = engine.ctx.currentTime;
  const rows = slotRows(state, stage.executor.facts(now), run.tracker.started, now);
  // A ghost whose key has no card in the executor counts as level 0 instead of breaking the line.
  const present = (key: string) => stage.executor.card(key)?.levelAt() ?? 0;
  return (
    <section className="stage-lab-debug" data-part="stage-debug">
      <table className="stage-lab-table">
        <thead>
          <tr>
            {T.columns.map((column) => (
              <th key={column}>{column}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map(({ slot, cells }) => (
            <tr key={slot} data-slot={slot} data-empty={cells === null || undefined}>
              <td>{slot}</td>
              {cells === null ? (
                <td colSpan={T.columns.length - 1}>{T.empty}</td>
              ) : (
                cells.map((cell, i) => <td key={T.columns[i + 1]}>{cell}</td>)
              )}
            </tr>
          ))}
        </tbody>
      </table>
      <p className="kit-mono" data-line="ghosts">
        {ghostsLine(state.ghosts, present)}
      </p>
      <p className="kit-mono" data-line="origin">
        {originLine(state)}
      </p>
      <p className="kit-mono" data-line="pool">
        {T.pool(engine.pool.stats(), engine.cards.size, run.peaks.ghosts, run.peaks.elements, run.tracker.createdCount, run.tracker.releasedCount)}
      </p>
    </section>
  );
}

