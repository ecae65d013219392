// When a rescan finds that a file the stage shows has gone, the stage hears it as one intent.
import type { LibraryState, LibraryStore } from "../stores/library-store";
import { SLOTS, type StageState } from "../model/stage-model";
import { displayedCard } from "../model/stage-predicates";
import type { StageIntent } from "../model/stage-intents";

export interface MissingFileWatchDeps {
  library: Pick<LibraryStore, "subscribe">;
  stageState: () => StageState;
  dispatch: (intent: StageIntent) => void;
}

export function watchMissingFiles({ library, stageState, dispatch }: MissingFileWatchDeps): () => void {
  return library.subscribe((state: LibraryState, previous: LibraryState) => {
    // The first listing of a library is no news about files that went.
    if (state.byId === previous.byId || previous.byId.size === 0) return;
    const ids = new Set<string>();
    const stage = stageState();
    for (const slot of SLOTS) {
      const card = displayedCard(stage, slot);
      if (!card) continue;
      const now = state.byId.get(card.assetId);
      const before = previous.byId.get(card.assetId);
      if (now?.missing && before && !before.missing) ids.add(card.assetId);
    }
    if (ids.size > 0) dispatch({ type: "assetsMissing", ids: [...ids] });
  });
}
