// The soundscape fade-in shape, blind: the same material faded in along two curves, A and B, in an
// order drawn from the session's seed.
import { useEffect, useRef, useState } from "react";
import type { LabPickedFile } from "../../../shared/shell-records";
import type { Card } from "../../engine/card";
import { Button, Choice } from "../common/kit-atoms";
import { playLoop, seededShuffle, stopCard } from "../kit/join-play";
import type { LabHost } from "../suite/lab-host";
import { SYNTH_MEDIA } from "../common/lab-media";
import { errorText } from "../suite/suite-checks";
import { withFadeIn, type FadeCurve, type FadeInAnswer, type FadeMaterial } from "./listening-answers";
import { LISTENING_TEXT } from "./listening-text";

/**
 * The shuffle starts from this order, so swapping the entries would change which curve a given
 * seed puts behind A.
 */
const FADE_CURVES: readonly FadeCurve[] = Object.freeze(["equalPowerIn", "dBLinear"]);
const FADE_LEVEL = 60;
const STOP_FADE_SEC = 0.3;
const KNOWN_SEC = 40;
const SECONDS = Object.freeze([
  { value: 5 as const, label: "5 s" },
  { value: 8 as const, label: "8 s" },
]);

/** The curves behind A and B for one material and length. */
export function fadeOrder(seed: number, material: FadeMaterial, seconds: number): { A: FadeCurve; B: FadeCurve } {
  // Each material and length gets its own shuffle seed. With seed 412, rain at 5 s gives 412 + 65
  // = 477, the song at 5 s gives 484 and rain at 8 s gives 516. The same inputs give the same
  // order again, so replaying A is the same curve.
  const [A, B] = seededShuffle(seed + 13 * seconds + (material === "song" ? 7 : 0), FADE_CURVES);
  return { A, B };
}

/**
 * Plays the chosen material with the curve hidden behind A or B and files the person's choice
 * under that material and length. The parent gives the starting answers and receives the full list
 * after each choice.
 */
export function FadeInTest({
  host,
  song,
  seed,
  initial,
  onChange,
}: {
  host: LabHost;
  song: LabPickedFile | null;
  seed: number;
  initial: readonly FadeInAnswer[];
  onChange(answers: FadeInAnswer[]): void;
}) {
  const ctx = host.ctx;
  const [material, setMaterial] = useState<FadeMaterial>("rain");
  const [seconds, setSeconds] = useState<5 | 8>(5);
  // Copied from the prop on the first render only; later answers live here and go out through
  // onChange.
  const [answers, setAnswers] = useState<FadeInAnswer[]>(() => [...initial]);
  const [error, setError] = useState("");
  // Kept in a ref because the page shows nothing of it, and the cleanup on leaving must find the
  // latest card, not the one from the first render.
  const card = useRef<Card | null>(null);
  const order = fadeOrder(seed, material, seconds);
  // Does nothing when no card is held. Clearing the ref keeps a second call from stopping the same
  // card twice.
  const stop = () => {
    if (card.current) stopCard(card.current, ctx.deps.timers, STOP_FADE_SEC);
    card.current = null;
  };
  // The stop function itself is the cleanup, so leaving the page fades out a card that is held.
  useEffect(() => stop, []);

  const play = async (label: "A" | "B") => {
    setError("");
    stop();
    try {
      // The song choice falls back to the rain when no file is picked.
      const src = material === "song" && song ? await ctx.loopSource(song.id, song.ext) : await ctx.mediaSource(SYNTH_MEDIA.rain, KNOWN_SEC);
      // The fade's length and curve come from the render the button was pressed in, so changing
      // the choices while the source loads does not alter this play.
      card.current = await playLoop(ctx, src, FADE_LEVEL, seconds, order[label]);
    } catch (e) {
      // A source that fails to load or start ends here as text on the page; the earlier card has
      // already been stopped.
      setError(errorText(e));
    }
  };
  const choose = (choice: FadeInAnswer["choice"]) => {
    // The order goes in with the choice, since "A" alone would not tell which curve was preferred.
    // An earlier answer for the same material and length is replaced.
    const next = withFadeIn(answers, { material, seconds, choice, order });
    setAnswers(next);
    onChange(next);
  };
  const materials = [
    { value: "rain" as const, label: LISTENING_TEXT.rain },
    { value: "song" as const, label: song?.name ?? LISTENING_TEXT.aPickedSong },
  ];
  const choices = [
    { value: "A" as const, label: "A" },
    { value: "B" as const, label: "B" },
    { value: "same" as const, label: LISTENING_TEXT.noDifference },
  ];
  // The rating shown is looked up by material and length, so going back to a pair brings its
  // earlier choice back, and an unanswered pair shows none.
  return (
    <div data-part="fade-in-test">
      <div className="kit-row">
        {LISTENING_TEXT.material}
        <Choice value={material} options={materials} onChange={setMaterial} />
        {LISTENING_TEXT.fade}
        <Choice value={seconds} options={SECONDS} onChange={setSeconds} />
      </div>
      <div className="kit-row">
        <Button onClick={() => void play("A")}>{LISTENING_TEXT.fadeIn_("A")}</Button>
        <Button onClick={() => void play("B")}>{LISTENING_TEXT.fadeIn_("B")}</Button>
        <Button onClick={stop}>{LISTENING_TEXT.stop}</Button>
      </div>
      {error ? <p className="kit-danger-text">{error}</p> : null}
      <div className="kit-row">
        {LISTENING_TEXT.moreEven}
        <Choice value={answers.find((a) => a.material === material && a.seconds === seconds)?.choice ?? null} options={choices} onChange={choose} />
      </div>
    </div>
  );
}
