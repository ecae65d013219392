// npm run mutate [module ...] [--only file,...]: mutation runs, one module at a time, over the code where a missed fault
// costs data, access or sound. Each keeps its incremental file in dist/mutation/, so a rerun only
// tests the mutants whose code or tests changed. HOLLOWHORN_MUTATE_CONCURRENCY bounds the test workers.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Stryker } from "@stryker-mutator/core";
import { build } from "./build.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const OUT = join(ROOT, "dist", "mutation");
const SOURCES = "!(*.test|*.d).{ts,mjs}";

/** Each module's sources; tests, test support and type-only files are left out. */
export const MUTATION_MODULES = {
  files: ["main/files/" + SOURCES],
  security: ["main/security/" + SOURCES],
  project: ["main/project/" + SOURCES],
  settings: ["main/settings/" + SOURCES],
  updates: ["main/updates/{manifest,ed25519,canonical-base64,trusted-keys,zip-entry-names}.ts"],
  scheme: ["main/scheme/" + SOURCES],
  duration: ["shared/duration/" + SOURCES],
  "live-service": ["live-service/!(*.test|*.d|test-support).{ts,mjs}"],
  engine: [
    "renderer/engine/{level-curve,envelope-model,stutter-rules,cursor-sequence,playlist-cursor,loop-plan,loop-pass,loop-seams,loop-skips,pooled-voice}.ts",
    "renderer/engine/soundboard/!(*.test).ts",
    "renderer/model/{pitch,curves,fade-for,timings}.ts",
  ],
};

// "--only a.ts,b.ts" narrows the run to some of a module's files, for a first look at a large one.
const args = process.argv.slice(2);
const onlyAt = args.indexOf("--only");
const only = onlyAt < 0 ? null : (args.splice(onlyAt, 2)[1] ?? "").split(",").filter(Boolean);
const asked = args;
const unknown = asked.filter((name) => !(name in MUTATION_MODULES));
if (unknown.length > 0) {
  console.error(`mutate: no module named ${unknown.join(", ")}; the modules are ${Object.keys(MUTATION_MODULES).join(", ")}`);
  process.exit(2);
}
const concurrency = Number(process.env.HOLLOWHORN_MUTATE_CONCURRENCY ?? 4);
// The type checker's processes hold about 2 GB each; on a machine short of memory a run may go
// without them, and a survivor the compiler would refuse is then judged by reading it.
const typeCheck = process.env.HOLLOWHORN_MUTATE_TYPECHECK !== "off";
mkdirSync(OUT, { recursive: true });
// The mutation runner's worker threads cannot set the umask (see mutate-support/thread-umask.ts);
// the tests that set one all ask for 0, so the run and the processes it starts begin under it.
process.umask(0);
// Some tests run the built entries; the sandbox copies them as they are.
await build({ quiet: true });
// The build's service would otherwise hold its memory (over a gigabyte) for the whole run.
(await import("esbuild")).stop();

const scores = [];
for (const name of asked.length > 0 ? asked : Object.keys(MUTATION_MODULES)) {
  console.log(`mutate: ${name}`);
  const results = await new Stryker({
    configFile: join(ROOT, "stryker.config.mjs"),
    mutate: only ?? MUTATION_MODULES[name],
    concurrency,
    ...(typeCheck ? {} : { checkers: [] }),
    // A sandbox folder per module, so runs of two modules side by side never clean up each other's.
    tempDirName: join(".tmp", `stryker-${name}`),
    incrementalFile: join(OUT, `${name}.incremental.json`),
    jsonReporter: { fileName: join(OUT, `${name}.json`) },
  }).runMutationTest();
  const counts = { killed: 0, survived: 0, timeout: 0, noCoverage: 0 };
  for (const result of results) {
    if (result.status === "Killed") counts.killed += 1;
    else if (result.status === "Timeout") counts.timeout += 1;
    else if (result.status === "Survived") counts.survived += 1;
    else if (result.status === "NoCoverage") counts.noCoverage += 1;
  }
  const valid = counts.killed + counts.timeout + counts.survived + counts.noCoverage;
  const score = valid === 0 ? 100 : ((counts.killed + counts.timeout) / valid) * 100;
  scores.push(`${name}: ${score.toFixed(1)} % (${counts.killed + counts.timeout} killed, ${counts.survived} survived, ${counts.noCoverage} without a test)`);
}
console.log(scores.join("\n"));
