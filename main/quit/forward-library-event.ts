// Relays the library service's events to the page, and lets the menu and the updater follow the library.
import { IPC, type IpcEntry, type SendPush } from "../../shared/channels";
import type { LibraryEvent } from "../library/open-library";

const LIBRARY_CHANNELS = Object.freeze({
  changed: "libraryChanged",
  progress: "libraryProgress",
  info: "libraryInfo",
  project: "projectStatus",
} as const satisfies Record<LibraryEvent["type"], IpcEntry>);

export interface ForwardDeps {
  setSettingsEnabled(on: boolean): void;
  /** Called once, when the first library of the run has opened. */
  onFirstOpen(): void;
  pageAlive(): boolean;
  send: SendPush;
}

export function createLibraryForwarder(deps: ForwardDeps): (event: LibraryEvent) => void {
  let opened = false;
  return (event) => {
    if (event.type === "info") {
      const open = event.info.state === "open";
      deps.setSettingsEnabled(open);
      if (open && !opened) {
        opened = true;
        deps.onFirstOpen();
      }
    }
    if (!deps.pageAlive()) return;
    const payload = event.type === "changed" ? event.change : event.type === "progress" ? event.scan : event.type === "info" ? event.info : event.status;
    deps.send(IPC[LIBRARY_CHANNELS[event.type]], payload);
  };
}
