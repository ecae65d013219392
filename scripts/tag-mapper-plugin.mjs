// The tag reader builds every format's tag maps anew for each file it reads: a tenth of a
// millisecond a file, over a second in a first scan of 10,000 sounds. The maps hold nothing of the
// file they map, so the shell's bundles build them once and every reading shares them.
import { readFile } from "node:fs/promises";

const COLLECTOR = /[\\/]music-metadata[\\/]lib[\\/]common[\\/]MetadataCollector\.js$/;
const CONSTRUCTION = "this.tagMapper = new CombinedTagMapper();";

/** The collector's source with one tag mapper shared by all its instances. */
export function shareTagMapper(source) {
  const at = source.indexOf(CONSTRUCTION);
  if (at === -1 || source.indexOf(CONSTRUCTION, at + 1) !== -1) {
    throw new Error("the tag reader no longer builds its tag mapper in one place: see scripts/tag-mapper-plugin.mjs");
  }
  return `let sharedTagMapper;\n${source.replace(CONSTRUCTION, "this.tagMapper = (sharedTagMapper ??= new CombinedTagMapper());")}`;
}

export const sharedTagMapperPlugin = {
  name: "shared-tag-mapper",
  setup(build) {
    build.onLoad({ filter: COLLECTOR }, async (args) => ({ contents: shareTagMapper(await readFile(args.path, "utf8")), loader: "js" }));
  },
};
