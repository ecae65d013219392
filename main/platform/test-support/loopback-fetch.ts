// A `fetch` for the byte route that plays the page's browser over a real socket: it connects to the
// scheme server on 127.0.0.1 and names the host and the secret cookie itself, as the browser does.
import { request } from "node:http";
import type { ByteFetch } from "../../../shared/byte-route.js";
import { SECRET_COOKIE, type SchemeServer } from "../scheme-server.js";

export interface LoopbackFetchOptions {
  /** The Host header; the page's own host when absent. */
  host?: string;
  /** The Cookie header; the run's secret when absent, none with null. */
  cookie?: string | null;
}

export interface LoopbackCall {
  method: string;
  path: string;
  status: number;
}

export function loopbackFetch(server: SchemeServer, options: LoopbackFetchOptions = {}, calls: LoopbackCall[] = []): ByteFetch {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const target = new URL(url);
      const path = target.pathname + target.search;
      const headers: Record<string, string> = { ...init.headers, host: options.host ?? `hollowhorn.localhost:${server.port}` };
      const cookie = options.cookie === undefined ? `${SECRET_COOKIE}=${server.cookies()[0]!.value}` : options.cookie;
      if (cookie !== null) headers.cookie = cookie;
      if (init.body) headers["content-length"] = String(init.body.byteLength);
      const req = request({ host: "127.0.0.1", port: server.port, method: init.method, path, headers, setHost: false, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          calls.push({ method: init.method, path, status });
          resolve({
            ok: status >= 200 && status < 300,
            status,
            text: async () => body.toString("utf8"),
            arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
          });
        });
      });
      req.on("error", reject);
      req.end(init.body);
    });
}
