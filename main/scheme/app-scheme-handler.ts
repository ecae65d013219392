// Answers the page's scheme: page files, the library's custom art and audio by media id.
import { stat, type FileHandle } from "node:fs/promises";
import { join } from "node:path";
import { audioContentType } from "../../shared/paths";
import type { RendererSettings } from "../../shared/machine-settings";
import { withPageSettings } from "../../shared/page-settings";
import { hasForbiddenChars, isInside } from "../files/path-rules";
import type { SchemeHost } from "../../shared/origin";
import type { Timers } from "../../shared/timers";
import { resolveInside } from "../files/paths";
import { NOT_REGULAR, OPEN_TIME_LIMIT_MS, TIMED_OUT, openRegularFile, readRegularFile } from "../files/read-regular-file";
import { contentSecurityPolicy, selfTestContentSecurityPolicy } from "../security/content-security-policy";
import { PERMISSIONS_POLICY } from "../security/permissions-policy";
import { fileBody } from "./file-body";
import { CONTENT_NAMED, createPageFiles, type PageFiles } from "./page-files";
import { createKeptMedia } from "./kept-media";
import { parseRange } from "./parse-range";
import { uiContentType } from "./ui-types";

const MEDIA_PREFIX = "/media/";
// A content-named file never changes under its name, so the browser may keep it for good and a
// later start takes it, and the code it compiled from it, from its own cache instead of asking again.
const KEPT_FOR_GOOD = "public, max-age=31536000, immutable";
/** The application's document, which carries the settings of its first frame. */
const PAGE_DOCUMENT = "/index.html";

/** The document with its settings block; without it when the settings can't be read, so the page asks itself. */
async function withSettings(bytes: Buffer, read: () => Promise<RendererSettings>): Promise<Buffer> {
  try {
    return Buffer.from(withPageSettings(bytes.toString("utf8"), await read()), "utf8");
  } catch (error) {
    console.warn("[protocol] the page's document goes without its settings:", error);
    return bytes;
  }
}

/** Whether the folder no longer answers at its path at all. */
async function folderGone(folder: string): Promise<boolean> {
  try {
    return !(await stat(folder)).isDirectory();
  } catch {
    return true;
  }
}
/** Page files and art are small; a read that takes longer than this is stuck, not slow. */
export const WHOLE_READ_LIMIT_MS = 5000;
const ART_PREFIX = "/art/";

/** One entry of the media id table: the file and the folder it must stay inside. */
export interface MediaEntry {
  path: string;
  root: string;
}

export interface AppSchemeOptions {
  /** The page files folder, absolute. */
  pageFolder: string;
  /** How the page's files are read; straight from `pageFolder` when absent. */
  pageFiles?: PageFiles;
  /** Serve media on the negative-control host (self-test runs only). */
  negativeControl: boolean;
  /** The negative-control host's origin, named in the self-test content policy. */
  otherOrigin: string;
  /** The live service's ws(s) origin, or null when streaming is off. */
  liveOrigin: string | null;
  /** The open library's root folder, or null. */
  libraryRoot(): string | null;
  resolveMedia(id: string): MediaEntry | null;
  /** A file the table named could not be found; the table decides whether to rescan. */
  reportMissingMedia(id: string): void;
  /** The art file for an id of the art store's form, else null. */
  artPath(root: string, id: string): string | null;
  /**
   * Whether a cross-origin page may read art and media: our own page and a local dev server only.
   * The loopback port is reachable by every local process, so the open origin is never sent.
   */
  isTrustedOrigin(origin: string): boolean;
  /** The timers of the file time limits; the shell's unref'd ones when absent. */
  timers?: Timers;
  /** The settings the page's document carries for its first frame; without it the page asks over the bridge. */
  pageSettings?(): Promise<RendererSettings>;
}

export type AppSchemeHandler = (request: Request, host: SchemeHost) => Promise<Response>;

/** An empty answer with that status. */
export function status(code: number, headers?: ResponseInit["headers"]): Response {
  return new Response(null, { status: code, headers });
}

/** The path with percent-escapes decoded, or null when an escape is malformed. */
function decodePath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

export function createAppSchemeHandler(options: AppSchemeOptions): AppSchemeHandler {
  const policy = options.negativeControl
    ? selfTestContentSecurityPolicy(options.otherOrigin, options.liveOrigin)
    : contentSecurityPolicy(options.liveOrigin);
  const pageFolder = options.pageFolder;
  const pageFiles = options.pageFiles ?? createPageFiles(pageFolder);
  const kept = createKeptMedia();

  /** The cross-origin headers for this request; the negative-control host never gets any, so it stays opaque. */
  function openHeaders(request: Request, host: SchemeHost, expose: boolean): Record<string, string> {
    const origin = request.headers.get("origin");
    if (host !== "hollowhorn" || !origin || !options.isTrustedOrigin(origin)) return { Vary: "Origin" };
    const headers: Record<string, string> = { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
    if (expose) headers["Access-Control-Expose-Headers"] = "Content-Length, Content-Range, Accept-Ranges";
    return headers;
  }

  const mediaHeaders = (request: Request, host: SchemeHost): Record<string, string> => ({
    "Cache-Control": "no-store",
    ...openHeaders(request, host, true),
  });

  async function serveUi(request: Request, pathname: string): Promise<Response> {
    const decoded = decodePath(pathname === "/" ? "/index.html" : pathname);
    if (decoded === null) return status(400);
    const file = join(pageFolder, decoded);
    if (hasForbiddenChars(file) || !isInside(pageFolder, file)) return status(403);
    let bytes: Buffer;
    try {
      // The program's own files, with no time limit: on a busy machine a slow read must arrive late,
      // not as a missing script that leaves the page broken. Only a regular file is read.
      bytes = await pageFiles.read(file);
    } catch {
      return status(404);
    }
    if (decoded === PAGE_DOCUMENT && options.pageSettings) bytes = await withSettings(bytes, options.pageSettings);
    const type = uiContentType(file);
    const headers: Record<string, string> = {
      "Content-Type": type,
      "Content-Length": String(bytes.byteLength),
      "X-Content-Type-Options": "nosniff",
    };
    if (CONTENT_NAMED.test(decoded)) headers["Cache-Control"] = KEPT_FOR_GOOD;
    if (type.startsWith("text/html")) {
      headers["Content-Security-Policy"] = policy;
      headers["Permissions-Policy"] = PERMISSIONS_POLICY;
    }
    return new Response(request.method === "HEAD" ? null : new Uint8Array(bytes), { status: 200, headers });
  }

  async function serveArt(request: Request, pathname: string): Promise<Response> {
    const name = pathname.slice(ART_PREFIX.length);
    const root = options.libraryRoot();
    if (name.includes("/") || !name.endsWith(".webp") || !root) return status(404);
    const file = options.artPath(root, name.slice(0, -".webp".length));
    if (!file) return status(404);
    const inside = await resolveInside(root, file);
    if (!inside.ok) return status(404);
    let bytes: Buffer;
    try {
      bytes = await readRegularFile(inside.path, { limitMs: WHOLE_READ_LIMIT_MS, timers: options.timers });
    } catch {
      return status(404);
    }
    const headers = {
      "Content-Type": "image/webp",
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": "no-store",
      ...openHeaders(request, "hollowhorn", false),
      "Content-Length": String(bytes.byteLength),
    };
    return new Response(request.method === "HEAD" ? null : new Uint8Array(bytes), { status: 200, headers });
  }

  async function serveMedia(request: Request, host: SchemeHost, pathname: string): Promise<Response> {
    const always = mediaHeaders(request, host);
    const rest = pathname.slice(MEDIA_PREFIX.length);
    const id = rest.includes("/") ? null : decodePath(rest);
    const entry = id ? options.resolveMedia(id) : null;
    if (!id || !entry) return status(404, always);

    kept.keepOnly(options.libraryRoot());
    const inside = await resolveInside(entry.root, entry.path);
    if (!inside.ok) {
      if (inside.reason === "missing") {
        options.reportMissingMedia(id);
        // The library's folder itself is gone (renamed away, unmounted): a sound that was playing
        // goes on from the file it had open.
        const borrowed = (await folderGone(entry.root)) ? kept.borrow(id, entry.root) : null;
        const keptType = audioContentType(kept.keptPath(id) ?? "");
        if (borrowed && keptType) return serveOpenFile(request, always, borrowed, keptType);
        return status(404, always);
      }
      return status(403, always);
    }
    const type = audioContentType(inside.path);
    if (!type) return status(403, always);

    let file: FileHandle;
    try {
      file = await openRegularFile(inside.path, { limitMs: OPEN_TIME_LIMIT_MS, timers: options.timers });
    } catch (error) {
      // A pipe, a device or a stuck file system is there but unusable: no rescan finds it anew.
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== NOT_REGULAR && code !== TIMED_OUT && code !== "EISDIR") options.reportMissingMedia(id);
      return status(404, always);
    }
    if (kept.keptPath(id) !== inside.path) {
      const own = await openRegularFile(inside.path, { limitMs: OPEN_TIME_LIMIT_MS, timers: options.timers }).catch(() => null);
      if (own) kept.keep(id, entry.root, inside.path, own);
    }
    return serveOpenFile(request, always, file, type);
  }

  /** Answers the request from the open file, which the answer owns from then on. */
  async function serveOpenFile(request: Request, always: Record<string, string>, file: FileHandle, type: string): Promise<Response> {
    let handedOver = false;
    try {
      const size = (await file.stat()).size;
      const range = parseRange(request.headers.get("range"), size);
      if (range === "unsatisfiable") {
        return status(416, { ...always, "Content-Type": type, "Content-Range": `bytes */${size}` });
      }
      const start = range ? range.start : 0;
      const end = range ? range.end : size - 1;
      const headers: Record<string, string> = {
        ...always,
        "Content-Type": type,
        "Accept-Ranges": "bytes",
        "Content-Length": String(end - start + 1),
      };
      if (range) headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
      const code = range ? 206 : 200;
      if (request.method === "HEAD" || end < start) return new Response(null, { status: code, headers });
      handedOver = true;
      return new Response(fileBody(file, start, end, request.signal), { status: code, headers });
    } finally {
      if (!handedOver) await file.close().catch(() => {});
    }
  }

  async function route(request: Request, host: SchemeHost, pathname: string): Promise<Response> {
    if (request.method !== "GET" && request.method !== "HEAD") return status(405, { Allow: "GET, HEAD" });
    if (host === "hollowhorn") {
      if (pathname.startsWith(ART_PREFIX)) return serveArt(request, pathname);
      if (pathname.startsWith(MEDIA_PREFIX)) return serveMedia(request, host, pathname);
      return serveUi(request, pathname);
    }
    if (host === "other" && options.negativeControl && pathname.startsWith(MEDIA_PREFIX)) return serveMedia(request, host, pathname);
    return status(404);
  }

  return async (request, host) => {
    let pathname = "";
    try {
      pathname = new URL(request.url).pathname;
      return await route(request, host, pathname);
    } catch (error) {
      console.error("[protocol] failed:", request.url, error);
      return status(500, pathname.startsWith(MEDIA_PREFIX) ? mediaHeaders(request, host) : undefined);
    }
  };
}
