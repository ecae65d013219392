// The assets' moves since the list was last derived, joined across the batches between: several
// batches in one frame move the last pass on as one, instead of leaving it behind for a pass over
// the whole library.
import type { AssetsState, ViewMove } from "../../stores/assets-store";
import type { SoundView } from "../../stores/sound-view";

export interface MoveChain {
  /** Follows one change of the assets; a change that didn't come by parts from the last one breaks the chain. */
  follow(next: AssetsState): void;
  /** Starts again at `byId`, as just derived. */
  restart(byId: ReadonlyMap<string, SoundView>): void;
  /** The assets with their changes since the restart, when the chain held and reaches them. */
  joined(assets: AssetsState): AssetsState;
}

export function createMoveChain(): MoveChain {
  let from: ReadonlyMap<string, SoundView> | null = null;
  let to: ReadonlyMap<string, SoundView> | null = null;
  // By sound id: its view at the restart and its view now.
  let moves = new Map<string, [SoundView | null, SoundView | null]>();
  return {
    follow(next) {
      if (from === null || next.byId === to) return;
      if (next.changes === undefined || next.changes.from !== to) {
        from = null;
        moves = new Map();
        return;
      }
      for (const [before, after] of next.changes.moves) {
        const id = (before ?? after)!.id;
        const move = moves.get(id);
        if (move === undefined) moves.set(id, [before, after]);
        else move[1] = after;
      }
      to = next.byId;
    },
    restart(byId) {
      from = byId;
      to = byId;
      moves = new Map();
    },
    joined(assets) {
      if (from === null || to !== assets.byId || from === to) return assets;
      const joined: ViewMove[] = [];
      for (const move of moves.values()) if (move[0] !== move[1]) joined.push(move);
      return { ...assets, changes: { from, moves: joined } };
    },
  };
}
