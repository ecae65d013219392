// A library switch (or a close) stops the stage as the system; the first library after none does not.
import type { LibraryState } from "../stores/library-store";

export interface LibraryPathWatchDeps {
  library: { getState(): LibraryState; subscribe(listener: (state: LibraryState) => void): () => void };
  systemStop: () => Promise<void>;
}

export function watchLibraryPath({ library, systemStop }: LibraryPathWatchDeps): () => void {
  let path = library.getState().info?.path ?? null;
  return library.subscribe((state) => {
    const next = state.info?.path ?? null;
    if (next === path) return;
    const previous = path;
    path = next;
    if (previous !== null) void systemStop();
  });
}
