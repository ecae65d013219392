// Fade-in from silence: the variant the stage plans with, the cards to try it on, and the table
// of every fade use under the chosen variant.
import { FIXTURE_ASSETS } from "../suite/lab-fixtures";
import { Button, Choice } from "../common/kit-atoms";
import { FADE_USES, VARIANTS, fadeLabel, variantMatters } from "./fade-labels";
import type { StageRun } from "./stage-run";
import { restartSlot } from "./stage-lines";
import { STAGE_TAB_TEXT as T } from "./stage-text";

const BACKGROUND = { kind: "background" } as const;

/**
 * The variant is read from the run at render without a subscription of its own; the panel depends
 * on its parent, which subscribes to the run's view, to redraw it after a choice.
 */
export function FadePanel({ run }: { run: StageRun }) {
  const { variant } = run.getView();
  const { stage } = run.lab.runtime;

  const addRain = () => {
    // Asked before dispatching, because the answer supplies both the refusal's reason and the slot
    // named in the log. A refusal returns early, so nothing is dispatched.
    const placement = stage.placementFor(FIXTURE_ASSETS.rain, BACKGROUND);
    if (!placement.ok) return run.log(T.addRainRefused(placement.reason));
    stage.dispatch({ type: "place", assetId: FIXTURE_ASSETS.rain, target: BACKGROUND });
    run.log(T.addRainDone(placement.slot, fadeLabel("add", variant)));
  };
  const restart = () => {
    // Null means no card qualifies for a restart; a failed card is passed over, so stopped cards
    // alone do not guarantee a slot.
    const slot = restartSlot(stage.store.getState());
    if (slot === null) return run.log(T.restartNone);
    stage.dispatch({ type: "play", slot });
    run.log(T.restartDone(slot, fadeLabel("restart", variant)));
  };

  // A row's tone compares the two ends of the variant choice and so stays put when the variant
  // changes, while its label follows the choice: play reads "5 s equalPowerIn" under one and "5 s
  // dBLinear" under another.
  return (
    <section className="kit-panel" data-part="stage-fades">
      <p className="kit-muted">{T.fadeIntro}</p>
      <Choice value={variant} options={VARIANTS} onChange={(value) => run.choose({ variant: value })} />
      <div className="kit-row">
        <Button onClick={addRain}>{T.addRain}</Button>
        <Button onClick={restart}>{T.restart}</Button>
        <Button onClick={() => stage.dispatch({ type: "pauseAll" })}>{T.pauseAll}</Button>
        <Button onClick={() => stage.dispatch({ type: "resumeAll" })}>{T.resumeAll}</Button>
      </div>
      <table className="stage-lab-table stage-lab-fades">
        <thead>
          <tr>
            {T.fadeColumns.map((column) => (
              <th key={column}>{column}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {FADE_USES.map((use) => (
            <tr key={use} data-use={use} data-tone={variantMatters(use) ? "accent" : "muted"}>
              <td>{use}</td>
              <td>{fadeLabel(use, variant)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
