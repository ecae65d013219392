// Headless Chromium for page tests, found on PATH and kept off the network.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { waitLimit } from "./wait-limits";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];

export function findChromium(): string {
  const fromEnv = process.env.HOLLOWHORN_BROWSER;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(`browser tests need Chromium on the PATH (looked for ${NAMES.join(", ")}); set HOLLOWHORN_BROWSER to use another`);
}

export const CHROMIUM_FLAGS = [
  "--autoplay-policy=no-user-gesture-required",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

/** One browser per test file; audio is not muted, so what is measured is what plays. */
export function launchChromium(options: { env?: Record<string, string>; args?: readonly string[] } = {}): Promise<Browser> {
  const args = [...CHROMIUM_FLAGS, ...(options.args ?? [])];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args,
    ignoreDefaultArgs: ["--mute-audio"],
    timeout: waitLimit(60_000),
    ...(options.env ? { env: { ...process.env, ...options.env } as Record<string, string> } : {}),
  });
}
