// The page's settings, system and self-test requests; the library, project and art ones come from
// registerLibraryIpc, installed in between so the table's order holds.
import { forRenderer, MAIN_OWNED, type MachineSettings, type RendererSettings } from "../../shared/machine-settings";
import { DisposableStore } from "../../shared/disposable";
import type { AppInfo } from "../diagnostics/app-info";
import type { MainDiagnostics } from "../diagnostics/diagnostics";
import type { BridgeHost } from "../platform/bridge-host";
import type { AppWindow } from "../platform/window";
import type { AwakeReasons } from "../power/awake-reasons";
import type { PageTrust } from "../security/trust";
import type { SettingsFile } from "../settings-file";
import type { ShellLibrary } from "../shell-library";
import { isWindowFullScreen, windowVisibility } from "../window/main-window";
import { asBoolean, asNonce, asReport } from "./arg-checks";
import { handleTrusted } from "./handle-trusted";
import { describeIssues, KitProgressSchema, type KitProgress } from "./kit-progress-schema";
import { registerLibraryIpc } from "./register-library-ipc";

export const NOT_SELF_TEST_TEXT = "Not running a self-test";

/** What the bridge reaches of the self-test host. */
export interface SelfTestIpcHost {
  plan(): unknown;
  finish(report: object): Promise<string> | string;
  progress(progress: KitProgress): void;
  checkpoint(report: object): Promise<string> | string;
}

export interface IpcDeps {
  bridge: BridgeHost;
  trust: Pick<PageTrust, "isTrustedSender">;
  selfTest: SelfTestIpcHost | null;
  library: ShellLibrary | null;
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
}

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export function registerIpc(deps: IpcDeps): () => void {
  const store = new DisposableStore();
  const on = (entry: Parameters<typeof handleTrusted>[2], handler: (...args: any[]) => unknown) =>
    store.add(handleTrusted(deps.bridge, deps.trust, entry, handler));
  const window = () => {
    const open = deps.getWindow();
    return open && !open.isDestroyed() ? open : null;
  };
  const selfTest = (): SelfTestIpcHost => {
    if (!deps.selfTest) throw new Error(NOT_SELF_TEST_TEXT);
    return deps.selfTest;
  };

  on("settingsGet", async (): Promise<RendererSettings> => forRenderer(await deps.settings.loadSettings()));
  on("settingsSet", async (partial: unknown): Promise<RendererSettings> => {
    const inspected: object = partial !== null && typeof partial === "object" ? partial : {};
    const owned = MAIN_OWNED.find((key) => hasOwn(inspected, key));
    if (owned !== undefined) throw new Error(`settings.set: ${owned} is only written by main (the library, update and live calls)`);
    try {
      const stored: MachineSettings = await deps.settings.updateSettings(partial);
      return forRenderer(stored);
    } finally {
      // Also after a refused update: the background follows whatever theme is stored.
      if (hasOwn(inspected, "theme")) void deps.repaintTheme();
    }
  });
  on("appInfo", () => deps.appInfo());
  on("windowVisibilityGet", () => windowVisibility(window()));
  on("fullScreenGet", () => isWindowFullScreen(window()));
  on("fullScreenSet", async (on: unknown) => {
    const wanted = asBoolean(on, "setFullScreen");
    await window()?.setFullScreen(wanted);
  });
  on("diagnostics", () => deps.diagnostics());
  on("quitFaded", (nonce: unknown) => {
    deps.rendererAnswered(asNonce(nonce, "quitFaded"));
  });
  on("readNotices", () => deps.readNotices());
  on("openCreditLink", (address: unknown) => {
    deps.openCreditLink(address);
  });

  store.add(
    registerLibraryIpc({
      bridge: deps.bridge,
      trust: deps.trust,
      library: deps.library,
      getWindow: deps.getWindow,
      rendererAnswered: deps.rendererAnswered,
      flushRenderer: deps.flushRenderer,
    }),
  );

  on("setAwake", (on: unknown) => {
    deps.awake.setAwake(asBoolean(on, "setAwake"));
  });
  on("selfTestPlan", () => deps.selfTest?.plan() ?? null);
  on("selfTestFinish", (report: unknown) => {
    const host = selfTest();
    return host.finish(asReport(report));
  });
  on("selfTestProgress", (progress: unknown) => {
    if (!deps.selfTest) return;
    const checked = KitProgressSchema.safeParse(progress);
    if (!checked.success) throw new Error(describeIssues(checked.error));
    deps.selfTest.progress(checked.data);
  });
  on("selfTestCheckpoint", (report: unknown) => {
    const host = selfTest();
    return host.checkpoint(asReport(report));
  });

  return () => store.dispose();
}
