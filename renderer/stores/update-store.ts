// The page's mirror of the shell's updater: the view it pushes, the three facts only the page
// knows, and the user's requests back. It never changes the view itself.
import type { UpdatesApi } from "../../shared/bridge-api";
import type { UpdateView } from "../../shared/shell-records";
import { createObservableStore, type ObservableStore } from "./observable-store";
import { useSelected, type Equality } from "./use-selected";

export type ArrivedFace = "update" | "chip" | null;

/**
 * `since` is null when there is no earlier version to start from, either because nothing was
 * pending or because the running version was asked for.
 */
export interface WhatsNewRange {
  version: string;
  since: string | null;
}

/**
 * `view` is null until the first push or answer arrives. The other fields are set only by calls
 * from the page, so a new view leaves them as they are.
 */
export interface UpdateStoreState {
  view: UpdateView | null;
  arrived: ArrivedFace;
  whatsNew: WhatsNewRange | null;
  postponedShown: boolean;
}

export interface UpdatePanels {
  openPanel(name: "update" | "whatsNew"): void;
}

/**
 * Requests return nothing: a caller sees their effect in a later view, and a rejected one goes
 * only to the log.
 */
export interface UpdateStore extends ObservableStore<UpdateStoreState> {
  check(): void;
  download(): void;
  cancel(): void;
  restart(): void;
  openPage(page: "download" | "releases"): void;
  setAutoCheck(on: boolean): void;
  closeWhatsNew(): void;
  openPanel(): void;
  openWhatsNew(from: "chip" | "running"): void;
  setArrived(kind: ArrivedFace): void;
  setPostponedShown(): void;
  dispose(): void;
}

/** A manual check that just ended with an offer: the one case that opens the update window by itself. */
export function manualCheckFound(previous: UpdateView | null, next: UpdateView): boolean {
  // Needs both views, since the finished one may no longer say that the check was manual. Busy and
  // manual, then idle with "available" and an offer, gives true; pushing that last view again
  // gives false, because the previous one is no longer busy.
  return previous !== null && previous.check.busy && previous.check.manual && !next.check.busy && next.check.manualResult === "available" && next.offer !== null;
}

export function createUpdateStore(api: UpdatesApi, ui: UpdatePanels, log: (line: string, error: unknown) => void): UpdateStore {
  const store = createObservableStore<UpdateStoreState>({ view: null, arrived: null, whatsNew: null, postponedShown: false });
  let disposed = false;
  // Set by the first push, after which the answer to `get` counts as older and is ignored.
  let pushed = false;
  const failed = (name: string) => (error: unknown) => log(`[update] ${name} failed:`, error);
  const send = (name: string, call: () => Promise<unknown>) => {
    call().catch(failed(name));
  };
  const take = (view: UpdateView) => {
    // Read before setState; afterwards the new view would be compared with itself and the end of a
    // check would never show.
    const previous = store.getState().view;
    store.setState({ view });
    if (manualCheckFound(previous, view)) ui.openPanel("update");
  };
  // Subscribes before asking for the current view, so a change between the two is not missed.
  const off = api.onChange((view) => {
    if (disposed) return;
    pushed = true;
    take(view);
  });
  api.get().then((view) => {
    // The null test also covers a setAutoCheck reply that filled the view first, which does not
    // set `pushed`.
    if (!disposed && !pushed && store.getState().view === null) take(view);
  }, failed("update.get"));
  const closeWhatsNew = () => send("update.closeWhatsNew", () => api.closeWhatsNew());
  return {
    ...store,
    check: () => send("update.check", () => api.check()),
    download: () => send("update.download", () => api.download()),
    cancel: () => send("update.cancel", () => api.cancel()),
    restart: () => send("update.restart", () => api.restart()),
    openPage: (page) => send("update.openPage", () => api.openPage(page)),
    setAutoCheck: (on) =>
      send("update.setAutoCheck", () =>
        api.setAutoCheck(on).then((view) => {
          // Stored directly rather than through `take`, so changing this setting never opens the
          // update window.
          if (!disposed) store.setState({ view });
        }),
      ),
    closeWhatsNew,
    openPanel: () => ui.openPanel("update"),
    openWhatsNew(from) {
      const view = store.getState().view;
      if (view === null) return;
      // Only the chip shows the pending range, say 1.1.1 to 1.1.3, as a copy. From "running", or
      // with nothing pending, it is the running version alone.
      const range = from === "chip" && view.whatsNew ? { ...view.whatsNew } : { version: view.running, since: null };
      store.setState({ whatsNew: range });
      // Depends on the pending range, not on where the click came from. The range is stored before
      // the panel opens, so the panel finds it there.
      if (view.whatsNew) closeWhatsNew();
      ui.openPanel("whatsNew");
    },
    setArrived(kind) {
      // Setting the same value again would notify subscribers for nothing.
      if (store.getState().arrived !== kind) store.setState({ arrived: kind });
    },
    setPostponedShown() {
      if (!store.getState().postponedShown) store.setState({ postponedShown: true });
    },
    dispose() {
      // Unsubscribing stops the pushes, but promises already under way still settle; they check
      // this flag before writing.
      disposed = true;
      off();
    },
  };
}

export function useUpdates<T>(store: UpdateStore, selector: (state: UpdateStoreState) => T, equality?: Equality<T>): T {
  return useSelected(store, selector, equality);
}
