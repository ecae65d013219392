// The state the boot and the start-up write and the quit sequence and the menu read: one per shell process.
import type { LibraryService } from "./library/library-service.js";
import type { LiveHost } from "./live/live-host.js";
import type { AppMenu } from "./menu/app-menu.js";
import type { QuitUpdater } from "./quit/quit-control.js";
import type { SelfTestArgs } from "./self-test/self-test-args.js";
import type { SettingsFile } from "./settings/settings-file.js";
import type { TourMode } from "./start-url.js";
import type { UserDataMove } from "./files/user-data-move.js";

/** What the shell needs of its main window; the window layer provides the real one. */
export interface MainWindowHandle {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
}

export interface ShellState {
  mainWindow: MainWindowHandle | null;
  /** The library service; null before it is made and in every self-test run. */
  library: LibraryService | null;
  appMenu: AppMenu | null;
  updater: QuitUpdater | null;
  live: LiveHost | null;
  settings: SettingsFile | null;
  libraryOpened: boolean;
  /** The update job path of a finisher run ("" when none was given), or null. */
  finisherJob: string | null;
  /** True once the boot has decided to end the process. */
  exiting: boolean;
  selfTestArgs: SelfTestArgs | null;
  /** A ci run's own scratch profile, browser profile and all: removed when the run ends. */
  scratchUserData: string | null;
  userDataMove: UserDataMove;
  testProbe: boolean;
  testHidden: boolean;
  tourMode: TourMode;
  testPage: string | null;
  /** The page's script engine may be asked to force a memory collection (kit runs, unpackaged builds). */
  allowForcedGc: boolean;
  /** This process may run the program: it holds the lock, or it is a ci self-test run. */
  primary: boolean;
  appSchemeRegistered: boolean;
  /** The system or the terminal is ending the session: keep the work and leave without asking. Null until a library service exists. */
  endSession: (() => void) | null;
}

export function createShellState(): ShellState {
  return {
    mainWindow: null,
    library: null,
    appMenu: null,
    updater: null,
    live: null,
    settings: null,
    libraryOpened: false,
    finisherJob: null,
    exiting: false,
    selfTestArgs: null,
    scratchUserData: null,
    userDataMove: "none",
    testProbe: false,
    testHidden: false,
    tourMode: "auto",
    testPage: null,
    endSession: null,
    allowForcedGc: false,
    primary: false,
    appSchemeRegistered: false,
  };
}

/** The one state of this process. */
export const shell: ShellState = createShellState();
