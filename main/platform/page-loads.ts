// Which documents have loaded, by their loader. The page's plain load event names no document, and
// the first page's own (the blank one the browser opens with) can come after a navigation has
// begun: taken for the new document's, it ended a load before the page had run a line. The
// lifecycle's "load" names its loader (the window turns those events on).
import { DisposableStore } from "../../shared/disposable.js";
import type { CdpSession } from "./cdp.js";

export interface PageLoads {
  /** Resolves once the main frame's document of that loader has fired its load event. */
  loaded(loaderId: string): Promise<void>;
  /** The main frame's document now, by its loader; undefined before the first is known. */
  current(): string | undefined;
  /** Resolves once a main-frame document other than `loaderId` has loaded (a reload's). */
  loadedAfter(loaderId: string | undefined): Promise<void>;
  /** Ends every wait with `error` (the window closed). */
  fail(error: Error): void;
  dispose(): void;
}

/** Loaders kept as loaded: a window goes through few documents, and a wait is for a recent one. */
const KEPT = 16;

export function createPageLoads(page: CdpSession): PageLoads {
  let main: string | undefined;
  const done: string[] = [];
  const waits = new Set<{ ready: () => boolean; resolve: () => void; reject: (error: Error) => void }>();
  const settle = () => {
    for (const wait of [...waits]) {
      if (!wait.ready()) continue;
      waits.delete(wait);
      wait.resolve();
    }
  };
  const store = new DisposableStore();
  store.add(
    page.on("Page.frameNavigated", ({ frame }) => {
      if (frame.parentId === undefined) main = frame.loaderId;
    }),
  );
  store.add(
    page.on("Page.lifecycleEvent", ({ name, loaderId }) => {
      if (name !== "load") return;
      done.push(loaderId);
      if (done.length > KEPT) done.shift();
      settle();
    }),
  );
  const until = (ready: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      if (ready()) return resolve();
      waits.add({ ready, resolve, reject });
    });
  return {
    loaded: (loaderId) => until(() => done.includes(loaderId)),
    current: () => main,
    loadedAfter: (loaderId) => until(() => main !== undefined && main !== loaderId && done.includes(main)),
    fail(error) {
      for (const wait of waits) wait.reject(error);
      waits.clear();
    },
    dispose() {
      store.dispose();
      this.fail(new Error("the window closed"));
    },
  };
}
