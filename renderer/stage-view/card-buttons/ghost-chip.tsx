// What still fades out behind a circle: the lead's name, how many more, and the lead's level ring.
import { chipFor, type SlotChip } from "../../model/stage-predicates";
import { sourceName } from "../../stage/stage-sources";
import { useStage } from "../../stage/stage-store";
import { useAssets } from "../../stores/assets-store";
import { useSelected } from "../../stores/use-selected";
import { useStageRuntime, type StageViewRuntime } from "../stage-view-runtime";
import { chipText } from "./card-button-rules";
import { Ring } from "./ring";
import "./ghost-chip.css";

function sameChip(a: SlotChip, b: SlotChip): boolean {
  return a.leadKey === b.leadKey && a.leadAssetId === b.leadAssetId && a.more === b.more;
}

/** A source's name, redrawn when the sound views (a sound's label) or the project (a playlist's name) change it. */
function useSourceName(rt: StageViewRuntime, id: string | null): string | null {
  const name = () => (id === null ? null : sourceName(rt, id));
  useAssets(rt.assets, name);
  return useSelected(rt.project, name);
}

export function GhostChip({ slot }: { slot: number }) {
  const rt = useStageRuntime();
  const chip = useStage(rt.stage.store, (s) => chipFor(s, slot), sameChip);
  const name = useSourceName(rt, chip.leadAssetId);
  if (chip.leadKey === null) return null;
  const text = chipText(name ?? "", chip.more);
  return (
    <div className="ghost-chip" data-part="chip">
      <Ring slot={slot} />
      <span className="chip-text">
        {text.before}
        <b>{text.name}</b>
        {text.after}
      </span>
    </div>
  );
}
