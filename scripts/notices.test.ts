/*
 * Compares the notices file on disk with a fresh render, then checks that render against the
 * declared dependencies and the artist list. Nothing is written here.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { ICON_ARTISTS } from "../shared/icon-artists";
import { NOTICES_PATH, renderNotices } from "./notices.mjs";

// The About page reads this file; a package added without regenerating it would ship unnamed.
test("THIRD_PARTY_NOTICES.md matches the shipped packages (run node scripts/notices.mjs)", () => {
  const rendered = renderNotices();
  expect(readFileSync(NOTICES_PATH, "utf8")).toBe(rendered);
  const runtime = Object.keys(JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")).dependencies as Record<string, string>);
  const named = new Set([...rendered.matchAll(/^## (.+)@[^@\s]+ \(/gm)].map((match) => match[1]));
  expect(runtime.filter((name) => !named.has(name))).toEqual([]);
  expect(rendered).not.toMatch(/^## (vitest|typescript|esbuild|playwright-core)@/m);
});

test("the notices credit every icon artist by name, with the licence of their icons", () => {
  const rendered = renderNotices();
  // The link is optional, and "icons?" also accepts an artist with one icon.
  for (const artist of ICON_ARTISTS) expect(rendered).toMatch(new RegExp(`^- ${artist.name}( \\(.+\\))?: ${artist.icons} icons?, ${artist.license}$`, "m"));
});
