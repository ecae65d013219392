// The library mirror on the real bridge's library group, for a test driving the real shell.
import { createLibraryStore, type LibraryApi } from "../../renderer/stores/library-store";

const hwn = (globalThis as unknown as { hwn: { library: LibraryApi } }).hwn;
const mirror = createLibraryStore(hwn.library, {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
});

/** Plain values of the mirror's state, as a test reads them over DevTools. */
function summary() {
  const state = mirror.getState();
  const names = (map: ReadonlyMap<string, { relPath: string }>) => [...map.values()].map((asset) => asset.relPath).sort();
  return {
    phase: state.phase,
    path: state.info?.path ?? null,
    revision: state.revision,
    busy: state.busy,
    error: state.error,
    listed: names(state.byId),
    ready: [...state.byId.values()].filter((asset) => asset.status === "ready" && asset.durationSec !== null).length,
    missing: [...state.byId.values()].filter((asset) => asset.missing).map((asset) => asset.relPath),
    retired: names(state.retired),
    removed: names(state.removed),
    ids: Object.fromEntries([...state.byId.values()].map((asset) => [asset.relPath, asset.id])),
  };
}

(globalThis as unknown as { mirrorProbe: unknown }).mirrorProbe = { mirror, summary };
