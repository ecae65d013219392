// npm run bench:bridge: bundles the TypeScript bench for Node into dist/ and runs it.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ROOT, bundleScript } from "./bundle-script.mjs";

// The bench finds the bridge source from the repository, not from dist/.
const file = await bundleScript("bench-bridge", { define: { "import.meta.dirname": JSON.stringify(join(ROOT, "scripts")) } });
await import(pathToFileURL(file).href);
