// The library service as the start-up makes it, seen through the shell's view of it.
import { dirname, join, resolve } from "node:path";
import { createLibraryService } from "./library/library-service.js";
import type { App } from "./platform/app.js";
import type { ShellLibrary, ShellProject } from "./shell-library.js";
import type { LibraryServiceDeps } from "./start.js";

/** What an update replaces: the bundle on macOS, the executable's folder elsewhere, the program's own folder in development. */
export function appFolderOf(app: Pick<App, "isPackaged" | "platform" | "getPath">): string {
  if (!app.isPackaged) return app.getPath("resources");
  const exe = app.getPath("exe");
  // On macOS the executable lies three levels inside the bundle: from
  // /Applications/Hollowhorn.app/Contents/MacOS/Hollowhorn the steps lead to MacOS, then Contents,
  // then /Applications/Hollowhorn.app. Elsewhere /opt/hh/hollowhorn gives /opt/hh.
  return app.platform === "darwin" ? resolve(exe, "..", "..", "..") : dirname(exe);
}

export function createShellLibraryService(deps: LibraryServiceDeps, app: App, distFolder: string, env: NodeJS.ProcessEnv): ShellLibrary {
  // The spread comes first, so the values set here win over fields of the same name in `deps`.
  const service = createLibraryService({
    ...deps,
    scannerEntry: join(distFolder, "main", "scanner.js"),
    paths: {
      exe: app.getPath("exe"),
      appFolder: appFolderOf(app),
      resources: app.getPath("resources"),
      userData: app.getPath("userData"),
      home: app.getPath("home"),
      music: app.getPath("music") || null,
    },
    platform: app.platform,
    packaged: app.isPackaged,
    env,
  });
  return {
    // The open project is the project service itself, which answers the bridge's project group too.
    get project() {
      // A getter, so a read asks the service for its present project; a plain property would keep
      // the one from when this object was made. The cast through unknown switches off the
      // compiler's check, so `ShellProject` and the project service must be kept in step by hand.
      return service.project as unknown as ShellProject | null;
    },
    get root() {
      return service.root;
    },
    info: () => service.info(),
    whenReady: () => service.whenReady(),
    snapshot: () => service.snapshot(),
    open: () => service.open(),
    useSuggested: () => service.useSuggested(),
    pickFolder: (purpose, window) => service.pickFolder(purpose, window),
    createFolder: (window) => service.createFolder(window),
    retry: () => service.retry(),
    rescan: () => service.rescan(),
    checkReachable: () => service.checkReachable(),
    // The caller gets no promise to await, so a failure is caught here; otherwise it would surface
    // as an unhandled rejection.
    onWindowFocus: () => void service.onWindowFocus().catch((error) => console.warn("[library] focus rescan failed:", error)),
    onWindowBlur: () => service.onWindowBlur(),
    reveal: (id) => service.reveal(id),
    locate: (id, window) => service.locate(id, window),
    removeMissing: (ids) => service.removeMissing(ids),
    locateConfirm: (token) => service.locateConfirm(token),
    undoLocate: (token, direction) => service.undoLocate(token, direction),
    restoreRemoved: (token) => service.restoreRemoved(token),
    // This is a view on the caller's buffer, not a copy, so the bytes must stay unchanged until
    // the save is done.
    saveArt: (bytes) => service.saveArt(new Uint8Array(bytes)),
    close: () => service.close(),
    openFolder: () => service.openFolder(),
    // The service's own return value is passed back, since it is what ends the subscription.
    on: (listener) => service.on((event) => listener(event as Parameters<typeof listener>[0])),
    dispose: () => service.dispose(),
  };
}
