// A tree of source files in a real temporary folder, for the rules that read a whole tree.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

export interface SourceTree {
  root: string;
  /** Writes `text` at `file`, a path from the root with "/", making its folders. */
  put: (file: string, text: string) => void;
  remove: () => void;
}

export function sourceTree(prefix: string): SourceTree {
  const root = mkdtempSync(join(tmpdir(), prefix));
  return {
    root,
    put: (file, text) => {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
