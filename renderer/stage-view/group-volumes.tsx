// The Music and Ambience group volumes at the top of the stage field: each scales its circles on
// top of their own levels and never changes a card's level.
import { useMemo } from "react";
import { useMix } from "../stores/mix-store";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { type BusFillRuntime, useBusFill } from "../ui/bus-fill";
import { VolumeSlider } from "../ui/volume-slider";
import { PILL_SLIDER_PX } from "./acoustics-control/acoustics-fit";
import { useStageRuntime } from "./stage-view-runtime";
import "./group-volumes.css";

// One width for the pills and the Acoustics corner's fit that narrows them.
export { PILL_SLIDER_PX };
export const MUSIC_TITLE = T.musicTitle;
export const AMBIENCE_TITLE = T.ambienceTitle;
const PILL_STEP = 5;

const NO_FILLS: BusFillRuntime["frameLoop"] = { registerFill: () => () => {} };

const musicTitle = (value: number) => (value <= 0 ? T.musicMuted : MUSIC_TITLE);
const ambienceTitle = (value: number) => (value <= 0 ? T.ambienceMuted : AMBIENCE_TITLE);

export function GroupVolumes() {
  const rt = useStageRuntime();
  const { mix } = rt;
  const music = useMix(mix, (s) => s.music);
  const ambience = useMix(mix, (s) => s.ambience);
  // Without a frame loop (a page that draws none) the sliders show no audible fill.
  const fills = useMemo<BusFillRuntime>(() => ({ engine: rt.engine, mix: rt.mix, frameLoop: rt.frameLoop ?? NO_FILLS }), [rt.engine, rt.mix, rt.frameLoop]);
  const musicFill = useBusFill(fills, "music");
  const ambienceFill = useBusFill(fills, "ambience");
  return (
    <div className="group-volumes" data-gvols="">
      <VolumeSlider
        value={music}
        step={PILL_STEP}
        onChange={mix.setMusic}
        icon="note"
        label={T.musicLabel}
        sliderWidth={PILL_SLIDER_PX}
        variant="pill"
        title={musicTitle}
        ariaLabel={T.musicVolume}
        audible={musicFill}
      />
      <VolumeSlider
        value={ambience}
        step={PILL_STEP}
        onChange={mix.setAmbience}
        icon="waves"
        label={T.ambienceLabel}
        sliderWidth={PILL_SLIDER_PX}
        variant="pill"
        title={ambienceTitle}
        ariaLabel={T.ambienceVolume}
        audible={ambienceFill}
      />
    </div>
  );
}
