// Copies the page's console lines, bridge-script failures and crashes into the shell's log and ring.
import { DisposableStore } from "../../shared/disposable";
import { escapeForLog } from "../../shared/log-text";
import type { AppWindow } from "../platform/window";
import type { Diagnostics } from "./diagnostics";

/** The last segment of an address or a file path (the bridge script's path uses "\\" on Windows). */
function fileName(address: string): string {
  const path = address.split(/[?#]/)[0];
  return path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
}

export function forwardRendererLogs(
  window: Pick<AppWindow, "on">,
  diagnostics: Pick<Diagnostics, "noteRendererLog">,
  bridgeScript: string,
  print: (line: string) => void = (line) => console.log(line),
): () => void {
  const store = new DisposableStore();
  store.add(
    window.on("console-message", ({ level, text, sourceUrl, line }) => {
      const serious = level === "error" || level === "warning";
      // Printed at the informational level, so the capture does not record it a second time. The
      // page shows names from the library, so a line break in one must not start a line of ours.
      print(`[renderer] ${level}: ${escapeForLog(text)}${serious ? ` (${escapeForLog(sourceUrl)}:${line})` : ""}`);
      if (serious) diagnostics.noteRendererLog(level, sourceUrl ? `${text} (${fileName(sourceUrl)}:${line})` : text);
    }),
  );
  store.add(
    window.on("bridge-script-error", (message) => {
      print(`[renderer] the bridge script ${bridgeScript} failed: ${message}`);
      diagnostics.noteRendererLog("error", `bridge script ${fileName(bridgeScript)} failed: ${message}`);
    }),
  );
  store.add(
    window.on("page-gone", ({ reason, exitCode }) => {
      print(`[renderer] process gone: ${reason} (exit code ${exitCode})`);
      diagnostics.noteRendererLog("error", `page process gone: ${reason} (exit code ${exitCode})`);
    }),
  );
  return () => store.dispose();
}
