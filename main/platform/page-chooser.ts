// The shell's own folder and file chooser, for a desktop with no chooser portal and no dialog tool:
// the page draws it, the shell lists the folders and checks the answer. One request is open at a
// time; the page sees only names and kinds, and every path it sends is checked again here.
import { mkdir, readdir, stat } from "node:fs/promises";
import { dirname, extname, isAbsolute, join, resolve } from "node:path";
import type { ChooserEntry, ChooserListing, ChooserRequest } from "../../shared/chooser-types.js";
import type { OpenDialogAnswer, OpenDialogOptions } from "./dialog-commands.js";

export const CHOOSER_TEXT = Object.freeze({
  folderTitle: "Choose a folder",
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
  list(id: unknown, path: unknown): Promise<ChooserListing>;
  makeFolder(id: unknown, parent: unknown, name: unknown): Promise<ChooserListing>;
  answer(id: unknown, path: unknown): Promise<void>;
  dispose(): void;
}

const CANCELLED: OpenDialogAnswer = Object.freeze({ canceled: true, filePaths: [] });

interface Pending {
  request: ChooserRequest;
  settle(answer: OpenDialogAnswer): void;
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
  const finish = (answer: OpenDialogAnswer) => {
    const open = pending;
    if (open === null) return;
    pending = null;
    host.send(null);
    open.settle(answer);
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

  return {
    open(options) {
      if (!host.pageAlive()) return null;
      finish(CANCELLED);
      if (options.signal?.aborted) return Promise.resolve(CANCELLED);
      return new Promise<OpenDialogAnswer>((settle) => {
        void startOf(options.defaultPath, host.home).then((startPath) => {
          const request: ChooserRequest = Object.freeze({
            id: ++nextId,
            pick: options.pick,
            title: options.title ?? (options.pick === "folder" ? CHOOSER_TEXT.folderTitle : CHOOSER_TEXT.fileTitle),
            buttonLabel: options.buttonLabel ?? CHOOSER_TEXT.choose,
            startPath,
            createDirectory: options.pick === "folder" && options.createDirectory !== false,
            extensions: Object.freeze((options.filters ?? []).flatMap((filter) => [...filter.extensions])),
          });
          const onAbort = () => {
            if (pending?.request === request) finish(CANCELLED);
          };
          options.signal?.addEventListener("abort", onAbort, { once: true });
          pending = {
            request,
            settle: (answer) => {
              options.signal?.removeEventListener("abort", onAbort);
              settle(answer);
            },
          };
          if (options.signal?.aborted) return finish(CANCELLED);
          host.send(request);
        });
      });
    },
    async list(id, path) {
      return listing(requestOf(id), absolute(path));
    },
    async makeFolder(id, parent, name) {
      const request = requestOf(id);
      const folder = absolute(parent);
      if (typeof name !== "string" || name.trim() === "" || name === "." || name === ".." || /[/\0]/.test(name) || name.length > NAME_MAX) {
        throw new Error(CHOOSER_TEXT.badName);
      }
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
      if (path === null) return finish(CANCELLED);
      const chosen = absolute(path);
      const kind = await kindOf(chosen);
      if (kind !== request.pick) throw new Error(request.pick === "folder" ? CHOOSER_TEXT.notFolder : CHOOSER_TEXT.notFile);
      // The request may have been closed while the path was checked.
      if (pending?.request === request) finish({ canceled: false, filePaths: [chosen] });
    },
    dispose() {
      finish(CANCELLED);
    },
  };
}
