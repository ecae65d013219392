// The Acoustics tuning page on one engine: the live scene through the five places in both
// qualities, each place's sliders, the Cathedral A/B of offline renders, the Lighter level match
// and the values to copy.
import { useEffect, useRef, useState } from "react";
import type { LabPickedFile } from "../../../shared/shell-records";
import type { Acoustics } from "../../engine/acoustics/acoustics";
import type { AudioEngine } from "../../engine/audio-engine";
import { ACOUSTICS_IDS, ACOUSTICS_NAME, CATHEDRAL_SHORTER, PRESETS, PRESET_IDS, type AcousticsId, type AcousticsQuality, type PresetId } from "../../model/places";
import { Button, Choice } from "../common/kit-atoms";
import type { LabHost } from "../suite/lab-host";
import { SYNTH_MEDIA } from "../common/lab-media";
import { errorText, labMediaId } from "../suite/suite-checks";
import { fetchAsset, type SuiteContext } from "../suite/suite-context";
import { AbPlayer, type AbChoice } from "./ab-player";
import { statusLine } from "./acoustics-status";
import { TUNING_TEXT } from "./listening-text";
import { ScenePlayer } from "./scene-player";
import { TuningSlider } from "./tuning-slider";
import { EFFECT_EVERY_SEC, RENDER_SEC, type LevelMatchRow } from "./tuning-render";
import { matchLighterLevels, renderCathedralPair, type SceneRender } from "./tuning-jobs";
import { fixtureScene, ownScene, type SceneItem, type SceneRole } from "./tuning-scene";
import { effective, loadTunings, presetValues, saveTunings, sendRange, tuningValuesJson, withField, withoutPlace, type TuningField, type Tunings } from "./tuning-values";
import { useAcousticsState } from "./use-acoustics-state";

const QUALITIES = Object.freeze([
  { value: "high" as const, label: TUNING_TEXT.high },
  { value: "lighter" as const, label: TUNING_TEXT.lighter },
]);
/**
 * The values are strings for the choice control; they become numbers where the engine's timing is
 * set.
 */
const CHANGES = Object.freeze([
  { value: "1" as const, label: "1 s" },
  { value: "5" as const, label: "5 s" },
]);
const ROLES = Object.freeze([
  { value: "ambience" as const, label: TUNING_TEXT.roleAmbience },
  { value: "effect" as const, label: TUNING_TEXT.roleEffect },
  { value: "music" as const, label: TUNING_TEXT.roleMusic },
]);
const PLACE_CHOICES = PRESET_IDS.map((id) => ({ value: id, label: ACOUSTICS_NAME[id] }));

/**
 * One slider as data. The field reads the current and preset values and is also the key a change
 * is stored under, so a row needs no handler of its own.
 */
interface SliderRow {
  field: TuningField;
  label: string;
  unit: string;
  min: number;
  max: number;
  step: number;
}

/**
 * The two send ranges are worked out from the place's preset, not from its tuned value, so a
 * slider's ends stay put while it is moved. The other three ranges are the same for each place.
 */
function sliderRows(place: PresetId): SliderRow[] {
  const p = PRESETS[place];
  const amb = sendRange(p.sendAmbDb);
  const fx = sendRange(p.sendFxDb);
  return [
    { field: "sendAmbDb", label: TUNING_TEXT.ambienceSend, unit: "dB", ...amb, step: 0.5 },
    { field: "sendFxDb", label: TUNING_TEXT.effectsSend, unit: "dB", ...fx, step: 0.5 },
    { field: "feedback", label: TUNING_TEXT.feedback, unit: "", min: 0.7, max: 0.98, step: 0.001 },
    { field: "damp", label: TUNING_TEXT.damp, unit: "", min: 0, max: 1, step: 0.01 },
    { field: "makeupDb", label: TUNING_TEXT.makeup, unit: "dB", min: -24, max: 0, step: 0.1 },
  ];
}

/** Whether a key press belongs to a control the person is typing or sliding in. */
const inField = (target: EventTarget | null) => target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

/**
 * A changed value has three homes that must agree: the React state the page shows, the host's
 * storage that the next visit loads, and the Acoustics that makes the sound. The handlers below
 * write all three. The live scene and the A/B player are separate sound sources, and starting the
 * A/B stops the scene first.
 */
export function TuningSession({ host, ctx, engine, acoustics, picked }: { host: LabHost; ctx: SuiteContext; engine: AudioEngine; acoustics: Acoustics; picked: readonly LabPickedFile[] }) {
  const timers = ctx.deps.timers;
  const [tunings, setTunings] = useState<Tunings>(() => loadTunings(host.storage));
  // The place whose sliders are shown, kept apart from the place being heard, so one can be
  // adjusted while another plays or while the acoustics are off.
  const [shownPlace, setShownPlace] = useState<PresetId>("cathedral");
  const [sceneSource, setSceneSource] = useState<"fixtures" | "own">("fixtures");
  // Holds only the files whose role was chosen by hand. A missing id counts as ambience both in
  // the role picker below and in ownScene, and the two defaults have to stay the same.
  const [roles, setRoles] = useState<Record<string, SceneRole>>({});
  const [playing, setPlaying] = useState(false);
  const [autoEffects, setAutoEffects] = useState(true);
  const [changeSec, setChangeSec] = useState<"1" | "5">("1");
  const [note, setNote] = useState("");
  // The finished renders stay in memory until the next run replaces them. At 48,000 frames a
  // second, one stereo render of 26 s takes about 10 MB, so the four take about 40 MB.
  const [renders, setRenders] = useState<SceneRender[] | null>(null);
  const [renderQuality, setRenderQuality] = useState<AcousticsQuality>("high");
  const [abChoice, setAbChoice] = useState<AbChoice>("A");
  const [abPlaying, setAbPlaying] = useState(false);
  const [rows, setRows] = useState<LevelMatchRow[] | null>(null);
  // One slot for both long jobs: its text is the progress line, and while it is not null the
  // render and match buttons are disabled, so the two do not overlap.
  const [busy, setBusy] = useState<string | null>(null);
  const [copyMessage, setCopyMessage] = useState("");
  const state = useAcousticsState(acoustics, timers);
  // Created in a state initialiser so that one player lives through every render of the page; it
  // owns the loop cards and the pending effect timer, which a new instance would lose track of.
  const [scene] = useState(() => new ScenePlayer(ctx));
  // The callback lets the player clear the playing flag itself, without a press of the stop
  // button.
  const [ab] = useState(() => new AbPlayer(ctx.audio, engine.nodes.master, timers, () => setAbPlaying(false)));
  const tuningsRef = useRef(tunings);
  // Refreshed on each render so that handlers and jobs read the latest tunings through the ref
  // instead of the ones their closure captured.
  tuningsRef.current = tunings;

  // With no picked files the page falls back to the test sounds even if the person's own files
  // were chosen. The choice control shows this fallback, and the earlier choice takes hold again
  // once files are there.
  const ownChosen = sceneSource === "own" && picked.length > 0;
  // Built on demand, so playing and rendering each take the roles and files as they are at that
  // moment.
  const currentScene = (): SceneItem[] => (ownChosen ? ownScene(ctx, picked, roles) : fixtureScene(ctx, engine.ctx.sampleRate));

  // Hands the stored tunings to the Acoustics when the page opens; places without an entry are
  // left as they are. On leaving, the scene, the A/B and the acoustics are all stopped, since none
  // of them ends with the React tree by itself.
  useEffect(() => {
    const stored = tuningsRef.current;
    for (const place of PRESET_IDS) {
      const entry = stored[place];
      if (entry) acoustics.tune(place, entry);
    }
    return () => {
      scene.stop();
      ab.stop();
      acoustics.set("off");
    };
  }, [acoustics, scene, ab]);
  // The arrow has no braces, so what setTimings returns is passed on to React, which runs a
  // returned function as the effect's cleanup.
  useEffect(() => engine.setTimings({ acousticsChangeSec: Number(changeSec) }), [engine, changeSec]);

  const chooseQuality = async (quality: AcousticsQuality) => {
    // Must be read before setQuality, because the load it starts changes this state.
    const loading = quality === "lighter" && acoustics.state().lighter === "notLoaded";
    setNote(loading ? TUNING_TEXT.loadingLighter : "");
    await acoustics.setQuality(quality);
    // The state is read afresh after the wait. A failure is reported on every switch to the
    // Lighter, also when the load had already failed earlier and nothing was loading this time.
    if (quality === "lighter" && acoustics.state().lighter === "failed") setNote(TUNING_TEXT.lighterFailed);
    // A load that went well leaves no word of loading behind.
    else if (loading) setNote((n) => (n === TUNING_TEXT.loadingLighter ? "" : n));
  };
  // The choice is flipped even when nothing plays, and playAb then starts on the chosen side.
  const switchAb = () => {
    const next = abChoice === "A" ? "B" : "A";
    setAbChoice(next);
    ab.switchTo(next);
  };
  // The Space key reads the page as it is now, not as it was when the listener went on.
  const onSpace = useRef(() => {});
  // While the A/B plays, Space swaps the two renders; otherwise it swaps the live quality. So the
  // same key compares whatever is being heard.
  onSpace.current = () => (ab.playing ? switchAb() : void chooseQuality(state.quality === "high" ? "lighter" : "high"));
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Auto-repeat is ignored because a held key would flip the choice over and over. Presses
      // inside inputs and text areas keep their usual meaning.
      if (event.code !== "Space" || event.repeat || inField(event.target)) return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      onSpace.current();
    };
    // Registered once per mount; the ref above supplies the current handler, so the listener need
    // not be replaced on each render.
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  const playScene = async () => {
    scene.stop();
    setPlaying(false);
    setNote("");
    try {
      // The effect setting is read at the start, so changing it during a scene counts from the
      // next play. If this throws, the player has already stopped what it had started and the
      // playing flag is still false.
      await scene.play(currentScene(), picked, autoEffects);
      setPlaying(true);
    } catch (error) {
      setNote(TUNING_TEXT.couldNotPlay(errorText(error)));
    }
  };
  const stopScene = () => {
    scene.stop();
    setPlaying(false);
  };
  const setPlace = (id: AcousticsId) => {
    acoustics.set(id);
    // Off has no values to tune, so the sliders stay on the last place shown.
    if (id !== "off") setShownPlace(id);
  };

  // Updates the page and the storage only. The Acoustics must be told separately: commit and
  // backToPreset do it themselves, and the level match does it place by place.
  const store = (next: Tunings) => {
    setTunings(next);
    saveTunings(host.storage, next);
  };
  const commit = (place: PresetId, field: TuningField, value: number) => {
    store(withField(tuningsRef.current, place, { [field]: value }));
    acoustics.tune(place, { [field]: value });
    // Setting the place again is limited to the current target; without the check, moving a slider
    // of another place would switch the sound over to it.
    if (acoustics.state().target === place) acoustics.set(place);
  };
  const backToPreset = (place: PresetId) => {
    store(withoutPlace(tuningsRef.current, place));
    // Dropping the stored entry does not reach the Acoustics, which still has the tuned values, so
    // the preset's numbers are sent explicitly.
    acoustics.tune(place, presetValues(place));
    if (acoustics.state().target === place) acoustics.set(place);
  };

  const render = async () => {
    ab.stop();
    setAbPlaying(false);
    setBusy(TUNING_TEXT.rendering);
    try {
      // The renders are fixed at the tunings of this moment: later slider moves are not heard in
      // the A/B until it is rendered again. If the job throws, the previous renders stay
      // available.
      setRenders(await renderCathedralPair(engine.ctx.sampleRate, currentScene(), engine.mix, tuningsRef.current));
    } catch (error) {
      setNote(TUNING_TEXT.couldNotRender(errorText(error)));
    } finally {
      setBusy(null);
    }
  };
  const playAb = () => {
    ab.stop();
    stopScene();
    // The renders already contain their reverb, so the live scene and the live place are switched
    // off before they play.
    acoustics.set("off");
    const a = renders?.find((r) => r.label === "Cathedral" && r.quality === renderQuality);
    const b = renders?.find((r) => r.label === "Cathedral (shorter)" && r.quality === renderQuality);
    // Both sides have to exist in the chosen quality. Without a full pair nothing starts, though
    // the scene and the acoustics have been stopped by then.
    if (!a || !b) return setAbPlaying(false);
    ab.play(a.buffer, b.buffer, abChoice);
    setAbPlaying(true);
  };
  const stopAb = () => {
    ab.stop();
    setAbPlaying(false);
  };
  const match = async () => {
    setBusy(TUNING_TEXT.matching);
    try {
      const pink = await fetchAsset(ctx.deps, labMediaId(SYNTH_MEDIA.pink));
      // The matcher tunes the Acoustics as it goes, so the result only has to be stored and shown
      // here.
      const done = await matchLighterLevels(engine.ctx.sampleRate, pink, tuningsRef.current, acoustics);
      store(done.tunings);
      setRows(done.rows);
      const now = acoustics.state();
      // The match changes nothing but the Lighter's make-up, so the place is set again only where
      // the Lighter is the quality actually applied; under the convolver there is nothing to
      // refresh.
      if (now.target !== "off" && now.applied === "lighter") acoustics.set(now.target);
    } catch (error) {
      setNote(TUNING_TEXT.couldNotMatch(errorText(error)));
    } finally {
      setBusy(null);
    }
  };
  // Computed once per render and used both for the block on the page and for copying, so the
  // copied text is the one shown.
  const values = tuningValuesJson(tunings);
  const copy = async () => {
    try {
      // Browsers leave the clipboard undefined outside a secure context. Throwing here gives that
      // case the same message as a refused write.
      if (!navigator.clipboard) throw new Error("no clipboard");
      await navigator.clipboard.writeText(values);
      setCopyMessage(TUNING_TEXT.copied);
    } catch {
      setCopyMessage(TUNING_TEXT.noClipboard);
    }
  };

  const shown = effective(shownPlace, tunings);
  // With no tunings at all, the effective values are the preset's own; each slider receives them
  // next to its current value.
  const preset = effective(shownPlace, {});
  const cathedralSec = PRESETS.cathedral.ir.len;
  return (
    <div data-part="acoustics-tuning">
      <div className="kit-panel">
        <p className="kit-small lab-tuning-intro">{TUNING_TEXT.intro}</p>
        <div className="kit-row">
          {TUNING_TEXT.scene}
          <Choice<"fixtures" | "own">
            value={ownChosen ? "own" : "fixtures"}
            options={[
              { value: "fixtures" as const, label: TUNING_TEXT.testSounds },
              { value: "own" as const, label: TUNING_TEXT.yourFiles(picked.length) },
            ]}
            onChange={setSceneSource}
          />
          <Button small onClick={() => void host.pick()}>
            {TUNING_TEXT.pickFiles}
          </Button>
        </div>
        {ownChosen
          ? picked.map((file) => (
              <div className="kit-row" key={file.id} data-part="own-file">
                <span className="lab-tuning-file">{file.name}</span>
                <Choice value={roles[file.id] ?? "ambience"} options={ROLES} onChange={(role) => setRoles((r) => ({ ...r, [file.id]: role }))} />
              </div>
            ))
          : null}
        <div className="kit-row">
          {playing ? <Button onClick={stopScene}>{TUNING_TEXT.stopScene}</Button> : <Button primary onClick={() => void playScene()}>{TUNING_TEXT.playScene}</Button>}
          <Button disabled={!playing} onClick={() => scene.pressEffect()}>
            {TUNING_TEXT.anEffect}
          </Button>
          <Choice
            value={autoEffects}
            options={[
              { value: true, label: TUNING_TEXT.effectEvery(EFFECT_EVERY_SEC) },
              { value: false, label: TUNING_TEXT.effectsByHand },
            ]}
            onChange={setAutoEffects}
          />
        </div>
      </div>

      <section className="kit-panel" data-part="tuning-places">
        <h3>{TUNING_TEXT.places}</h3>
        <div className="kit-row">
          {ACOUSTICS_IDS.map((id) => (
            <Button key={id} primary={state.target === id} onClick={() => setPlace(id)}>
              {ACOUSTICS_NAME[id]}
            </Button>
          ))}
        </div>
        <div className="kit-row">
          {TUNING_TEXT.quality}
          <Choice value={state.quality} options={QUALITIES} onChange={(q) => void chooseQuality(q)} />
          <span className="kit-small">{TUNING_TEXT.spaceSwitches}</span>
          {TUNING_TEXT.change}
          <Choice value={changeSec} options={CHANGES} onChange={setChangeSec} />
        </div>
        <p className="kit-mono" data-part="acoustics-status">
          {statusLine(state)}
        </p>
        {note ? (
          <p className="lab-warn-text" data-part="tuning-note">
            {note}
          </p>
        ) : null}
      </section>

      <section className="kit-panel" data-part="tuning-levels" data-place={shownPlace}>
        <h3>{TUNING_TEXT.levels(ACOUSTICS_NAME[shownPlace])}</h3>
        <div className="kit-row">
          {TUNING_TEXT.place}
          <Choice value={shownPlace} options={PLACE_CHOICES} onChange={setShownPlace} />
        </div>
        <div className="lab-tuning-sliders">
          {sliderRows(shownPlace).map((row) => (
            <TuningSlider
              key={`${shownPlace}-${row.field}`}
              label={row.label}
              unit={row.unit}
              value={shown[row.field]}
              min={row.min}
              max={row.max}
              step={row.step}
              preset={preset[row.field]}
              timers={timers}
              onChange={(value) => commit(shownPlace, row.field, value)}
            />
          ))}
        </div>
        <div className="kit-row">
          <Button small onClick={() => backToPreset(shownPlace)}>
            {TUNING_TEXT.backToPreset}
          </Button>
        </div>
      </section>

      <section className="kit-panel" data-part="tuning-ab">
        <h3>{TUNING_TEXT.shorter}</h3>
        <p className="kit-small">{TUNING_TEXT.shorterText(CATHEDRAL_SHORTER.ir.len, cathedralSec, RENDER_SEC)}</p>
        <div className="kit-row">
          <Button disabled={busy !== null} onClick={() => void render()}>
            {renders ? TUNING_TEXT.renderAgain : TUNING_TEXT.renderTwo}
          </Button>
          <Choice
            value={renderQuality}
            options={QUALITIES}
            onChange={(q) => {
              // The pair being played belongs to the old quality, so it is stopped before the
              // switch; the new pair waits for the play button.
              stopAb();
              setRenderQuality(q);
            }}
          />
          <Button primary disabled={!renders} onClick={playAb}>
            {TUNING_TEXT.playAB}
          </Button>
          <Button disabled={!renders} onClick={switchAb}>
            {TUNING_TEXT.now}
            {abChoice === "A" ? TUNING_TEXT.nowA : TUNING_TEXT.nowB}
          </Button>
          <Button disabled={!abPlaying} onClick={stopAb}>
            {TUNING_TEXT.stop}
          </Button>
        </div>
      </section>

      <section className="kit-panel" data-part="tuning-values">
        <h3>{TUNING_TEXT.valuesHeading}</h3>
        <div className="kit-row">
          <Button disabled={busy !== null} onClick={() => void match()}>
            {TUNING_TEXT.match}
          </Button>
          <Button onClick={() => void copy()}>{TUNING_TEXT.copy}</Button>
        </div>
        {busy ? (
          <p className="kit-small kit-accent-text" data-part="tuning-busy">
            {busy}
          </p>
        ) : null}
        {rows ? <MatchTable rows={rows} /> : null}
        {copyMessage ? <p className="kit-small">{copyMessage}</p> : null}
        <pre className="kit-mono lab-tuning-values" data-part="tuning-json">
          {values}
        </pre>
      </section>
    </div>
  );
}

/**
 * The figures arrive already rounded to a tenth, and toFixed only keeps a trailing zero such as
 * −20.0. The colour follows the unrounded difference, so a row 1.04 dB off reads 1 and is still
 * marked as a miss.
 */
function MatchTable({ rows }: { rows: readonly LevelMatchRow[] }) {
  return (
    <table className="lab-match-table" data-part="match-table">
      <thead>
        <tr>
          {TUNING_TEXT.columns.map((c) => (
            <th key={c}>{c}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.place} data-within={row.within}>
            <td>{row.place}</td>
            <td>{row.convolverDbfs.toFixed(1)}</td>
            <td>{row.lighterDbfs.toFixed(1)}</td>
            <td>{`${row.makeupDb.from} → ${row.makeupDb.to}`}</td>
            <td className={row.within ? "kit-pass-text" : "kit-danger-text"}>{TUNING_TEXT.afterDb(row.afterDb)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
