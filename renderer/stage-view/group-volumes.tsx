// The Music and Ambience group volumes at the top of the stage field: each scales its circles on
// top of their own levels and never changes a card's level.
import { useMemo } from "react";
import { type MixStore, useMix } from "../stores/mix-store";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { type BusFillRuntime, useBusFill } from "../ui/bus-fill";
import type { GlyphName } from "../ui/glyph-paths";
import { VolumeSlider } from "../ui/volume-slider";
import { PILL_SLIDER_PX } from "./acoustics-control/acoustics-fit";
import { useStageRuntime } from "./stage-view-runtime";
import "./group-volumes.css";

// One width for the pills and the Acoustics corner's fit that narrows them.
export { PILL_SLIDER_PX };
export const MUSIC_TITLE = T.musicTitle;
export const AMBIENCE_TITLE = T.ambienceTitle;
const PILL_STEP = 5;

type GroupBus = "music" | "ambience";

interface GroupPill {
  readonly bus: GroupBus;
  readonly icon: GlyphName;
  readonly label: string;
  readonly ariaLabel: string;
  readonly title: string;
  readonly mutedTitle: string;
  set(mix: MixStore, value: number): void;
}

/** Music first, Ambience last: the Acoustics corner measures the last pill's readout. */
const PILLS: readonly GroupPill[] = Object.freeze([
  { bus: "music", icon: "note", label: T.musicLabel, ariaLabel: T.musicVolume, title: MUSIC_TITLE, mutedTitle: T.musicMuted, set: (mix, v) => mix.setMusic(v) },
  { bus: "ambience", icon: "waves", label: T.ambienceLabel, ariaLabel: T.ambienceVolume, title: AMBIENCE_TITLE, mutedTitle: T.ambienceMuted, set: (mix, v) => mix.setAmbience(v) },
]);

const NO_FILLS: BusFillRuntime["frameLoop"] = { registerFill: () => () => {} };

export function GroupVolumes() {
  const rt = useStageRuntime();
  // Without a frame loop (a page that draws none) the sliders show no audible fill.
  const fills = useMemo<BusFillRuntime>(() => ({ engine: rt.engine, mix: rt.mix, frameLoop: rt.frameLoop ?? NO_FILLS }), [rt.engine, rt.mix, rt.frameLoop]);
  return (
    // Marked as glass: the backdrop keeps its flickering lights clear of the pills' blur.
    <div className="group-volumes" data-gvols="" data-glass="">
      {PILLS.map((pill) => (
        <GroupVolume key={pill.bus} pill={pill} fills={fills} />
      ))}
    </div>
  );
}

function GroupVolume({ pill, fills }: { pill: GroupPill; fills: BusFillRuntime }) {
  const { mix } = fills;
  const value = useMix(mix, (s) => s[pill.bus]);
  const audible = useBusFill(fills, pill.bus);
  return (
    <VolumeSlider
      value={value}
      step={PILL_STEP}
      onChange={(next) => pill.set(mix, next)}
      icon={pill.icon}
      label={pill.label}
      sliderWidth={PILL_SLIDER_PX}
      variant="pill"
      title={(v) => (v <= 0 ? pill.mutedTitle : pill.title)}
      ariaLabel={pill.ariaLabel}
      audible={audible}
    />
  );
}
