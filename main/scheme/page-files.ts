// The page's own files as the scheme serves them. The build names chunks, styles and pictures after
// their content ("name-HASH8.ext"), so such a file never changes under its name: its code, styles
// and fonts are read once a run. What the document names is read ahead while the browser starts;
// on a first start the page would otherwise wait on some sixty reads queued behind its document.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { hasForbiddenChars, isInside } from "../files/path-rules";
import { readRegularFile } from "../files/read-regular-file";

export const CONTENT_NAMED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
// Pictures are asked for once and then kept by the browser: holding them too would only cost memory.
const KEPT_KINDS = /\.(js|css|woff2)$/;
const PAGE_DOCUMENT = "index.html";
// The document's own references: stylesheets, preloads and scripts, all beside it.
const NAMED_IN_DOCUMENT = /\b(?:href|src)="([^"#?:]+)"/g;

export interface PageFiles {
  /** The bytes of a file inside the folder (the caller has checked the path). */
  read(file: string): Promise<Buffer>;
  /** Reads ahead what the document names; a file that can't be read is left to its request. */
  readAhead(): Promise<void>;
}

export function createPageFiles(folder: string, readWhole: (file: string) => Promise<Buffer> = readRegularFile): PageFiles {
  const kept = new Map<string, Promise<Buffer>>();

  const read = (file: string): Promise<Buffer> => {
    if (!CONTENT_NAMED.test(file) || !KEPT_KINDS.test(file)) return readWhole(file);
    let bytes = kept.get(file);
    if (!bytes) {
      bytes = readWhole(file);
      kept.set(file, bytes);
      // A failed read is tried again by the next request.
      bytes.catch(() => kept.delete(file));
    }
    return bytes;
  };

  return {
    read,
    async readAhead() {
      let document: string;
      try {
        document = await readFile(join(folder, PAGE_DOCUMENT), "utf8");
      } catch {
        return;
      }
      const files = [...document.matchAll(NAMED_IN_DOCUMENT)]
        .map((match) => join(folder, match[1]!))
        .filter((file) => CONTENT_NAMED.test(file) && KEPT_KINDS.test(file) && !hasForbiddenChars(file) && isInside(folder, file));
      await Promise.all(files.map((file) => read(file).catch(() => {})));
    },
  };
}
