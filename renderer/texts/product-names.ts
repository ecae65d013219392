// The products the program runs on, as the diagnostics report and the About page name them.
export const SHELL_NAME = "Hollowhorn shell";
export const ENGINE_NAME = "Chromium";
export const RUNTIME_NAME = "Node.js";
