// Makes live-service/room-protocol.mjs, the service's copy of the room protocol's constants, from
// shared/room-protocol.ts: the service runs on Node without TypeScript. `--check` only says whether
// the copy is current (npm run typecheck runs it); with no switch it writes the copy.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const SOURCE = join(ROOT, "shared", "room-protocol.ts");
export const PROTOCOL_COPY = join(ROOT, "live-service", "room-protocol.mjs");

/** The copy's text as it should be. */
export async function protocolCopy() {
  const { transform } = await import("esbuild");
  const { code } = await transform(readFileSync(SOURCE, "utf8"), { loader: "ts", format: "esm", target: "node20" });
  return `// Made from shared/room-protocol.ts by scripts/room-protocol.mjs (npm run protocol); do not edit.\n${code}`;
}

/** Whether the copy is current; says how to mend it when not. */
export async function protocolCopyIsCurrent() {
  let found = "";
  try {
    found = readFileSync(PROTOCOL_COPY, "utf8");
  } catch {}
  if (found === (await protocolCopy())) return true;
  console.error("live-service/room-protocol.mjs differs from shared/room-protocol.ts: run `npm run protocol`");
  return false;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  if (process.argv.includes("--check")) process.exit((await protocolCopyIsCurrent()) ? 0 : 1);
  writeFileSync(PROTOCOL_COPY, await protocolCopy());
}
