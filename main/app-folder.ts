// The folder the program itself lives in, as the library's first run sees it.
import { dirname, resolve } from "node:path";
import type { App } from "./platform/app.js";

/** The bundle on macOS, the executable's folder elsewhere, the program's own folder in development. */
export function appFolderOf(app: Pick<App, "isPackaged" | "platform" | "getPath">): string {
  if (!app.isPackaged) return app.getPath("resources");
  const exe = app.getPath("exe");
  return app.platform === "darwin" ? resolve(exe, "..", "..", "..") : dirname(exe);
}
