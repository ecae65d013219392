// A `fetch` for the byte route that plays the page's browser over a real socket: it connects to the
// scheme server on 127.0.0.1 and names the host and the secret cookie itself, as the browser does.
import { request } from "node:http";
import { connect } from "node:http2";
import type { ByteFetch } from "../../../shared/byte-route.js";
import { SECRET_COOKIE, type SchemeServer } from "../scheme-server.js";

export interface LoopbackFetchOptions {
  /** The Host header; the page's own host when absent. */
  host?: string;
  /** The Cookie header; the run's secret when absent, none with null. */
  cookie?: string | null;
  /** Speak HTTP/2 over TLS, as the browser does with the app's secure server. */
  http2?: boolean;
}

export interface LoopbackCall {
  method: string;
  path: string;
  status: number;
}

type Answer = Awaited<ReturnType<ByteFetch>>;

function answerOf(status: number, body: Buffer): Answer {
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => body.toString("utf8"),
    arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
  };
}

function overHttp2(server: SchemeServer, path: string, method: string, headers: Record<string, string>, body: Uint8Array | undefined): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session = connect(`https://127.0.0.1:${server.port}`, { servername: "hollowhorn.localhost", rejectUnauthorized: false });
    session.on("error", reject);
    const { host, ...rest } = headers;
    const stream = session.request({ ":method": method, ":path": path, ":authority": host!, ...rest });
    let status = 0;
    const chunks: Buffer[] = [];
    stream.on("response", (head) => (status = Number(head[":status"])));
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("error", reject);
    stream.on("end", () => {
      session.close();
      resolve(answerOf(status, Buffer.concat(chunks)));
    });
    stream.end(body);
  });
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
      if (options.http2) {
        overHttp2(server, path, init.method, headers, init.body).then((answer) => {
          calls.push({ method: init.method, path, status: answer.status });
          resolve(answer);
        }, reject);
        return;
      }
      const req = request({ host: "127.0.0.1", port: server.port, method: init.method, path, headers, setHost: false, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          const status = res.statusCode ?? 0;
          calls.push({ method: init.method, path, status });
          resolve(answerOf(status, body));
        });
      });
      req.on("error", reject);
      req.end(init.body);
    });
}
