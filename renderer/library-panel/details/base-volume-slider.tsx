// A sound's base volume in percent, as the details and the bulk bar both set it: one range, one
// step, the mark at 100 %.
import { BASE_VOLUME_PERCENT } from "../../../shared/sound-fields";
import { VolumeSlider } from "../../ui/volume-slider";

const SLIDER_PX = 170;

export interface BaseVolumeSliderProps {
  /** Percent. */
  value: number;
  ariaLabel: string;
  title: string;
  disabled?: boolean;
  onChange(percent: number): void;
}

export function BaseVolumeSlider({ value, ariaLabel, title, disabled, onChange }: BaseVolumeSliderProps) {
  return (
    <VolumeSlider
      value={value}
      min={BASE_VOLUME_PERCENT.min}
      max={BASE_VOLUME_PERCENT.max}
      step={BASE_VOLUME_PERCENT.step}
      keyStep={BASE_VOLUME_PERCENT.step}
      icon={null}
      sliderWidth={SLIDER_PX}
      variant="inline"
      mark={100}
      ariaLabel={ariaLabel}
      title={() => title}
      format={(percent) => `${Math.round(percent)}%`}
      disabled={disabled}
      onChange={onChange}
    />
  );
}
