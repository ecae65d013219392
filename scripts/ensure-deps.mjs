// Installs the npm packages when the ones in node_modules are not the lock file's.
import { existsSync, lstatSync, readFileSync, realpathSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

function packagesOf(file) {
  try {
    const packages = JSON.parse(readFileSync(file, "utf8")).packages;
    return packages && typeof packages === "object" ? packages : null;
  } catch {
    return null;
  }
}

/**
 * Why node_modules under `root` does not hold what its lock file names, or null when it does. It
 * compares the lock with npm's own record of what it installed, package by package: a fresh clone
 * or a checkout writes the lock file anew, so an older record by time says nothing about its content.
 */
export function missingDeps(root) {
  const wanted = packagesOf(join(root, "package-lock.json"));
  if (!wanted) return "package-lock.json can't be read";
  const installed = packagesOf(join(root, "node_modules", ".package-lock.json"));
  if (!installed) return "no packages are installed";
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === "" || entry.link) continue;
    const have = installed[path];
    // Optional packages of other machines (a platform's own binary) are never installed here.
    if (!have) {
      if (entry.optional) continue;
      return `${path.slice("node_modules/".length)} is not installed`;
    }
    if (have.version !== entry.version) return `${path.slice("node_modules/".length)} is ${have.version}, the lock asks for ${entry.version}`;
    if (!existsSync(join(root, path, "package.json"))) return `${path.slice("node_modules/".length)} is missing from node_modules`;
  }
  return null;
}

export function ensureDeps(root = ROOT) {
  const missing = missingDeps(root);
  if (missing === null) return;
  const modules = join(root, "node_modules");
  // npm ci empties node_modules first: through a link that is someone else's install, emptied for all
  // who share it.
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) {
    console.error(`[setup] ${missing}, and node_modules is a link to ${realpathSync(modules)}: install there (npm ci in its folder), not through the link`);
    process.exit(1);
  }
  console.log(`[setup] installing npm packages (${missing})`);
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
