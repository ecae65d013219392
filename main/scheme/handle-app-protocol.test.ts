// The scheme's guards over real HTTP, through the loopback server.
import { request as httpRequest } from "node:http";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { APP_HOST, OTHER_HOST } from "../../shared/origin";
import { createSchemeServer, type SchemeServer } from "../platform/scheme-server";
import { handleAppProtocol } from "./handle-app-protocol";
import { CHUNK_BYTES } from "./file-body";

/**
 * Four chunks and 123 bytes, 262267 in all.
 */
const SIZE = CHUNK_BYTES * 4 + 123;
let dir: string;
let server: SchemeServer;
let cookie: string;
const missing: string[] = [];

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "hwn-scheme-http-"));
  await mkdir(join(dir, "page"));
  await mkdir(join(dir, "lib"));
  await writeFile(join(dir, "page", "index.html"), "<!doctype html><title>Hollowhorn</title>");
  // Lies beside the page folder, not in it; the climbing request aims at this file, and its text
  // must appear in no refused answer.
  await writeFile(join(dir, "secret.txt"), "not for the page");
  // The factor 7 is odd, so the values repeat only after 256 bytes, and a body that starts one
  // byte off shows a wrong first value.
  await writeFile(join(dir, "lib", "long.mp3"), Uint8Array.from({ length: SIZE }, (_, i) => (i * 7) % 256));
  server = await createSchemeServer();
  const root = join(dir, "lib");
  handleAppProtocol(server, {
    pageFolder: join(dir, "page"),
    negativeControl: false,
    liveOrigin: null,
    libraryRoot: () => root,
    // Knows one id; null for all others is what the unknown media case relies on.
    resolveMedia: (id) => (id === "long" ? { path: join(root, "long.mp3"), root } : null),
    reportMissingMedia: (id) => void missing.push(id),
    artPath: () => null,
    isTrustedOrigin: (origin) => origin === server.originOf("hollowhorn"),
  });
  // The server also hands out cookies for OTHER_HOST, so only those of the app's host are joined
  // into one Cookie header value. They can be read only once the server exists.
  cookie = server
    .cookies()
    .filter((c) => c.domain === APP_HOST)
    .map((c) => `${c.name}=${c.value}`)
    .join("; ");
});

afterAll(async () => {
  // The server goes first, so it is no longer answering when its files are removed.
  await server.dispose();
  await rm(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: the path goes on the wire exactly as written. */
function send(path: string, options: { method?: string; headers?: Record<string, string>; host?: string; withCookie?: boolean } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host: `${options.host ?? APP_HOST}:${server.port}`, ...options.headers };
    // Runs after the caller's headers are spread in and replaces any cookie among them; a test
    // that sends its own must pass withCookie false.
    if (options.withCookie !== false) headers.cookie = cookie;
    const req = httpRequest({ host: "127.0.0.1", port: server.port, path, method: options.method ?? "GET", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the app scheme over HTTP", () => {
  test("a byte range streams exactly those bytes with its headers", async () => {
    // Starts at byte 65531, five bytes before a chunk boundary, and has no end, so the answer must
    // run to the last byte, 262266. That makes 262267 - 65531 = 196736 bytes.
    const answer = await send("/media/long", { headers: { range: `bytes=${CHUNK_BYTES - 5}-` } });
    expect(answer.status).toBe(206);
    expect(answer.headers["content-range"]).toBe(`bytes ${CHUNK_BYTES - 5}-${SIZE - 1}/${SIZE}`);
    expect(answer.headers["content-length"]).toBe(String(SIZE - CHUNK_BYTES + 5));
    expect(answer.headers["accept-ranges"]).toBe("bytes");
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.body.length).toBe(SIZE - CHUNK_BYTES + 5);
    // Worked out, the first byte is 221 and the last is 86, so a range shifted at either end fails
    // here.
    expect(answer.body[0]).toBe(((CHUNK_BYTES - 5) * 7) % 256);
    expect(answer.body.at(-1)).toBe(((SIZE - 1) * 7) % 256);
  });

  test("HEAD answers the headers of GET and no body", async () => {
    const answer = await send("/media/long", { method: "HEAD" });
    expect(answer.status).toBe(200);
    // The length is that of the whole file although no byte of it follows.
    expect(answer.headers["content-length"]).toBe(String(SIZE));
    expect(answer.body.length).toBe(0);
  });

  test.each([
    ["a POST", "/media/long", { method: "POST" }, 405],
    ["a climb out of the page folder", "/..%2f..%2fsecret.txt", {}, 403],
    ["a malformed escape", "/%E0%A4%A.html", {}, 400],
    ["an unknown media id", "/media/nobody", {}, 404],
    ["a range past the end", "/media/long", { headers: { range: `bytes=${SIZE}-` } }, 416],
    ["a request without the run's secret", "/index.html", { withCookie: false }, 403],
    ["a request for another host name", "/index.html", { host: "evil.localhost" }, 421],
  ])("%s is refused", async (_name, path, options, status) => {
    const answer = await send(path, options);
    expect(answer.status).toBe(status);
    // The refused range starts at 262267, one past the last byte; the star form tells the client
    // the real size.
    if (status === 416) expect(answer.headers["content-range"]).toBe(`bytes */${SIZE}`);
    expect(answer.body.toString()).not.toContain("not for the page");
  });

  test("the negative-control host answers nothing outside self-test runs", async () => {
    const other = server
      .cookies()
      .filter((c) => c.domain === OTHER_HOST)
      .map((c) => `${c.name}=${c.value}`)
      .join("; ");
    // Carries the other host's own cookies, so the 404 is not mixed up with the 403 that a request
    // without the secret gets on the app's host.
    const answer = await send("/media/long", { host: OTHER_HOST, headers: { cookie: other }, withCookie: false });
    expect(answer.status).toBe(404);
  });

  test("another origin's page gets no open-origin header", async () => {
    // HEAD is enough, since only the header matters. The origin that isTrustedOrigin accepts is
    // echoed back below, any other gets no header.
    const foreign = await send("/media/long", { method: "HEAD", headers: { origin: "http://evil.example" } });
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
    const ours = await send("/media/long", { method: "HEAD", headers: { origin: server.originOf("hollowhorn") } });
    expect(ours.headers["access-control-allow-origin"]).toBe(server.originOf("hollowhorn"));
  });

  test("the document carries the content policy", async () => {
    const answer = await send("/");
    expect(answer.status).toBe(200);
    // Checks one directive only, so the rest of the policy can change without touching this test.
    expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
  });
});
