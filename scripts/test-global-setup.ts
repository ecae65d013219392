import { build } from "./build.mjs";

// Process and browser tests run the built entries, so build once before any test.
export default async function setup(): Promise<void> {
  await build({ quiet: true });
}
