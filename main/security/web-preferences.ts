// The settings a page of ours is created with.

export interface WebPreferences {
  contextIsolation: true;
  sandbox: true;
  /** The page gets no file, process or module access of its own. */
  shellRuntimeInPage: false;
  webSecurity: true;
  /** The engine's timers must keep their rate while the window is hidden. */
  backgroundThrottling: false;
  autoplayWithoutGesture: true;
  spellcheck: false;
  bridgeScript: string;
}

export function secureWebPreferences(bridgeScript: string): WebPreferences {
  if (typeof bridgeScript !== "string" || bridgeScript === "") throw new Error("secureWebPreferences: expected the bridge script's path");
  return Object.freeze({
    contextIsolation: true,
    sandbox: true,
    shellRuntimeInPage: false,
    webSecurity: true,
    backgroundThrottling: false,
    autoplayWithoutGesture: true,
    spellcheck: false,
    bridgeScript,
  });
}
