import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { NOTICES_PATH, renderNotices } from "./notices.mjs";

// The About page reads this file; a package added without regenerating it would ship unnamed.
test("THIRD_PARTY_NOTICES.md matches the shipped packages (run node scripts/notices.mjs)", () => {
  const rendered = renderNotices();
  expect(readFileSync(NOTICES_PATH, "utf8")).toBe(rendered);
  for (const name of ["react", "zod", "zustand", "music-metadata", "ws"]) expect(rendered).toMatch(new RegExp(`^## ${name}@`, "m"));
  expect(rendered).not.toMatch(/^## (vitest|typescript|esbuild|playwright-core)@/m);
});
