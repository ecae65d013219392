// Writes large backups into a library without pause, alternating the asynchronous and the
// synchronous copy, until it is killed; says "KEPT" after each copy it finished.
import { keepInBackups } from "../fresh-write.js";
import { pathsOf } from "../project-paths.js";
import { keepInBackupsSync } from "../unsaved-copies.js";

const [root, run, size] = process.argv.slice(2);
const paths = pathsOf(root);
const text = "x".repeat(Number(size));
// Every copy gets its own second, so no run meets the limit of names per second.
let at = Date.UTC(2026, 0, 1) + Number(run) * 1_000_000_000;
process.stdout.write("READY\n");
for (;;) {
  await keepInBackups(paths, { text }, (at += 1000), "shrink");
  process.stdout.write("KEPT\n");
  keepInBackupsSync(paths, text, (at += 1000));
  process.stdout.write("KEPT\n");
}
