// Media types of the page's own files by lower-cased extension.

const UI_TYPES: Readonly<Record<string, string>> = Object.freeze({
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
});

const FALLBACK_TYPE = "application/octet-stream";

export function uiContentType(file: string): string {
  // Both separators count, so Windows paths are cut too, and a dot in a folder name is never taken
  // for an extension: "/page/v1.2/LICENSE" leaves "LICENSE". Without a separator the slice starts
  // at 0.
  const base = file.slice(Math.max(file.lastIndexOf("/"), file.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  if (dot < 0) return FALLBACK_TYPE;
  // The key keeps its dot, so a name inherited from Object, such as "constructor", is never
  // matched.
  return UI_TYPES[base.slice(dot).toLowerCase()] ?? FALLBACK_TYPE;
}
