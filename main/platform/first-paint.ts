// The window's colour before the page first paints. On an X11 desktop the browser gives its new
// window the toolkit theme's window background, which the server shows until the first frame lands
// (Adwaita's is near white); so the browser gets a toolkit theme of its own, kept in its profile,
// whose window background is the colour asked for. The blank page it opens on is painted the same.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseColour } from "./window.js";

/** The page a window shows before the shell navigates it; the painted one adds its colour after the comma. */
export const BLANK_PAGE_URL = "data:text/html,";

/** The toolkit theme's name and its folder inside the browser's profile. */
export const FIRST_PAINT_THEME = "Hollowhorn";
const THEMES_ROOT = "toolkit";
const DEFAULT_DATA_DIRS = "/usr/local/share:/usr/share";

/** "#rrggbb" of a colour the window accepts; alpha is dropped, a window is opaque. */
export function opaqueHex(colour: string): string {
  const { r, g, b } = parseColour(colour);
  return "#" + [r, g, b].map((n) => n.toString(16).padStart(2, "0")).join("");
}

/** The style sheet: the dark stock theme for any toolkit dialog, its window background in `hex`. */
export function themeSheet(hex: string, version: 3 | 4): string {
  const stock = version === 3 ? "resource:///org/gtk/libgtk/theme/Adwaita/gtk-contained-dark.css" : "resource:///org/gtk/libgtk/theme/Default/Default-dark.css";
  return `@import url("${stock}");\nwindow, .background { background-color: ${hex}; }\n`;
}

/** Whether the address is a blank first page, painted or not. */
export const isBlankPage = (url: string): boolean => url === "about:blank" || url.startsWith(BLANK_PAGE_URL);

const escapeHtml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The blank first page, painted in the colour and titled as the window will be, which the title bar shows meanwhile. */
export function blankPageIn(colour: string, title = ""): string {
  const head = `<meta name="color-scheme" content="dark"><title>${escapeHtml(title)}</title><style>html{background:${opaqueHex(colour)}}</style>`;
  return BLANK_PAGE_URL + encodeURIComponent(head);
}

/**
 * Writes the theme into the profile and answers the browser's environment that uses it. Only an X11
 * or Wayland desktop takes a toolkit theme; elsewhere the environment is answered unchanged.
 */
export function firstPaintEnvironment(profileDir: string, colour: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): NodeJS.ProcessEnv {
  if (platform === "darwin" || platform === "win32") return env;
  const hex = opaqueHex(colour);
  const root = join(profileDir, THEMES_ROOT);
  for (const version of [3, 4] as const) {
    const folder = join(root, "themes", FIRST_PAINT_THEME, `gtk-${version}.0`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "gtk.css"), themeSheet(hex, version));
  }
  const dataDirs = env.XDG_DATA_DIRS && env.XDG_DATA_DIRS !== "" ? env.XDG_DATA_DIRS : DEFAULT_DATA_DIRS;
  return { ...env, GTK_THEME: FIRST_PAINT_THEME, XDG_DATA_DIRS: `${root}:${dataDirs}` };
}
