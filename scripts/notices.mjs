// Writes THIRD_PARTY_NOTICES.md: the licence texts of every package the program ships with.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const NOTICES_PATH = join(ROOT, "THIRD_PARTY_NOTICES.md");

/**
 * The shipped packages of the lock file: neither development-only nor optional. npm marks a package
 * that only development tools and optional packages reach "devOptional", which ships neither.
 */
function shippedPackages(root) {
  const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
  return Object.entries(lock.packages)
    // The icon package is only the catalogue script's, but its pictures ship in the catalogue it writes.
    .filter(([path, entry]) => path !== "" && ((!entry.dev && !entry.optional && !entry.devOptional) || path === `node_modules/${ICON_PACKAGE}`))
    .map(([path, entry]) => ({ path, name: path.replace(/^.*node_modules\//, ""), version: entry.version, license: entry.license ?? "see below" }))
    .sort((a, b) => (a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1));
}

function licenceText(root, path) {
  const folder = join(root, path);
  if (!existsSync(folder)) return null;
  const file = readdirSync(folder).find((name) => /^(licen[cs]e|copying)(\.(md|txt))?$/i.test(name));
  return file ? readFileSync(join(folder, file), "utf8").trim() : null;
}

const ICON_PACKAGE = "@iconify-json/game-icons";
const LICENCE_DEEDS = { "CC BY 3.0": "https://creativecommons.org/licenses/by/3.0/", "CC0 1.0": "https://creativecommons.org/publicdomain/zero/1.0/" };

/** The sound icons' artists as the catalogue's generated list names them, one JSON record a line. */
function iconArtists(root) {
  const text = readFileSync(join(root, "shared", "icon-artists.ts"), "utf8");
  return [...text.matchAll(/^ {2}(\{.*\}),$/gm)].map((match) => JSON.parse(match[1]));
}

function iconArtistsNotice(root) {
  const artists = iconArtists(root);
  const licences = [...new Set(artists.map((artist) => artist.license))];
  return [
    "",
    "The sound icons are pictures of this set, recoloured and without their background. Each is the work of",
    "one of these artists, under the licence given beside their name:",
    "",
    ...artists.map((artist) => `- ${artist.name}${artist.url ? ` (${artist.url})` : ""}: ${artist.icons} ${artist.icons === 1 ? "icon" : "icons"}, ${artist.license}`),
    "",
    ...licences.map((licence) => `${licence}: ${LICENCE_DEEDS[licence] ?? "see the set's own licence"}`),
  ].join("\n");
}

export function renderNotices(root = ROOT) {
  const seen = new Set();
  const parts = [
    "# Third-party notices",
    "",
    "Hollowhorn ships with the packages below. Each is listed with its licence as its authors give it.",
    "The sounds of the starter library are Hollowhorn's own, under CC0 (see starter-library/LICENSE.txt).",
  ];
  for (const pkg of shippedPackages(root)) {
    const key = `${pkg.name}@${pkg.version}`;
    if (seen.has(key)) continue;
    seen.add(key);
    parts.push("", `## ${key} (${pkg.license})`, "");
    const text = licenceText(root, pkg.path);
    parts.push(text ?? `Licensed under ${pkg.license}; the package carries no licence file.`);
    if (pkg.name === ICON_PACKAGE) parts.push(iconArtistsNotice(root));
  }
  return `${parts.join("\n")}\n`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(NOTICES_PATH, renderNotices());
  console.log(`[notices] wrote ${NOTICES_PATH}`);
}
