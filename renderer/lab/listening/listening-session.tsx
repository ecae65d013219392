// The guided listening session: loop joins, volume steps, pads, the limiter under load and the
// fade-in shape, each answer put in the host's record and saved the moment it is given.
import { useRef, useState } from "react";
import { Button } from "../common/kit-atoms";
import { JoinRater, Pads, VolumeSteps, type JoinMaterial } from "../kit/listening-widgets";
import type { LabHost, LabState } from "../suite/lab-host";
import { SYNTH_MEDIA } from "../common/lab-media";
import { errorText } from "../suite/suite-checks";
import { FadeInTest } from "./fade-in-test";
import { LimiterTest } from "./limiter-test";
import { answersFileName, answersFileText, filledAnswers, type ListeningAnswers } from "./listening-answers";
import { LISTENING_TEXT } from "./listening-text";

const SEAMS: readonly number[] = Object.freeze([2, 5, 8, 12]);
const KNOWN_SEC = 40;
/**
 * Materials the join rating offers even when no song is picked.
 */
const SYNTH_MATERIALS = Object.freeze([
  { id: "sine", label: "1 kHz sine", name: SYNTH_MEDIA.sine },
  { id: "pink", label: "Pink noise", name: SYNTH_MEDIA.pink },
  { id: "rain", label: "Rain", name: SYNTH_MEDIA.rain },
  { id: "drone", label: "Drone", name: SYNTH_MEDIA.drone },
  { id: "room", label: "Room tone", name: SYNTH_MEDIA.room },
]);

/**
 * Each section starts from the host's stored answers, keeps its own state and reports changes
 * back, which are written into the host's record. Starting over relies on the parent building this
 * component anew, because the starting values are read only once.
 */
export function ListeningSession({ host, state, onStartOver }: { host: LabHost; state: LabState; onStartOver(): void }) {
  const ctx = host.ctx;
  // Read once when the page is built: each section keeps its own answer from then on.
  const [initial] = useState<ListeningAnswers>(() => filledAnswers(host.listening.answers));
  // Held for the life of the page, so the blind orders drawn from it cannot change between two
  // listens.
  const [seed] = useState(() => host.listening.seed);
  const [saved, setSaved] = useState<{ ok: boolean; text: string } | null>(null);
  const picked = state.picked;
  // The limiter and fade-in sections use the first picked file only; the join rating offers them
  // all.
  const song = picked[0] ?? null;
  const materials = useRef<JoinMaterial[]>([]);
  // Rebuilt on each render, so newly picked files show up after the synthetic ones. A source is
  // opened only when its src is called, not while the list is made.
  materials.current = [
    ...SYNTH_MATERIALS.map((m) => ({ id: m.id, label: m.label, src: () => ctx.mediaSource(m.name, KNOWN_SEC) })),
    ...picked.map((file) => ({ id: file.id, label: file.name, src: () => ctx.loopSource(file.id, file.ext) })),
  ];

  // Tying the value's type to the field keeps, say, a pads answer out of the joins. The field is
  // set before the save because saveListening is handed no value. The record is looked up at each
  // call, so the write goes to the one the host holds at that moment.
  const record = <K extends keyof ListeningAnswers>(field: K, value: ListeningAnswers[K]) => {
    host.listening.answers[field] = value;
    host.saveListening();
  };
  // Declining the question leaves everything as it is. The reset has to come before onStartOver:
  // that call makes the tab raise the session's key, and the fresh session reads its answers and
  // seed from the host's record as it is built.
  const startOver = () => {
    if (!window.confirm(LISTENING_TEXT.startOverAsk)) return;
    host.resetListening();
    onStartOver();
  };
  // Writes the whole record to a file, whether or not each section has been answered; missing
  // fields are filled with their empty values. A failure at any step, from the app details to the
  // writing, is shown as text in place of the result.
  const save = async () => {
    try {
      // One time serves both the file's name and its savedAt, so the two agree to the second.
      const at = new Date(host.ctx.deps.timers.now());
      const app = await host.appInfo();
      // Read after the wait for the app details, so an answer given in the meantime is in the file
      // too, and seed and answers come from the same record.
      const store = host.listening;
      setSaved({ ok: true, text: await host.saveText(answersFileName(at), answersFileText(store.seed, store.answers, app, at)) });
    } catch (error) {
      setSaved({ ok: false, text: LISTENING_TEXT.couldNotSave(errorText(error)) });
    }
  };

  // The sections are all on the page together, and each callback replaces its own field of the
  // record whole. The steps and pads answers are null until given and go to their widgets as
  // undefined.
  return (
    <div data-part="listening-session">
      <div className="kit-panel">
        <p className="kit-row lab-listen-intro">
          {LISTENING_TEXT.intro}{" "}
          <Button small onClick={() => void host.pick()}>
            {LISTENING_TEXT.pickSongs}
          </Button>
        </p>
        <p className="kit-small" data-part="picked">
          {picked.length > 0 ? LISTENING_TEXT.picked(picked.map((f) => f.name).join(", ")) : LISTENING_TEXT.noSongs}
        </p>
      </div>
      <section className="kit-panel" data-part="listen-joins">
        <h3>{LISTENING_TEXT.joins}</h3>
        <JoinRater ctx={ctx} materials={materials.current} seamOptions={SEAMS} seed={seed} initial={initial.joins} onChange={(joins) => record("joins", joins)} />
      </section>
      <section className="kit-panel" data-part="listen-steps">
        <h3>{LISTENING_TEXT.steps}</h3>
        <VolumeSteps ctx={ctx} source={() => ctx.mediaSource(SYNTH_MEDIA.rain, KNOWN_SEC)} initial={initial.steps ?? undefined} onChange={(steps) => record("steps", steps)} />
      </section>
      <section className="kit-panel" data-part="listen-pads">
        <h3>{LISTENING_TEXT.soundboard}</h3>
        <p className="kit-small">{LISTENING_TEXT.soundboardText}</p>
        <Pads ctx={ctx} initial={initial.pads ?? undefined} onChange={(pads) => record("pads", pads)} />
      </section>
      <section className="kit-panel" data-part="listen-limiter">
        <h3>{LISTENING_TEXT.limiter}</h3>
        <LimiterTest host={host} song={song} initial={initial.limiter} onChange={(limiter) => record("limiter", limiter)} />
      </section>
      <section className="kit-panel" data-part="listen-fade-in">
        <h3>{LISTENING_TEXT.fadeIn}</h3>
        <FadeInTest host={host} song={song} seed={seed} initial={initial.fadeIn} onChange={(fadeIn) => record("fadeIn", fadeIn)} />
      </section>
      <div className="kit-row">
        <Button onClick={startOver}>{LISTENING_TEXT.startOver}</Button>
        <Button primary onClick={() => void save()}>
          {LISTENING_TEXT.save}
        </Button>
      </div>
      {saved ? (
        <p className={saved.ok ? "kit-mono" : "kit-danger-text"} data-part="listen-saved">
          {saved.text}
        </p>
      ) : null}
    </div>
  );
}
