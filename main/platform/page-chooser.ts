// The shell's own folder and file chooser, for a desktop with no chooser portal and no dialog tool:
// the page draws it, the shell lists the folders and checks the answer. One request is open at a
// time; the page sees only names and kinds, and every path it sends is checked again here.
import { mkdir, readdir, stat } from "node:fs/promises";
import { basename, dirname, extname, isAbsolute, join, resolve } from "node:path";
import type { ChooserEntry, ChooserListing, ChooserRequest } from "../../shared/chooser-types.js";
import type { OpenDialogAnswer, OpenDialogOptions, SaveDialogAnswer, SaveDialogOptions } from "./dialog-commands.js";

export const CHOOSER_TEXT = Object.freeze({
  folderTitle: "Choose a folder",
  saveTitle: "Save as",
  fileTitle: "Choose a file",
  choose: "Choose",
  notOpen: "The chooser is not open.",
  notAbsolute: "Type a full path, starting with /.",
  notFolder: "That is not a folder.",
  notFile: "That is not a file.",
  cannotRead: "Hollowhorn can't read this folder.",
  badName: "A folder name can't be empty, “.” or “..”, or hold a /.",
  exists: "A folder of that name is already there.",
  cannotCreate: "Hollowhorn can't create a folder here.",
});

const NAME_MAX = 255;

export interface PageChooserHost {
  /** Shows the request on the page, or closes the chooser with null. */
  send(request: ChooserRequest | null): void;
  /** Whether a page is there to draw the chooser. */
  pageAlive(): boolean;
  /** The folder a chooser starts in when the caller names none. */
  home: string;
}

export interface PageChooser {
  /** Null when no page can draw it. */
  open(options: OpenDialogOptions): Promise<OpenDialogAnswer> | null;
  save(options: SaveDialogOptions): Promise<SaveDialogAnswer> | null;
  list(id: unknown, path: unknown): Promise<ChooserListing>;
  makeFolder(id: unknown, parent: unknown, name: unknown): Promise<ChooserListing>;
  answer(id: unknown, path: unknown): Promise<void>;
  dispose(): void;
}

type Fields = Omit<ChooserRequest, "id" | "startPath">;

interface Pending {
  request: ChooserRequest;
  /** The path chosen, or null for cancelled. */
  settle(path: string | null): void;
}

function validName(name: unknown): name is string {
  return typeof name === "string" && name.trim() !== "" && name !== "." && name !== ".." && !/[/\0]/.test(name) && name.length <= NAME_MAX;
}

async function kindOf(path: string): Promise<"folder" | "file" | null> {
  try {
    const info = await stat(path);
    return info.isDirectory() ? "folder" : info.isFile() ? "file" : null;
  } catch {
    return null;
  }
}

/** The folder to start in: the caller's path, its folder when it names a file, else home. */
async function startOf(defaultPath: string | undefined, home: string): Promise<string> {
  if (typeof defaultPath !== "string" || !isAbsolute(defaultPath)) return home;
  const path = resolve(defaultPath);
  const kind = await kindOf(path);
  if (kind === "folder") return path;
  return (await kindOf(dirname(path))) === "folder" ? dirname(path) : home;
}

function absolute(path: unknown): string {
  if (typeof path !== "string" || path.includes("\0") || !isAbsolute(path)) throw new Error(CHOOSER_TEXT.notAbsolute);
  return resolve(path);
}

export function createPageChooser(host: PageChooserHost): PageChooser {
  let nextId = 0;
  let pending: Pending | null = null;

  const requestOf = (id: unknown): ChooserRequest => {
    if (pending === null || id !== pending.request.id) throw new Error(CHOOSER_TEXT.notOpen);
    return pending.request;
  };
  const finish = (path: string | null) => {
    const open = pending;
    if (open === null) return;
    pending = null;
    host.send(null);
    open.settle(path);
  };

  const listing = async (request: ChooserRequest, path: string): Promise<ChooserListing> => {
    let dirents;
    try {
      dirents = await readdir(path, { withFileTypes: true });
    } catch {
      throw new Error(CHOOSER_TEXT.cannotRead);
    }
    const wanted = new Set(request.extensions.map((ext) => `.${ext.toLowerCase()}`));
    const entries: ChooserEntry[] = [];
    for (const dirent of dirents) {
      // Hidden as the desktop's own choosers hide them.
      if (dirent.name.startsWith(".")) continue;
      const kind = dirent.isSymbolicLink() ? await kindOf(join(path, dirent.name)) : dirent.isDirectory() ? "folder" : dirent.isFile() ? "file" : null;
      if (kind === "folder") entries.push({ name: dirent.name, kind });
      else if (kind === "file" && request.pick === "file" && (wanted.size === 0 || wanted.has(extname(dirent.name).toLowerCase()))) entries.push({ name: dirent.name, kind });
    }
    entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === "folder" ? -1 : 1));
    const parent = dirname(path);
    return { path, parent: parent === path ? null : parent, entries };
  };

  const ask = (fields: Fields, defaultPath: string | undefined, signal: AbortSignal | undefined): Promise<string | null> | null => {
    if (!host.pageAlive()) return null;
    finish(null);
    if (signal?.aborted) return Promise.resolve(null);
    return new Promise<string | null>((settle) => {
      void startOf(defaultPath, host.home).then((startPath) => {
        const request: ChooserRequest = Object.freeze({ ...fields, id: ++nextId, startPath });
        const onAbort = () => {
          if (pending?.request === request) finish(null);
        };
        signal?.addEventListener("abort", onAbort, { once: true });
        pending = {
          request,
          settle: (path) => {
            signal?.removeEventListener("abort", onAbort);
            settle(path);
          },
        };
        if (signal?.aborted) return finish(null);
        host.send(request);
      });
    });
  };

  return {
    open(options) {
      const asked = ask(
        {
          pick: options.pick,
          title: options.title ?? (options.pick === "folder" ? CHOOSER_TEXT.folderTitle : CHOOSER_TEXT.fileTitle),
          buttonLabel: options.buttonLabel ?? CHOOSER_TEXT.choose,
          createDirectory: options.pick === "folder" && options.createDirectory !== false,
          extensions: Object.freeze((options.filters ?? []).flatMap((filter) => [...filter.extensions])),
          name: "",
        },
        options.defaultPath,
        options.signal,
      );
      return asked?.then((path) => (path === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [path] })) ?? null;
    },
    save(options) {
      // A save's default path names a folder and the proposed name in it.
      const named = typeof options.defaultPath === "string" && isAbsolute(options.defaultPath) ? options.defaultPath : undefined;
      const asked = ask(
        {
          pick: "save",
          title: options.title ?? CHOOSER_TEXT.saveTitle,
          buttonLabel: options.buttonLabel ?? CHOOSER_TEXT.choose,
          createDirectory: options.createDirectory !== false,
          extensions: [],
          name: named === undefined ? "" : basename(named),
        },
        named === undefined ? undefined : dirname(named),
        options.signal,
      );
      return asked?.then((path) => (path === null ? { canceled: true, filePath: null } : { canceled: false, filePath: path })) ?? null;
    },
    async list(id, path) {
      return listing(requestOf(id), absolute(path));
    },
    async makeFolder(id, parent, name) {
      const request = requestOf(id);
      const folder = absolute(parent);
      if (!validName(name)) throw new Error(CHOOSER_TEXT.badName);
      const made = join(folder, name);
      try {
        await mkdir(made);
      } catch (error) {
        throw new Error((error as NodeJS.ErrnoException).code === "EEXIST" ? CHOOSER_TEXT.exists : CHOOSER_TEXT.cannotCreate);
      }
      return listing(request, made);
    },
    async answer(id, path) {
      const request = requestOf(id);
      if (path === null) return finish(null);
      const chosen = absolute(path);
      if (request.pick === "save") {
        // A new name in a folder that is there; what may stand at that name is the caller's rule.
        if (!validName(basename(chosen))) throw new Error(CHOOSER_TEXT.badName);
        if ((await kindOf(dirname(chosen))) !== "folder") throw new Error(CHOOSER_TEXT.notFolder);
      } else if ((await kindOf(chosen)) !== request.pick) {
        throw new Error(request.pick === "folder" ? CHOOSER_TEXT.notFolder : CHOOSER_TEXT.notFile);
      }
      // The request may have been closed while the path was checked.
      if (pending?.request === request) finish(chosen);
    },
    dispose() {
      finish(null);
    },
  };
}
