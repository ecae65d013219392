// Each Acoustics place's look, a picture of the game icon set in its own colours on a round disc.
import type { AcousticsId } from "../../model/places";
import { GameIcon } from "../../ui/game-icon";
import { GAME_ICON_PICTURES } from "../../ui/game-icon-pictures";

export interface PlaceLook {
  readonly icon: string;
  readonly ink: string;
  readonly bg: string;
}

export const ACOUSTICS_LOOK: Readonly<Record<AcousticsId, PlaceLook>> = Object.freeze({
  off: { icon: "sound-waves", ink: "#8a8e94", bg: "#2a2725" },
  room: { icon: "fireplace", ink: "#f0a43c", bg: "#3c2b15" },
  hall: { icon: "greek-temple", ink: "#e6d6bd", bg: "#3b342d" },
  cathedral: { icon: "church", ink: "#ccaeef", bg: "#362c36" },
  cave: { icon: "cave-entrance", ink: "#3fc2a5", bg: "#1d3028" },
  underwater: { icon: "bubbles", ink: "#62baf0", bg: "#232f36" },
});

/** The round disc of a place at `size` px; "off" is drawn dimmer unless its owner lifts it. */
export function PlaceDisc({ place, size }: { place: AcousticsId; size: number }) {
  const look = ACOUSTICS_LOOK[place];
  return (
    <span
      className="hh-place-disc"
      data-part="scene-disc"
      data-place={place}
      aria-hidden="true"
      style={{ width: size, height: size, "--disc-ink": look.ink, "--disc-bg": look.bg } as object}
    >
      <GameIcon id={look.icon} paths={GAME_ICON_PICTURES} size="62%" />
    </span>
  );
}
