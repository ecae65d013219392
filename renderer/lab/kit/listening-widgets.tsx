// Small widgets that let a person listen to the engine and say what they hear: blind ratings of
// loop joins, level steps of one loop, four soundboard pads to hammer, and the limiter's light. Lines that change every frame are
// written straight into their elements, never through a re-render.
import { useKitFrames } from "../../ui/kit-platform";
import { useEffect, useRef, useState } from "react";
import type { Card } from "../../engine/card";
import type { SeamCurve } from "../../engine/loop-plan";
import type { LoopSource } from "../../engine/loop-source";
import { errorText } from "../suite/suite-checks";
import { padSound, type PadKind } from "../common/test-sounds";
import type { SuiteContext } from "../suite/suite-context";
import { Button, Choice } from "../common/kit-atoms";
import { BLIND, CURVE_NAMES, addPlan, blindOrder, joinLine, playJoin, playLoop, stopCard, type JoinPlayback, type JoinTrack } from "./join-play";
import { WIDGET_TEXT } from "./kit-text";

/**
 * `src` is a function, so a source is fetched only when its join is played. `id` is both the value
 * of the material choice and part of the key under which a rating is kept.
 */
export interface JoinMaterial {
  id: string;
  label: string;
  src(): Promise<LoopSource>;
}

/**
 * One rating, identified by `material`, `seamSec` and `label` together: `rate` keeps at most one
 * answer for each such triple. `curve` and `curveName` record what was behind the blind label when
 * it was rated.
 */
export interface JoinAnswer {
  material: string;
  seamSec: number;
  label: (typeof BLIND)[number];
  curve: SeamCurve;
  curveName: string;
  rating: string;
}

export const RATINGS = Object.freeze([
  { value: "smooth", label: "Smooth" },
  { value: "small bump", label: "Small bump" },
  { value: "obvious bump or dip", label: "Obvious bump or dip" },
]);
export const YES_NO: readonly { value: "yes" | "no"; label: string }[] = Object.freeze([
  { value: "yes", label: "Yes" },
  { value: "no", label: "No" },
]);

/** Writes `text` of every animation frame into the element while `active`. */
function useFrameText(ref: React.RefObject<HTMLElement | null>, active: boolean, text: () => string): void {
  const frames = useKitFrames();
  // The ref takes the newest `text` on each render. The frame loop can then read fresh values
  // although its effect restarts only when `active` or `ref` changes.
  const read = useRef(text);
  read.current = text;
  useEffect(() => {
    // Without this the last frame's text would stay on the page after playing ends.
    if (!active) {
      if (ref.current) ref.current.textContent = "";
      return;
    }
    // `draw` asks for its own next frame, and `frame` is overwritten each time, so the cleanup
    // cancels the request that is still pending and not the first one.
    let frame = frames.request(function draw() {
      if (ref.current) ref.current.textContent = read.current();
      frame = frames.request(draw);
    });
    return () => frames.cancel(frame);
  }, [active, ref]);
}

/**
 * Picking a material or a seam length stops the sound and selects another set of answers. `play`
 * fetches the source, starts the join and feeds planned seams into `track`, which the frame loop
 * turns into the live line. `rate` stores the verdict together with the curve that the blind label
 * hides.
 */
export function JoinRater({
  ctx,
  materials,
  seamOptions,
  seed,
  initial,
  onChange,
}: {
  ctx: SuiteContext;
  materials: readonly JoinMaterial[];
  seamOptions: readonly number[];
  seed: number;
  initial?: readonly JoinAnswer[];
  onChange(answers: JoinAnswer[]): void;
}) {
  // `materials` must hold at least one entry, as the first one is read without a check. An empty
  // `seamOptions` is allowed and gives 5 seconds.
  const [material, setMaterial] = useState(materials[0].id);
  const [seamSec, setSeamSec] = useState(seamOptions[0] ?? 5);
  const [answers, setAnswers] = useState<JoinAnswer[]>(() => [...(initial ?? [])]);
  const [playing, setPlaying] = useState<string | null>(null);
  const [note, setNote] = useState("");
  const playback = useRef<JoinPlayback | null>(null);
  // Besides feeding the live line, `track` tells `play` that it was stopped: `stop` sets it to
  // null, and `play` looks for that null after its awaits.
  const track = useRef<JoinTrack | null>(null);
  const line = useRef<HTMLParagraphElement>(null);
  const index = materials.findIndex((m) => m.id === material);
  // `order[i]` is the curve behind `BLIND[i]`. Both the play button and the rating choice of a row
  // take the curve from here, so a rating is stored with the curve that its button plays.
  const order = blindOrder(seed, index, seamSec);

  const stop = () => {
    playback.current?.stop();
    playback.current = null;
    track.current = null;
    setPlaying(null);
    setNote("");
  };
  // Leaving the page must silence the join. The ref is read at unmount, so the cleanup sees the
  // latest playback and not the null of the first render.
  useEffect(() => () => playback.current?.stop(), []);
  useFrameText(line, playing !== null, () => (track.current && ctx.hasEngine ? joinLine(track.current, ctx.engine.ctx.currentTime) : ""));

  const play = async (label: (typeof BLIND)[number], curve: SeamCurve) => {
    stop();
    setPlaying(label);
    setNote(WIDGET_TEXT.loading);
    // The record is set before the source is loaded, because `onLoop` may add plans to it before
    // `playJoin` has returned.
    const mine: JoinTrack = { fromZero: false, plans: [] };
    track.current = mine;
    try {
      const src = await materials[Math.max(0, index)].src();
      const started = await playJoin(ctx, src, seamSec, curve, {
        onLoop: (event) => {
          // `addPlan` returns the record that replaces the current one. After a stop `track` is
          // null and further plans are dropped.
          if (event.type === "seamPlanned" && track.current) track.current = addPlan(track.current, { index: event.index, seamStart: event.seamStart, fadeEnd: event.fadeEnd });
        },
      });
      // Null here means that Stop was pressed while the source was loading. The playback that
      // arrives late is stopped at once and never stored.
      if (track.current === null) return started.stop();
      playback.current = started;
      // The spread keeps the plans gathered while `playJoin` was still running; only `fromZero` is
      // replaced by what the playback reports.
      track.current = { ...track.current, fromZero: started.fromZero };
      setNote(started.fromZero ? WIDGET_TEXT.fromZero : WIDGET_TEXT.seam(started.seamSec));
    } catch (error) {
      // Clearing `playing` turns off the highlighted button and the frame loop, so after a failure
      // just the error note remains.
      track.current = null;
      setPlaying(null);
      setNote(WIDGET_TEXT.couldNotPlay(errorText(error)));
    }
  };

  const rate = (label: (typeof BLIND)[number], curve: SeamCurve, rating: string) => {
    // Drops the earlier answer for the same material, seam length and label, then appends the new
    // one. Rating one join "smooth" and then "small bump" leaves a single entry, now last in the
    // list.
    const next = [
      ...answers.filter((a) => !(a.material === material && a.seamSec === seamSec && a.label === label)),
      { material, seamSec, label, curve, curveName: CURVE_NAMES[curve], rating },
    ];
    setAnswers(next);
    // The caller gets `next` itself, since `answers` still holds the old list until the next
    // render.
    onChange(next);
  };

  return (
    <div data-part="join-rater">
      <p className="kit-small">{WIDGET_TEXT.joinIntro}</p>
      {materials.length > 1 ? (
        <div className="kit-row">
          {WIDGET_TEXT.material}
          <Choice
            value={material}
            options={materials.map((m) => ({ value: m.id, label: m.label }))}
            onChange={(value) => {
              // The stop comes first because the labels stand for another set of joins once the
              // material changes; a join that kept playing would be rated under the wrong
              // material.
              stop();
              setMaterial(value);
            }}
          />
        </div>
      ) : null}
      {seamOptions.length > 1 ? (
        <div className="kit-row">
          {WIDGET_TEXT.seamChoice}
          <Choice
            value={seamSec}
            options={seamOptions.map((s) => ({ value: s, label: `${s} s` }))}
            onChange={(value) => {
              stop();
              setSeamSec(value);
            }}
          />
        </div>
      ) : null}
      {BLIND.map((label, i) => (
        <div className="kit-row" key={label}>
          <Button primary={playing === label} onClick={() => void play(label, order[i])}>
            {WIDGET_TEXT.playJoin(label)}
          </Button>
          <Choice value={answers.find((a) => a.material === material && a.seamSec === seamSec && a.label === label)?.rating ?? null} options={RATINGS} onChange={(rating) => rate(label, order[i], rating)} />
        </div>
      ))}
      <p className="kit-large kit-accent-text" ref={line} />
      <div className="kit-row">
        <Button disabled={playing === null} onClick={stop}>
          {WIDGET_TEXT.stop}
        </Button>
        <span className="kit-small">{note}</span>
      </div>
    </div>
  );
}

/**
 * Null means not answered for the two questions. For `lastLevel` it means that no level has been
 * chosen since mounting or since the last stop.
 */
export interface VolumeStepsAnswer {
  even: "yes" | "no" | null;
  sixtyGoodStart: "yes" | "no" | null;
  lastLevel: number | null;
}

const LEVELS = Object.freeze([20, 40, 60, 80, 100]);
const STEP_RAMP_SEC = 0.3;

/**
 * The first level button starts a loop and later ones ramp that same card, so the person hears a
 * step in level and not a restart. Each change reports the whole answer to the caller.
 */
export function VolumeSteps({ ctx, source, initial, onChange }: { ctx: SuiteContext; source(): Promise<LoopSource>; initial?: Partial<VolumeStepsAnswer>; onChange(answer: VolumeStepsAnswer): void }) {
  // `lastLevel` comes after the spread on purpose: a stored answer may name a level, but nothing
  // plays on mount, so no button may look active.
  const [answer, setAnswer] = useState<VolumeStepsAnswer>(() => ({ even: null, sixtyGoodStart: null, ...initial, lastLevel: null }));
  const [error, setError] = useState("");
  const card = useRef<Card | null>(null);
  useEffect(
    () => () => {
      if (card.current) stopCard(card.current, ctx.deps.timers);
    },
    [],
  );
  const change = (patch: Partial<VolumeStepsAnswer>) => {
    const next = { ...answer, ...patch };
    setAnswer(next);
    onChange(next);
  };
  const level = async (value: number) => {
    setError("");
    try {
      const current = card.current;
      // A card that is stopping, stopped, released or failed cannot take a ramp, so the next press
      // starts a new loop at the chosen level.
      if (!current || current.state === "released" || current.state === "stopping" || current.state === "stopped" || current.state === "failed") {
        card.current = await playLoop(ctx, await source(), value, 0.5);
      } else {
        current.ramp({ level: value, fadeSec: STEP_RAMP_SEC });
      }
      // Reached only when the start or the ramp did not throw. After an error the highlighted
      // level stays as it was.
      change({ lastLevel: value });
    } catch (e) {
      setError(errorText(e));
    }
  };
  return (
    <div data-part="volume-steps">
      <div className="kit-row">
        {LEVELS.map((value) => (
          <Button key={value} primary={answer.lastLevel === value} onClick={() => void level(value)}>
            {`${value} %`}
          </Button>
        ))}
        <Button
          onClick={() => {
            if (card.current) stopCard(card.current, ctx.deps.timers);
            // Forgetting the card makes the next level button start a fresh loop.
            card.current = null;
            change({ lastLevel: null });
          }}
        >
          {WIDGET_TEXT.stop}
        </Button>
      </div>
      {error ? <p className="kit-danger-text">{error}</p> : null}
      <div className="kit-row">
        {WIDGET_TEXT.even}
        <Choice value={answer.even} options={YES_NO} onChange={(even) => change({ even })} />
      </div>
      <div className="kit-row">
        {WIDGET_TEXT.sixty}
        <Choice value={answer.sixtyGoodStart} options={YES_NO} onChange={(sixtyGoodStart) => change({ sixtyGoodStart })} />
      </div>
    </div>
  );
}

/**
 * `presses` counts the presses sent to the soundboard, and `capped` those among them that it
 * answered with "capped".
 */
export interface PadsAnswer {
  lateOrClicky: "yes" | "no" | null;
  presses: number;
  capped: number;
}

export const PAD_SOUNDS: readonly PadKind[] = Object.freeze(["knock", "bell", "whoosh", "thud"]);
export const CAP_PULSE_MS = 300;
export const PULSES_PER_SEC = 3;
const PULSE_WINDOW_MS = 1000;
export const padId = (name: PadKind) => `mem-pad-${name}`;

/** Whether a pulse may start at `nowMs`, given the start times of the pulses so far (pruned in place). */
export function pulseAllowed(starts: number[], nowMs: number): boolean {
  // Only the front is tested, so `starts` must be in ascending order. With starts 100, 200 and
  // 1000, a try at 1050 removes nothing (950 ms is under 1000) and is refused; at 1100 the first
  // entry goes, two remain and it is allowed.
  while (starts.length > 0 && nowMs - starts[0] >= PULSE_WINDOW_MS) starts.shift();
  // The new start is not recorded here. The caller pushes it once the pulse really begins, or the
  // limit would never be reached.
  return starts.length < PULSES_PER_SEC;
}

/**
 * A press goes straight to the soundboard, whose events come back to update the badges and to
 * pulse a capped pad. The counts reach `onChange` only together with an answer to the question, so
 * with `question` false `onChange` is not called.
 */
export function Pads({ ctx, initial, onChange, question = true }: { ctx: SuiteContext; initial?: Partial<PadsAnswer>; onChange(answer: PadsAnswer): void; question?: boolean }) {
  const [ready, setReady] = useState(false);
  const [late, setLate] = useState<PadsAnswer["lateOrClicky"]>(initial?.lateOrClicky ?? null);
  // Counts live outside React state: a hammered pad must not draw the widget again.
  const counts = useRef({ presses: initial?.presses ?? 0, capped: initial?.capped ?? 0 });
  const pads = useRef(new Map<string, HTMLButtonElement>());
  const badges = useRef(new Map<string, HTMLSpanElement>());
  useEffect(() => {
    // Without an engine `ready` stays false and the pads stay disabled. The effect looks again
    // only when it is given another `ctx`.
    if (!ctx.hasEngine) return;
    const engine = ctx.engine;
    const board = engine.soundboard;
    // Preloading may finish after the cleanup; this flag then keeps it from setting state.
    let live = true;
    const pulses = new Map<string, Animation>();
    // One list serves all four pads, so the limit of three pulses a second holds for the widget as
    // a whole and not per pad.
    const starts: number[] = [];
    for (const name of PAD_SOUNDS) ctx.registerMemSound(padId(name), padSound(name, engine.ctx.sampleRate));
    // `finally` enables the pads whether the preload succeeds or fails.
    void board.preload(PAD_SOUNDS.map(padId)).finally(() => live && setReady(true));
    const off = board.on((event) => {
      for (const name of PAD_SOUNDS) {
        const badge = badges.current.get(name);
        // Every soundboard event refreshes all badges. One voice shows nothing, two show ×2.
        const n = board.voiceCount(padId(name));
        if (badge) badge.textContent = n >= 2 ? `×${n}` : "";
      }
      if (event.type !== "capFlash") return;
      const name = PAD_SOUNDS.find((p) => padId(p) === event.assetId);
      const pad = name ? pads.current.get(name) : undefined;
      // A pad that is still pulsing is left alone, and this test comes before the rate check so
      // that it uses up none of the allowed starts.
      if (!name || !pad || pulses.get(name)?.playState === "running") return;
      if (!pulseAllowed(starts, ctx.deps.nowMs())) return;
      starts.push(ctx.deps.nowMs());
      pulses.set(name, pad.animate([{ opacity: 1 }, { opacity: 0.35, offset: 0.35 }, { opacity: 1 }], { duration: CAP_PULSE_MS, easing: "ease-out" }));
    });
    return () => {
      live = false;
      off();
      for (const pulse of pulses.values()) pulse.cancel();
    };
  }, [ctx]);
  // Runs on pointer down rather than on click, so the sound does not wait for the release.
  const press = (name: PadKind) => {
    if (!ctx.hasEngine) return;
    const result = ctx.engine.soundboard.press(padId(name), 1, { pitchRange: 0 });
    counts.current.presses += 1;
    if (result.kind === "capped") counts.current.capped += 1;
  };
  return (
    <div data-part="pads">
      <div className="kit-pads">
        {PAD_SOUNDS.map((name) => (
          <button
            key={name}
            type="button"
            className="kit-btn kit-pad"
            data-pad={name}
            disabled={!ready}
            ref={(el) => void (el ? pads.current.set(name, el) : pads.current.delete(name))}
            onPointerDown={(e) => e.button === 0 && press(name)}
          >
            {name}
            <span className="kit-pad-badge" ref={(el) => void (el ? badges.current.set(name, el) : badges.current.delete(name))} />
          </button>
        ))}
      </div>
      {question ? (
        <div className="kit-row">
          {WIDGET_TEXT.lateOrClicky}
          <Choice
            value={late}
            options={YES_NO}
            onChange={(value) => {
              setLate(value);
              // The spread copies the counts as they stand at the moment of the answer; presses
              // made afterwards are not in it.
              onChange({ lateOrClicky: value, ...counts.current });
            }}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * `hasEngine` is tested on each frame, so the light begins to follow an engine that appears after
 * mounting and leaves its last reading in place while there is none.
 */
export function LimiterLed({ ctx }: { ctx: SuiteContext }) {
  const frames = useKitFrames();
  const dot = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let frame = frames.request(function draw() {
      if (ctx.hasEngine && dot.current && text.current) {
        const engine = ctx.engine;
        // Data attributes hold text, so the boolean becomes "true" or "false", the same form as
        // the initial `data-lit`.
        dot.current.dataset.lit = String(engine.limiterActive());
        text.current.textContent = WIDGET_TEXT.limiter(engine.limiterReductionDb());
      }
      frame = frames.request(draw);
    });
    return () => frames.cancel(frame);
  }, [ctx]);
  return (
    <span className="kit-limiter">
      <span className="kit-limiter-dot" ref={dot} data-lit="false" /> <span ref={text}>{WIDGET_TEXT.limiter(0)}</span>
    </span>
  );
}
