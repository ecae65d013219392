// The band above the columns: brand, update spot, the transport pair, the master volume with the
// limiter lamp, Settings and Full screen. It reads the stores and dispatches; it keeps only the face
// a pointer pressed.
import "./top-bar.css";
import { useEffect, useLayoutEffect, useRef, type MouseEvent } from "react";
import { resumeStage, useNoticeShown } from "../stage/lifecycle-notices";
import { selectAnyAudible, selectPausedCount, useStage } from "../stage/stage-store";
import { pressedFace, usePlayEverythingCount, useStopButton, type StopPlayFace } from "../stage/stop-play-model";
import { useMix } from "../stores/mix-store";
import { fileReady, useProject } from "../stores/project-store";
import { shortcutAria, shortcutLabel as shortcutLabelOf } from "../texts/shortcuts";
import { TOP_BAR_TEXT as T } from "../texts/top-bar-text";
import { useBusFill } from "../ui/bus-fill";
import { Icon } from "../ui/icon";
import { VolumeSlider } from "../ui/volume-slider";
import { BrandFace } from "./brand-face";
import { useFrameRuntime, type FrameRuntime } from "./frame-runtime";
import { useFullScreen } from "./full-screen";
import { fullScreenTitle, masterTitle, stopPlayFace, transportFace, transportMode, type KeyOptions } from "./top-bar-rules";
import { UpdateButton } from "./update-button";

const MASTER_SLIDER_W = 152;

/** The settings window on About; only the pages that need no library while no project file is ready. */
export function openAboutFromBrand(rt: Pick<FrameRuntime, "ui" | "project">): void {
  // The project's state is read at the moment of opening, so the caller needs no subscription to
  // the project store.
  rt.ui.openSettings({ page: "about", limited: !fileReady(rt.project.getState()) });
}

/**
 * Only an exact true turns an option on, so settings without a keys section read as both off. Each
 * selector returns a boolean; a single selector building an object would return a different one on
 * every read.
 */
export function useKeyOptions(rt: Pick<FrameRuntime, "project">): KeyOptions {
  const spacePause = useProject(rt.project, (s) => s.doc.settings.keys?.spacePause === true);
  const escEscStopAll = useProject(rt.project, (s) => s.doc.settings.keys?.escEscStopAll === true);
  return { spacePause, escEscStopAll };
}

export function BrandButton() {
  const rt = useFrameRuntime();
  return <BrandFace onOpen={() => openAboutFromBrand(rt)} />;
}

function AttentionRing() {
  const rt = useFrameRuntime();
  const ring = useRef<HTMLSpanElement>(null);
  // The element is registered once it is in the document and before the browser paints. What
  // registerAttention returns becomes the effect's cleanup, so the registration lasts as long as
  // the ring is mounted.
  useLayoutEffect(() => (ring.current ? rt.frameLoop.registerAttention(ring.current) : undefined), [rt]);
  return <span ref={ring} className="tb-ring" aria-hidden="true" />;
}

function PauseResume({ options }: { options: KeyOptions }) {
  const rt = useFrameRuntime();
  const audible = useStage(rt.stage.store, selectAnyAudible);
  const paused = useStage(rt.stage.store, selectPausedCount);
  const notice = useNoticeShown(rt);
  const mode = transportMode(audible, paused);
  const face = transportFace(mode, paused, options, rt.platform);
  // In idle mode neither branch runs. The button is marked aria-disabled, not disabled, so it
  // keeps its focus and title and still receives clicks, which then do nothing.
  const onClick = () => {
    if (mode === "pause") rt.stage.dispatch({ type: "pauseAll" });
    else if (mode === "resume") void resumeStage(rt);
  };
  return (
    <button
      type="button"
      className={`tb-btn tb-transport${mode === "resume" ? " tb-accent" : ""}`}
      data-part="pause"
      data-mode={mode}
      aria-label={face.name}
      aria-disabled={mode === "idle" || undefined}
      title={face.title}
      onClick={onClick}
    >
      <Icon name={mode === "resume" ? "play" : "pause"} size={16} />
      {mode === "resume" && (
        <span className="tb-badge" aria-hidden="true">
          {paused}
        </span>
      )}
      {mode === "resume" && notice && <AttentionRing />}
    </button>
  );
}

/**
 * One button carries both faces in its markup at all times, and data-mode tells the style sheet
 * which applies. The face can change between pointer down and click, so the face shown at the
 * press is remembered and passed on with the current one.
 */
function StopPlayButton({ options }: { options: KeyOptions }) {
  const rt = useFrameRuntime();
  const mode = useStopButton(rt.stopPlay);
  const count = usePlayEverythingCount(rt.stopPlay);
  // A ref, because remembering the press must not cause a render.
  const atDown = useRef<StopPlayFace | null>(null);
  const face = stopPlayFace(mode, count, options, rt.platform);
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A click made with Enter or Space has detail 0, a pointer click 1 or more. The keyboard has
    // no recorded press, so it acts on the current mode.
    const byKeyboard = event.detail === 0;
    const pressed = byKeyboard ? rt.stopPlay.mode() : pressedFace(rt.stopPlay.mode(), atDown.current);
    // Cleared after use so that a later click cannot act on an old press. A press released
    // elsewhere leaves the ref set, but the keyboard path ignores it and the next pointer down
    // overwrites it.
    atDown.current = null;
    rt.stopPlay.press(pressed);
    // If focus stayed here after a pointer click, the next Space would press this button again.
    // Keyboard users keep their focus.
    if (!byKeyboard) event.currentTarget.blur();
  };
  return (
    <button
      type="button"
      className="tb-btn tb-stop"
      data-part="stop"
      data-mode={mode}
      aria-label={face.name}
      title={face.title}
      onPointerDown={() => (atDown.current = rt.stopPlay.mode())}
      onClick={onClick}
    >
      <span className="tb-face" data-face="stop" aria-hidden="true">
        <Icon name="stop" size={16} />
      </span>
      <span className="tb-face" data-face="play" aria-hidden="true">
        <Icon name="play" size={16} />
        {count > 0 && <span className="tb-badge">{count}</span>}
      </span>
    </button>
  );
}

/**
 * The frame loop receives the element itself, so the lamp can switch through its data-on attribute
 * without a React render. The title has to follow that attribute, which is why an observer watches
 * it.
 */
function LimiterLamp() {
  const rt = useFrameRuntime();
  const lamp = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = lamp.current;
    if (!element) return;
    const title = () => (element.title = element.hasAttribute("data-on") ? T.LED_ON : T.LED_IDLE);
    // The observer reports only changes made after observe, so the first title is set by hand.
    title();
    const observer = new MutationObserver(title);
    // The filter also keeps the observer from answering its own work: writing the title changes an
    // attribute too and would otherwise call it again without end.
    observer.observe(element, { attributes: true, attributeFilter: ["data-on"] });
    const unregister = rt.frameLoop.registerLed(element);
    return () => {
      observer.disconnect();
      unregister();
    };
  }, [rt]);
  return <span ref={lamp} className="tb-led" data-part="led" />;
}

/**
 * The mix store's value is multiplied by 100 for the slider and divided again on the way back, so
 * 0.5 shows as 50. masterTitle only asks whether the value is above 0, so it gives the same answer
 * on either scale. Changes go to the store as they come, and onCommit is passed on separately.
 */
function MasterVolume() {
  const rt = useFrameRuntime();
  const master = useMix(rt.mix, (s) => s.master);
  const fill = useBusFill(rt, "master");
  return (
    <div className="tb-master">
      <VolumeSlider
        value={master * 100}
        step={1}
        icon="speaker"
        sliderWidth={MASTER_SLIDER_W}
        variant="master"
        title={masterTitle}
        ariaLabel={T.masterName}
        audible={fill}
        onChange={(value) => rt.mix.setMaster(value / 100)}
        onCommit={() => rt.mix.commitMaster()}
      />
      <LimiterLamp />
    </div>
  );
}

/**
 * The key options are read once here and handed to both transport buttons, so their hints agree.
 */
export function TopBar() {
  const rt = useFrameRuntime();
  const options = useKeyOptions(rt);
  // This value drives the label and icon; the click handler reads rt.fullScreen.on afresh, so it
  // toggles the state at that moment and not the one last rendered.
  const full = useFullScreen(rt.fullScreen);
  return (
    <header className="top-bar" data-top-bar="">
      <div className="tb-left" data-tb-left="">
        <BrandButton />
        <UpdateButton />
      </div>
      <div className="tb-right" data-tb-right="">
        <div className="tb-transport-pair" role="group">
          <PauseResume options={options} />
          <StopPlayButton options={options} />
        </div>
        <MasterVolume />
        <button
          type="button"
          className="tb-btn tb-wide"
          data-part="settings"
          aria-label={T.settings}
          aria-haspopup="dialog"
          aria-keyshortcuts={shortcutAria("settings", rt.platform)}
          title={T.settingsTitle(shortcutLabelOf("settings", rt.platform))}
          onClick={() => rt.ui.openSettings()}
        >
          <Icon name="gear" size={18} />
        </button>
        <button
          type="button"
          className="tb-btn tb-wide"
          data-part="fullscreen"
          aria-label={T.fullScreen}
          aria-pressed={full}
          title={fullScreenTitle(full, rt.platform)}
          onClick={() => rt.fullScreen.set(!rt.fullScreen.on)}
        >
          <Icon name={full ? "fullscreenExit" : "fullscreen"} size={18} />
        </button>
      </div>
    </header>
  );
}
