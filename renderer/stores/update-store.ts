// The page's view of the shell's updater: the offer it pushes and the user's requests back. The
// panels and the top bar's spot that draw it come with the updates screens.
import type { UpdatesApi } from "../../shared/bridge-api";
import type { UpdateView } from "../../shared/shell-records";
import { createObservableStore, type ObservableStore } from "./observable-store";

export type ArrivedFace = "update" | "chip" | null;

export interface UpdateState {
  view: UpdateView | undefined;
  arrived: ArrivedFace;
  whatsNew: boolean;
  postponedShown: boolean;
}

export interface UpdatePanels {
  openPanel(name: "update" | "whatsNew"): void;
}

export interface UpdateStore extends ObservableStore<UpdateState> {
  check(): Promise<void>;
  download(): Promise<void>;
  cancel(): Promise<void>;
  restart(): Promise<void>;
  openPage(page: "download" | "releases"): Promise<void>;
  setAutoCheck(on: boolean): Promise<void>;
  closeWhatsNew(): Promise<void>;
  openPanel(): void;
  openWhatsNew(): void;
  setArrived(face: ArrivedFace): void;
  dispose(): void;
}

export function createUpdateStore(api: UpdatesApi, ui: UpdatePanels, log: (line: string, error: unknown) => void = console.error): UpdateStore {
  const store = createObservableStore<UpdateState>({ view: undefined, arrived: null, whatsNew: false, postponedShown: false });
  let disposed = false;
  const apply = (view: UpdateView) => {
    if (!disposed) store.setState({ view });
  };
  const off = api.onChange(apply);
  api.get().then(apply, (error) => log("[update] could not read the updater's state:", error));
  const send = (what: string, call: () => Promise<unknown>) => () => call().then(() => {}, (error) => log(`[update] ${what} failed:`, error));
  return {
    ...store,
    check: send("check", () => api.check()),
    download: send("download", () => api.download()),
    cancel: send("cancel", () => api.cancel()),
    restart: send("restart", () => api.restart()),
    openPage: (page) => send("open page", () => api.openPage(page))(),
    setAutoCheck: (on) => send("automatic check", () => api.setAutoCheck(on).then(apply))(),
    closeWhatsNew: send("close what's new", () => api.closeWhatsNew()),
    openPanel: () => ui.openPanel("update"),
    openWhatsNew: () => ui.openPanel("whatsNew"),
    setArrived: (face) => store.setState({ arrived: face }),
    dispose() {
      disposed = true;
      off();
    },
  };
}
