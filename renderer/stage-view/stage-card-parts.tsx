// The still parts of a stage circle: what the disc holds and the name with its state line below.
import type { Lane } from "../model/stage-model";
import { STAGE_VIEW_TEXT as T } from "../texts/stage-view-text";
import { Icon } from "../ui/icon";
import { glyphFor } from "../ui/role-glyphs";
import { SoundGlyph } from "../ui/sound-glyph";
import { Liquid } from "./liquid";
import type { StateLine } from "./stage-view-runtime";

export function DiscFace({ lane, shown, playlist, icon }: { lane: Lane; shown: boolean; playlist: boolean; icon: string | null }) {
  return (
    <>
      <span className="halo" data-part="halo" />
      <Liquid />
      <span className="glass" />
      {lane === "music" && shown && <span className="kind">{playlist ? T.kindPlaylist : T.kindMusic}</span>}
      {shown && (
        <span className="card-icon">
          {playlist ? <Icon name="playlist" size="100%" /> : <SoundGlyph icon={icon} fallback={glyphFor(lane)} size="100%" />}
        </span>
      )}
      <span className="mark-empty">
        <Icon name="plus" size={30} />
      </span>
      <span className="mark-warn">
        <Icon name="warn" size={26} />
      </span>
      <span className="spinner" />
    </>
  );
}

export function CardMeta({ name, nameTitle, line }: { name: string; nameTitle: string | undefined; line: StateLine }) {
  return (
    <div className="meta" data-glide="">
      <span className="card-name" title={nameTitle}>
        {name}
      </span>
      <span className="state-line" data-part="state-line" data-track={line.track ? "" : undefined}>
        {/* Written by the frame loop; shown only while the line reads a live level, so a finished ramp leaves no stale number. */}
        <span data-part="live-from" hidden={!line.liveFrom} />
        {line.track ? (
          <>
            {line.track.before}
            <span className="track-name">{line.track.name}</span>
            {line.track.after}
          </>
        ) : (
          line.text
        )}
      </span>
    </div>
  );
}
