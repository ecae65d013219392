// What the window installs in every document before the page's own scripts.

/** The window's own page binding: focus, full screen and bridge-script failures. */
export const WINDOW_BINDING = "__hwnWindowEvent";

export interface WindowPageOptions {
  /** The browser's developer tools open from the keyboard (unpackaged builds only). */
  devTools: boolean;
}

/** Runs in every document of the main frame before any page script. */
export function windowPageScript(options: WindowPageOptions = { devTools: true }): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(WINDOW_BINDING)}];
  if (typeof send !== "function") return;
  try { delete globalThis[${JSON.stringify(WINDOW_BINDING)}]; } catch {}
  if (window !== window.top) return;
  const post = (m) => { try { send(JSON.stringify(m)); } catch {} };
  // A close of the window asks first; the shell answers the question and decides.
  addEventListener("beforeunload", (e) => { e.preventDefault(); e.returnValue = ""; });
  addEventListener("focus", () => post({ e: "focus" }));
  addEventListener("blur", () => post({ e: "blur" }));
  document.addEventListener("fullscreenchange", () => post({ e: "fullscreen", on: !!document.fullscreenElement }));
  // The browser's own zoom would be kept in its profile: the page zooms only through the bridge.
  const devTools = ${options.devTools ? "true" : "false"};
  addEventListener("keydown", (e) => {
    const k = e.key;
    const zoomKey = (e.ctrlKey || e.metaKey) && !e.altKey && ["+", "=", "-", "_", "0"].includes(k);
    const devKey = k === "F12" || ((e.ctrlKey || e.metaKey) && (e.shiftKey || e.altKey) && ["i", "I", "j", "J", "c", "C"].includes(k));
    if (zoomKey || (!devTools && devKey)) e.preventDefault();
  }, { capture: true });
  addEventListener("wheel", (e) => { if (e.ctrlKey) e.preventDefault(); }, { capture: true, passive: false });
  // New windows are never opened.
  try { Object.defineProperty(window, "open", { value: () => null, writable: false, configurable: false }); } catch {}
  // Title changes as they happen; the browser's own notice comes late.
  let lastTitle = null;
  const titleCheck = () => { const t = document.title; if (t !== lastTitle) { lastTitle = t; if (t !== "") post({ e: "title", title: t }); } };
  new MutationObserver(titleCheck).observe(document, { subtree: true, childList: true, characterData: true });
  globalThis.__hwnReportBridgeError = (message) => post({ e: "bridge-error", message: String(message) });
  if (document.hasFocus()) post({ e: "focus" });
})();`;
}

/** Reports a bridge script that throws while starting instead of leaving the page without a bridge, silently. */
export function wrapBridgeScript(source: string): string {
  return `try {\n${source}\n} catch (error) {\n  const report = globalThis.__hwnReportBridgeError;\n  if (typeof report === "function") report(error && error.stack ? error.stack : String(error));\n}\ntry { delete globalThis.__hwnReportBridgeError; } catch {}`;
}

