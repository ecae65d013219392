// The limiter under load: six loud cards at full master while the person hammers the pads, the
// limiter's light beside them, and what they heard.
import { useEffect, useRef, useState } from "react";
import type { LabPickedFile } from "../../../shared/shell-records";
import type { Card } from "../../engine/card";
import type { LoopSource } from "../../engine/loop-source";
import { Button, Choice } from "../common/kit-atoms";
import { playLoop, stopCard } from "../kit/join-play";
import { LimiterLed } from "../kit/listening-widgets";
import type { LabHost } from "../suite/lab-host";
import { SYNTH_MEDIA } from "../common/lab-media";
import { errorText } from "../suite/suite-checks";
import type { LimiterAnswer } from "./listening-answers";
import { LIMITER_PROBLEMS, LISTENING_TEXT } from "./listening-text";

const KNOWN_SEC = 40;
const CARD_LEVEL = 100;
const CARD_FADE_SEC = 1;
/** The master the test leaves behind, whatever it was before. */
export const MASTER_AFTER = 0.8;
/**
 * Five of the six cards; start() adds the sixth, a picked song or the flac fixture.
 */
const LOUD_SOURCES = [SYNTH_MEDIA.pink, SYNTH_MEDIA.drone, SYNTH_MEDIA.rain, SYNTH_MEDIA.sine, SYNTH_MEDIA.room];

/**
 * Start raises the master and brings in the cards one after another, while a run number lets a
 * stop overtake a start that is still loading. The answer is kept apart from the playing, so it
 * can be given during the run or after it.
 */
export function LimiterTest({ host, song, initial, onChange }: { host: LabHost; song: LabPickedFile | null; initial: LimiterAnswer; onChange(answer: LimiterAnswer): void }) {
  const ctx = host.ctx;
  const [answer, setAnswer] = useState<LimiterAnswer>(initial);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState("");
  // Only cards that have started and still belong to the present run are held here, for a stop to
  // end.
  const cards = useRef<Card[]>([]);
  // Goes up on each start, each stop and on leaving. A start remembers its own number and knows it
  // has been overtaken once the two differ.
  const run = useRef(0);

  // The number goes up first, so a start still waiting for a source or a card adds nothing more to
  // the list emptied here.
  const stopAll = () => {
    run.current += 1;
    for (const card of cards.current) stopCard(card, ctx.deps.timers);
    cards.current = [];
    if (ctx.hasEngine) ctx.engine.setMasterVolume(MASTER_AFTER);
    setRunning(false);
  };
  // Leaving the page does the work of stopAll without its state update, as there is no page left
  // to show it. A start still under way sees the new number and ends its late card itself.
  useEffect(
    () => () => {
      run.current += 1;
      for (const card of cards.current) stopCard(card, ctx.deps.timers);
      if (ctx.hasEngine) ctx.engine.setMasterVolume(MASTER_AFTER);
    },
    [ctx],
  );

  const start = async () => {
    setError("");
    const mine = ++run.current;
    // Full master before the first card, so the load on the limiter builds as the cards come in.
    ctx.engine.setMasterVolume(1);
    // Functions rather than promises: each source is asked for only when its turn comes, so a stop
    // after the second card leaves the later ones unopened.
    const sources: Array<() => Promise<LoopSource>> = [
      ...LOUD_SOURCES.map((name) => () => ctx.mediaSource(name, KNOWN_SEC)),
      song ? () => ctx.loopSource(song.id, song.ext) : () => ctx.fixtureSource("flac"),
    ];
    setRunning(true);
    try {
      for (const source of sources) {
        const card = await playLoop(ctx, await source(), CARD_LEVEL, CARD_FADE_SEC);
        // A stop while this card was on its way leaves it to end at once.
        if (run.current !== mine) return stopCard(card, ctx.deps.timers);
        // Listed only after the run check, since a card added after a stop would stay behind in a
        // list already emptied.
        cards.current.push(card);
      }
    } catch (e) {
      // An overtaken run keeps its failure to itself. In the present run, the cards already
      // started play on and the stop button stays, so the person ends them.
      if (run.current === mine) setError(errorText(e));
    }
  };

  // Merges one field into the answer, so choosing a problem keeps the notes and typing notes keeps
  // the problem. The parent gets the whole answer, at each keystroke too.
  const change = (patch: Partial<LimiterAnswer>) => {
    const next = { ...answer, ...patch };
    setAnswer(next);
    onChange(next);
  };

  return (
    <div data-part="limiter-test">
      <div className="kit-row">
        {running ? <Button onClick={stopAll}>{LISTENING_TEXT.limiterStop}</Button> : <Button primary onClick={() => void start()}>{LISTENING_TEXT.limiterStart}</Button>}
        <LimiterLed ctx={ctx} />
      </div>
      <p className="kit-small">{LISTENING_TEXT.limiterHint}</p>
      {error ? <p className="kit-danger-text">{error}</p> : null}
      <div className="kit-row">
        {LISTENING_TEXT.limiterAsk}
        <Choice value={answer.problem} options={LIMITER_PROBLEMS} onChange={(problem) => change({ problem })} />
      </div>
      <div className="kit-row">
        <input className="lab-listen-notes" type="text" placeholder={LISTENING_TEXT.notes} value={answer.notes} onChange={(e) => change({ notes: e.target.value })} />
      </div>
    </div>
  );
}
