// npm start: install what is missing, build, and open Hollowhorn.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureDeps } from "./ensure-deps.mjs";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
ensureDeps();
const { build } = await import("./build.mjs");
await build();
const child = spawn(process.execPath, [join(ROOT, "dist/main/main.js"), ...process.argv.slice(2)], { stdio: "inherit" });
child.on("exit", (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
