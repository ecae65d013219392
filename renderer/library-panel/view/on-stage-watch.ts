// The sounds the stage's circles show, followed for the "On stage" filter and its count.
import type { Disposable } from "../../../shared/disposable";
import { displayedCard } from "../../model/stage-predicates";
import { SLOTS } from "../../model/stage-model";
import type { StageStore } from "../../stage/stage-store";
import { NONE, sameSet } from "./view-equality";

/** The ids a stage's circles show: a file card's sound, a playlist card's current song. */
export function onStageIds(state: Parameters<typeof displayedCard>[0]): Set<string> {
  const ids = new Set<string>();
  for (const slot of SLOTS) {
    const card = displayedCard(state, slot);
    if (card === null) continue;
    if (card.assetId.startsWith("playlist:")) {
      if (card.song) ids.add(card.song.assetId);
    } else ids.add(card.assetId);
  }
  return ids;
}

export class OnStageWatch implements Disposable {
  private idsNow: ReadonlySet<string> = NONE;
  private off: (() => void) | null = null;

  /** `changed` hears each change of the ids while they are followed. */
  constructor(
    private readonly stage: StageStore,
    private readonly changed: () => void,
  ) {}

  get ids(): ReadonlySet<string> {
    return this.idsNow;
  }

  follow(want: boolean): void {
    if (want && this.off === null) {
      this.idsNow = onStageIds(this.stage.getState());
      this.off = this.stage.subscribe((state) => {
        const next = onStageIds(state);
        if (sameSet(next, this.idsNow)) return;
        this.idsNow = next;
        this.changed();
      });
    } else if (!want && this.off !== null) this.dispose();
  }

  dispose(): void {
    this.off?.();
    this.off = null;
    this.idsNow = NONE;
  }
}
