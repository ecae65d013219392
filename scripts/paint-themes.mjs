// node scripts/paint-themes.mjs [folder]: paints the theme backdrops into renderer/assets/themes.
import { join } from "node:path";
import { ROOT, runScriptMain } from "./bundle-script.mjs";

await runScriptMain("paint-themes", [process.argv[2] ?? join(ROOT, "renderer", "assets", "themes")], { entry: "scripts/paint/theme-paintings.ts" });
