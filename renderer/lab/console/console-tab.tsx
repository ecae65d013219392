// The Lab's Console: cards made by hand on the Lab's engine, the engine's all-card controls and
// Listen, the mix and timing sliders, the pads, a live status and a log of engine events.
import { useKitFrames } from "../../ui/kit-platform";
import { useEffect, useRef, useState } from "react";
import type { AudioEngine } from "../../engine/audio-engine";
import type { Card } from "../../engine/card";
import type { CardLane, CardState } from "../../engine/card-types";
import { TIMING_RANGE } from "../../model/timings";
import { Button, Choice } from "../common/kit-atoms";
import { LimiterLed, Pads } from "../kit/listening-widgets";
import type { LabHost, LabState } from "../suite/lab-host";
import { LAB_TEXT } from "../common/lab-text";
import { errorText } from "../suite/suite-checks";
import { assetsOf } from "./console-assets";
import { consoleStatus, type ConsoleStatus } from "./console-status";
import { cardEventLine, engineEventLine, timeOfDay, withEvent } from "./event-log";
import { Slider } from "./slider";

/**
 * A card as its list entry shows it. `card` identifies the row; state, seams and last are copies
 * fed by the card's events, because a change inside the card does not make React draw again.
 */
export interface ConsoleRow {
  card: Card;
  label: string;
  state: CardState;
  seams: number;
  last: string;
}

const STATUS_EVERY_MS = 1000;
/**
 * Given to a new card, and to Play when the card's own level is 0, which would otherwise start it
 * silent.
 */
const START_LEVEL = 60;
const LEVEL_STEPS = [0, 20, 40, 60, 80, 100] as const;

/**
 * Calls no hooks itself, so it can return early; the hooks sit in ReadyConsole, which is mounted
 * once there is an engine to hand it.
 */
export function Console({ host, state }: { host: LabHost; state: LabState }) {
  if (state.status !== "ready" || !host.ctx.hasEngine) return <p className="kit-muted">{state.message || LAB_TEXT.engineNotRunning}</p>;
  // A host passes through "suspended" before it is ready with a new engine, so the panel below is
  // drawn afresh, with its subscriptions, for each engine.
  return <ReadyConsole host={host} state={state} engine={host.ctx.engine} />;
}

/**
 * Holds the panel's state for one engine. Card and engine events arrive through listeners and end
 * in setRows or setEvents, the status comes from a timer, and the level bars are written straight
 * to the DOM.
 */
function ReadyConsole({ host, state, engine }: { host: LabHost; state: LabState; engine: AudioEngine }) {
  const frames = useKitFrames();
  const assets = assetsOf(host, state);
  const [assetId, setAssetId] = useState<string | null>(assets[0]?.id ?? null);
  const [lane, setLane] = useState<CardLane>("ambience");
  const [rows, setRows] = useState<ConsoleRow[]>([]);
  const [error, setError] = useState("");
  const [events, setEvents] = useState<string[]>([]);
  // Passed as a function so the engine is read for it once at mount, not on each render, and the
  // panel has figures before the first tick.
  const [status, setStatus] = useState<ConsoleStatus>(() => consoleStatus(engine));
  // A ref and not state: the draw loop reads it on each frame, and changing it must not cause a
  // render.
  const bars = useRef(new Map<Card, HTMLElement>());
  // Falls back to the first sound when the chosen id is no longer listed, or when the list was
  // empty at mount and files were picked later; null means there is nothing to choose.
  const asset = assets.find((a) => a.id === assetId) ?? assets[0] ?? null;
  // A function, so a click takes the fade time as it is then, including a change made on the
  // slider since the last render.
  const fadeSec = () => engine.timings.fadeSec;
  // Listeners keep the `log` of the render they were made in. That works because the update is
  // given the current lines, not the ones from that render.
  const log = (text: string) => setEvents((lines) => withEvent(lines, timeOfDay(new Date(host.ctx.deps.timers.now())), text));
  // `patch` receives the current row, so two seams that arrive before a render count as two. A
  // card whose row has been removed matches nothing and changes nothing.
  const patchRow = (card: Card, patch: (row: ConsoleRow) => Partial<ConsoleRow>) => setRows((list) => list.map((row) => (row.card === card ? { ...row, ...patch(row) } : row)));

  useEffect(() => {
    const off = engine.on((event) => {
      const line = engineEventLine(event);
      if (line !== null) log(line);
    });
    const timers = host.ctx.deps.timers;
    // Each tick sets the next timeout and stores its id in `timer`, so the cleanup clears the one
    // now pending and not the first.
    let timer = timers.setTimeout(function tick() {
      setStatus(consoleStatus(engine));
      timer = timers.setTimeout(tick, STATUS_EVERY_MS);
    }, STATUS_EVERY_MS);
    return () => {
      off();
      timers.clearTimeout(timer);
    };
  }, [engine, host]);

  // The level bars follow each card's modelled level on every frame, without a re-render.
  useEffect(() => {
    let frame = frames.request(function draw() {
      for (const [card, bar] of bars.current) {
        // A released card keeps its bar in the map until React has removed the row, so it is
        // passed over here.
        if (card.state === "released") continue;
        const percent = Math.max(0, Math.min(100, card.levelAt()));
        const text = percent.toFixed(1);
        // The last drawn text is kept on the element, and the style is written when the first
        // decimal changes: 59.96 and 60.04 both read "60.0", so the second causes no write.
        if (bar.dataset.level !== text) {
          bar.dataset.level = text;
          bar.style.transform = `scaleX(${percent / 100})`;
        }
      }
      frame = frames.request(draw);
    });
    return () => frames.cancel(frame);
  }, []);

  // The order matters. The source is loaded before a card exists, so a failed load leaves no row
  // behind. The row and its listener come before prepare, so events during preparation are shown.
  // If prepare or start fails, the row stays, with the card's state, and can be removed by hand.
  const addCard = async () => {
    setError("");
    if (!asset) return;
    let card: Card | null = null;
    try {
      const source = await host.ctx.loopSource(asset.id, asset.ext, asset.knownSec ?? undefined);
      const made = engine.createCard(lane);
      // `card` is for the catch block, where it is still null if loading or creation failed;
      // `made` gives the listener a constant that is never null.
      card = made;
      setRows((list) => [...list, { card: made, label: asset.label, state: made.state, seams: 0, last: "" }]);
      made.on((event) => {
        const line = cardEventLine(made.id, event);
        if (line !== null) log(line);
        if (event.type === "state") patchRow(made, () => ({ state: event.state }));
        // A voiceAcquired event is left out so it does not replace the last event shown. After a
        // seam and then a voiceAcquired, the row still reads "seam" with one seam counted.
        if (event.type === "loop" && event.event.type !== "voiceAcquired") {
          const type = event.event.type;
          patchRow(made, (row) => ({ last: type, seams: row.seams + (type === "seam" ? 1 : 0) }));
        }
      });
      await made.prepare(source);
      await made.start({ level: START_LEVEL, fadeSec: fadeSec() });
    } catch (e) {
      setError(errorText(e));
      // The failure may have come without a state event, so the state is read from the card
      // itself.
      if (card) patchRow(card, () => ({ state: card!.state }));
    }
  };

  // Runs a button's action and shows its rejection as the panel's error, clearing the previous one
  // first. The action must return a promise: an error thrown before that would bypass the catch.
  const attempt = (action: () => Promise<unknown>) => {
    setError("");
    action().catch((e: unknown) => setError(errorText(e)));
  };

  return (
    <div data-part="lab-console">
      <div className="kit-panel">
        <div className="kit-row">
          <label className="lab-field">
            {LAB_TEXT.asset}
            <select className="lab-select" value={asset?.id ?? ""} onChange={(e) => setAssetId(e.currentTarget.value)}>
              {assets.map((a) => (
                <option key={a.id} value={a.id}>
                  {a.label}
                </option>
              ))}
            </select>
          </label>
          <span className="lab-field">
            {LAB_TEXT.lane}
            <Choice value={lane} options={LAB_TEXT.lanes} onChange={setLane} />
          </span>
        </div>
        <div className="kit-row">
          <Button primary onClick={() => void addCard()}>
            {LAB_TEXT.addCard}
          </Button>
          <Button onClick={() => attempt(() => host.pick())}>{LAB_TEXT.pickFiles}</Button>
          <Button onClick={() => log(LAB_TEXT.pausedAll(engine.pauseAll()))}>{LAB_TEXT.pauseAll}</Button>
          <Button onClick={() => attempt(async () => log(LAB_TEXT.resumedAll(await engine.resumeAll())))}>{LAB_TEXT.resumeAll}</Button>
          <Button danger onClick={() => engine.stopAll()}>
            {LAB_TEXT.stopAll}
          </Button>
          <Button onClick={() => asset && attempt(() => engine.listen.play(asset.id, 1))}>{LAB_TEXT.listen}</Button>
          <Button onClick={() => engine.listen.stop("user")}>{LAB_TEXT.stopListen}</Button>
          <LimiterLed ctx={host.ctx} />
        </div>
        {error ? (
          <p className="kit-danger-text" data-part="lab-console-error">
            {error}
          </p>
        ) : null}
      </div>

      <div className="kit-panel lab-mix" data-part="lab-mix">
        <Slider label={LAB_TEXT.master} min={0} max={1} step={0.01} value={engine.mix.master} onChange={(v) => engine.setMasterVolume(v)} />
        <Slider label={LAB_TEXT.music} min={0} max={100} step={5} value={engine.mix.music} onChange={(v) => engine.setMusicVolume(v)} />
        <Slider label={LAB_TEXT.ambience} min={0} max={100} step={5} value={engine.mix.ambience} onChange={(v) => engine.setAmbienceVolume(v)} />
        <Slider label={LAB_TEXT.effects} min={0} max={100} step={5} value={engine.mix.effects} onChange={(v) => engine.setEffectsVolume(v)} />
        <Slider label={LAB_TEXT.crossfade} {...TIMING_RANGE.crossfadeSec} value={engine.timings.crossfadeSec} onChange={(v) => engine.setTimings({ crossfadeSec: v })} />
        <Slider label={LAB_TEXT.fade} {...TIMING_RANGE.fadeSec} value={engine.timings.fadeSec} onChange={(v) => engine.setTimings({ fadeSec: v })} />
      </div>

      {rows.length > 0 ? (
        <ul className="lab-cards" data-part="lab-cards">
          {rows.map((row) => (
            <li key={row.card.id} className="kit-panel lab-card" data-card={row.card.id} data-state={row.state}>
              <b>{LAB_TEXT.rowTitle(row.card.id, row.label)}</b>
              <p className="kit-small">
                {LAB_TEXT.rowLine(row.card.lane, row.state, row.seams)}
                {row.last ? LAB_TEXT.rowLast(row.last) : ""}
              </p>
              <div className="lab-level">
                <span
                  className="lab-level-bar"
                  ref={(bar) => {
                    // React passes the element on mount and null on removal. This function is new
                    // on each render, so React also calls the old one with null and then the new
                    // one with the element, which leaves the map as it was.
                    if (bar) bars.current.set(row.card, bar);
                    else bars.current.delete(row.card);
                  }}
                />
              </div>
              <div className="kit-row">
                {LEVEL_STEPS.map((level) => (
                  <Button key={level} small onClick={() => row.card.ramp({ level, fadeSec: fadeSec() })}>
                    {String(level)}
                  </Button>
                ))}
              </div>
              <div className="kit-row">
                <Button small onClick={() => row.card.pause({ fadeSec: fadeSec() })}>
                  {LAB_TEXT.pause}
                </Button>
                <Button small onClick={() => attempt(() => row.card.resume({ fadeSec: fadeSec() }))}>
                  {LAB_TEXT.resume}
                </Button>
                <Button small onClick={() => row.card.stop({ fadeSec: fadeSec() })}>
                  {LAB_TEXT.stop}
                </Button>
                <Button small onClick={() => attempt(() => row.card.start({ level: row.card.level > 0 ? row.card.level : START_LEVEL, fadeSec: fadeSec() }))}>
                  {LAB_TEXT.play}
                </Button>
                <span className="lab-gap" />
                <Button
                  small
                  danger
                  onClick={() => {
                    // The card is released before its row goes, since the row holds this panel's
                    // controls for it. The filter compares cards because patchRow replaces row
                    // objects, so `row` may no longer be the one in the list.
                    row.card.release();
                    setRows((list) => list.filter((r) => r !== row && r.card !== row.card));
                  }}
                >
                  {LAB_TEXT.remove}
                </Button>
              </div>
            </li>
          ))}
        </ul>
      ) : null}

      <h3>{LAB_TEXT.pads}</h3>
      <Pads ctx={host.ctx} question={false} onChange={() => {}} />
      <h3>{LAB_TEXT.status}</h3>
      <pre className="kit-log kit-mono" data-part="lab-status">
        {JSON.stringify(status, null, 1)}
      </pre>
      <h3>{LAB_TEXT.events}</h3>
      <div className="kit-log kit-mono" data-part="lab-events">
        {events.map((line, i) => (
          <div key={i}>{line}</div>
        ))}
      </div>
    </div>
  );
}
