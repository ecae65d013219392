// The page's pending change batch: each id at most once, the latest view winning.
import type { LibraryAsset } from "../../shared/library-asset.js";
import type { ModelChange } from "./asset-views.js";

export class ChangeBatch {
  private upserted = new Map<string, LibraryAsset>();
  private missing = new Set<string>();
  private removed = new Set<string>();

  get empty(): boolean {
    return this.upserted.size === 0 && this.missing.size === 0 && this.removed.size === 0;
  }

  merge(change: Pick<ModelChange, "upserted" | "missing" | "removed">): void {
    for (const view of change.upserted) {
      this.upserted.set(view.id, view);
      this.missing.delete(view.id);
      this.removed.delete(view.id);
    }
    // Runs after the upserted loop, so an id in both lists of one change ends as a view marked
    // missing.
    for (const id of change.missing) {
      const view = this.upserted.get(id);
      // Marks a copy, leaving the caller's view object untouched; the id stays out of the missing
      // set, so it's reported once.
      if (view) this.upserted.set(id, { ...view, missing: true });
      else this.missing.add(id);
    }
    // Runs last, so removal wins: "a" in the three lists of one change leaves only removed ["a"].
    for (const id of change.removed) {
      this.removed.add(id);
      this.upserted.delete(id);
      this.missing.delete(id);
    }
  }

  /** The lists so far; the batch is empty afterwards. */
  take(): { upserted: LibraryAsset[]; missing: string[]; removed: string[] } {
    // Copied to arrays before clear, so the result doesn't depend on the batch afterwards.
    const out = { upserted: [...this.upserted.values()], missing: [...this.missing], removed: [...this.removed] };
    this.clear();
    return out;
  }

  clear(): void {
    this.upserted = new Map();
    this.missing = new Set();
    this.removed = new Set();
  }
}
