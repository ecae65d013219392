// The page's settings, system and self-test requests; the library, project and art ones come from
// registerLibraryIpc (the project's through registerProjectIpc).
import { forRenderer, MAIN_OWNED } from "../../shared/machine-settings";
import { fail } from "../../shared/check";
import { DisposableStore } from "../../shared/disposable";
import type { AppInfo, MainDiagnostics, SelfTestPlan } from "../../shared/shell-records";
import type { LibraryService } from "../library/library-service";
import type { PageChooser } from "../platform/page-chooser";
import type { AppWindow } from "../platform/window";
import type { AwakeReasons } from "../power/awake-reasons";
import type { SettingsFile } from "../settings/settings-file";
import { isWindowFullScreen, windowVisibility } from "../window/main-window";
import { asBoolean, asNonce, asReport } from "./arg-checks";
import { handleGroup, type GroupHost } from "./handle-group";
import { describeIssues, KitProgressSchema, type KitProgress } from "./kit-progress-schema";
import { registerLibraryIpc } from "./register-library-ipc";

/**
 * Shared by the throw below and exported, so other code can match the exact text.
 */
export const NOT_SELF_TEST_TEXT = "Not running a self-test";

/** What the bridge reaches of the self-test host. */
export interface SelfTestIpcHost {
  plan(): SelfTestPlan;
  finish(report: object): Promise<string> | string;
  progress(progress: KitProgress): void;
  checkpoint(report: object): Promise<string> | string;
}

export interface IpcDeps extends GroupHost {
  /**
   * Null when the run is not a self-test. The handlers then differ: plan answers null, progress is
   * dropped, while finish and checkpoint throw.
   */
  selfTest: SelfTestIpcHost | null;
  library: LibraryService | null;
  getWindow(): AppWindow | null;
  rendererAnswered(nonce: number): void;
  flushRenderer(limitMs: number): Promise<void>;
  settings: Pick<SettingsFile, "loadSettings" | "updateSettings">;
  /** Repaints the main window's background for the stored theme; never fails. */
  repaintTheme(): Promise<void>;
  appInfo(): AppInfo;
  diagnostics(): MainDiagnostics;
  awake: Pick<AwakeReasons, "setAwake">;
  readNotices(): Promise<string>;
  openCreditLink(address: unknown): void;
  /** The shell's own chooser; it checks every argument itself. */
  chooser: Pick<PageChooser, "list" | "makeFolder" | "answer">;
}

/**
 * Counts own keys only, whatever their value, so { theme: undefined } still has "theme". Going
 * through Object.prototype keeps it working on a record without a prototype or with its own
 * "hasOwnProperty" key.
 */
const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * Each group's disposer goes into one store, so the returned function undoes the settings, system,
 * library and self-test registrations together. The deps are read when a request arrives, not
 * copied here.
 */
export function registerIpc(deps: IpcDeps): () => void {
  const store = new DisposableStore();
  // Asked anew for each request, since the window can close between two of them. A destroyed
  // window reads as null, so the handlers below have one absent case to deal with.
  const window = () => {
    const open = deps.getWindow();
    return open && !open.isDestroyed() ? open : null;
  };
  // Looks the host up at call time and throws without one, so finish and checkpoint reject with
  // the self-test text instead of a TypeError on null.
  const selfTest = (): SelfTestIpcHost => {
    if (!deps.selfTest) throw new Error(NOT_SELF_TEST_TEXT);
    return deps.selfTest;
  };
  /** The host check comes before the record's. */
  const reportAfterHost = (report: unknown): [object] => {
    // Called only for its throw. Outside a self-test the page hears that no self-test is running,
    // even when its report is malformed too.
    selfTest();
    return [asReport(report)];
  };

  store.add(
    handleGroup(deps, "settings", {
      get: async () => forRenderer(await deps.settings.loadSettings()),
      // The settings rules check the record itself; here only the keys the shell alone writes.
      set: async (partial) => {
        // Anything but an object is inspected as an empty record: it holds no owned key and no
        // theme. The original value still goes to updateSettings, whose rules decide about it.
        const inspected: object = partial !== null && typeof partial === "object" ? partial : {};
        // One owned key refuses the whole update, its other keys included. This stands before the
        // try, so such a refusal stores nothing and repaints nothing.
        const owned = MAIN_OWNED.find((key) => hasOwn(inspected, key));
        if (owned !== undefined) fail("settings.set", `${owned} is only written by main (the library, update and live calls)`);
        try {
          // The await has to stay inside the try: it makes the finally block run after the update
          // has settled, so the repaint reads the stored theme and not the one before it. The
          // repaint itself is not awaited, so the answer doesn't wait for it.
          return forRenderer(await deps.settings.updateSettings(partial));
        } finally {
          // Also after a refused update: the background follows whatever theme is stored.
          if (hasOwn(inspected, "theme")) void deps.repaintTheme();
        }
      },
    }),
  );
  store.add(
    handleGroup(deps, "system", {
      appInfo: () => deps.appInfo(),
      setAwake: { check: (on) => [asBoolean(on, "setAwake")], run: (on) => deps.awake.setAwake(on) },
      windowVisibility: () => windowVisibility(window()),
      isFullScreen: () => isWindowFullScreen(window()),
      setFullScreen: {
        check: (on) => [asBoolean(on, "setFullScreen")],
        run: async (on) => {
          // With no window open this does nothing and still resolves, so the page gets no error
          // for a window that is closing.
          await window()?.setFullScreen(on);
        },
      },
      diagnostics: () => deps.diagnostics(),
      quitFaded: { check: (nonce) => [asNonce(nonce, "quitFaded")], run: (nonce) => deps.rendererAnswered(nonce) },
      readNotices: () => deps.readNotices(),
      // The credits decide which addresses open.
      openCreditLink: (address) => deps.openCreditLink(address),
      chooserList: (id, path) => deps.chooser.list(id, path),
      chooserMakeFolder: (id, parent, name) => deps.chooser.makeFolder(id, parent, name),
      chooserAnswer: (id, path) => deps.chooser.answer(id, path),
    }),
  );
  // The same deps object serves here, because it carries every member the library and project
  // requests need.
  store.add(registerLibraryIpc(deps));
  store.add(
    handleGroup(deps, "selfTest", {
      // Answers null rather than throwing, so the page can ask in any run whether a self-test is
      // planned.
      plan: () => deps.selfTest?.plan() ?? null,
      finish: { check: reportAfterHost, run: (report) => selfTest().finish(report) },
      progress: (progress) => {
        // Outside a self-test progress is dropped before it is even checked, so a malformed record
        // raises an error only while a host is there to receive it.
        if (!deps.selfTest) return;
        const checked = KitProgressSchema.safeParse(progress);
        if (!checked.success) throw new Error(describeIssues(checked.error));
        // Hands on what the schema returned, not the page's raw value.
        deps.selfTest.progress(checked.data);
      },
      checkpoint: { check: reportAfterHost, run: (report) => selfTest().checkpoint(report) },
    }),
  );

  return () => store.dispose();
}
