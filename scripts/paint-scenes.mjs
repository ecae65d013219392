// node scripts/paint-scenes.mjs [folder]: paints the scene art into renderer/assets/soundscapes, with its
// manifest, and writes the contact sheet to dist/screenshots.
import { join } from "node:path";
import { ROOT, runScriptMain } from "./bundle-script.mjs";

await runScriptMain("paint-scenes", [process.argv[2] ?? join(ROOT, "renderer", "assets", "soundscapes"), join(ROOT, "dist", "screenshots")], {
  entry: "scripts/paint/scene-art.ts",
});
