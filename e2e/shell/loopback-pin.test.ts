// The browser reaches only our listener: its resolver is pinned to the address we listen on, so
// another user who holds [::1] on our port never receives the page's connections.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { createChromiumWindow } from "../../main/platform/chromium-window.js";
import { createSchemeServer, type SchemeServer } from "../../main/platform/scheme-server.js";
import type { AppWindow } from "../../main/platform/window.js";
import { pages, until } from "./window-harness.js";

const ipv6 = networkInterfaces().lo?.some((entry) => entry.address === "::1") ?? false;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Another user's listener on [::1] at our port: it takes connections and drops them. */
async function impostorOn(port: number): Promise<{ taken: () => number }> {
  let taken = 0;
  const sockets = new Set<Socket>();
  const impostor: Server = createServer((socket) => {
    taken += 1;
    sockets.add(socket);
    socket.destroy();
  });
  await new Promise<void>((resolve, reject) => impostor.once("error", reject).listen(port, "::1", () => resolve()));
  cleanups.push(() => new Promise((resolve) => impostor.close(resolve)));
  return { taken: () => taken };
}

async function openOn(server: SchemeServer, extraArgs: readonly string[]): Promise<AppWindow> {
  const profileDir = mkdtempSync(join(tmpdir(), "hwn-pin-"));
  const win = await createChromiumWindow({ profileDir, headless: true, size: { width: 800, height: 600 }, cookies: server.cookies(), extraArgs });
  cleanups.push(async () => {
    await win.destroy();
    rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  return win;
}

test.runIf(ipv6)("with [::1] on our port taken by someone else, the pinned browser still loads our page; unpinned it would not", async () => {
  // Our server left [::1] free here on purpose: the gap the second listener closes in a real run.
  const server = await createSchemeServer({ secure: true, loopbacks: ["127.0.0.1"], handler: pages({ "/index.html": "<!doctype html><title>ours</title>" }) });
  cleanups.push(() => server.dispose());
  const impostor = await impostorOn(server.port);
  const address = `${server.originOf("hollowhorn")}/index.html`;

  const pinned = await openOn(server, server.browserArgs());
  await pinned.loadURL(address);
  await until(() => pinned.getTitle(), (title) => title === "ours", "our page");
  expect(impostor.taken()).toBe(0);

  // The control: the same browser without the resolver rule goes to [::1] first and gets nothing.
  const spki = server.browserArgs().filter((arg) => !arg.startsWith("--host-resolver-rules="));
  const unpinned = await openOn(server, spki);
  await unpinned.loadURL(address).catch(() => {});
  expect(impostor.taken()).toBeGreaterThan(0);
  expect(unpinned.getTitle()).not.toBe("ours");
});
