// Plugs the app scheme's handler into the loopback server, with the server's own origins.
import type { SchemeServer } from "../platform/scheme-server";
import { createAppSchemeHandler, type AppSchemeHandler, type AppSchemeOptions } from "./app-scheme-handler";

export function handleAppProtocol(server: Pick<SchemeServer, "setHandler" | "originOf">, options: Omit<AppSchemeOptions, "otherOrigin">): AppSchemeHandler {
  const handler = createAppSchemeHandler({ ...options, otherOrigin: server.originOf("other") });
  server.setHandler(handler);
  return handler;
}
