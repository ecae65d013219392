// The pin of an empty music circle: while pinned, soundscape loads leave the music circle empty.
import { STAGE_VIEW_TEXT as T } from "../../texts/stage-view-text";
import { useStageRuntime } from "../stage-view-runtime";
import { CircleButton } from "./circle-button";
import "./hover-controls.css";

export function NoMusicPin({ pinned }: { pinned: boolean }) {
  const rt = useStageRuntime();
  return (
    <div className="hover-controls">
      <CircleButton
        part="no-music-pin"
        className="cb-pin"
        glyph="pin"
        glyphSize={13}
        title={pinned ? T.noMusicUnpinTitle : T.noMusicPinTitle}
        aria-label={pinned ? T.noMusicUnpin : T.noMusicPin}
        aria-pressed={pinned}
        onClick={() => rt.stage.dispatch({ type: "pin", slot: 0, pinned: !pinned })}
      />
    </div>
  );
}
