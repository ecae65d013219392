// A real HTTP server on the loopback for the worker's tests: each path answers as the test says.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type Answer = (request: IncomingMessage, response: ServerResponse) => void;

export interface ReleaseServer {
  url(path: string): string;
  /** Answers for a path, used in turn; the last one repeats. */
  on(path: string, ...answers: Answer[]): void;
  /** How many requests each path has had. */
  hits(path: string): number;
  /** Resolves once the path has had `count` requests. */
  whenHit(path: string, count: number): Promise<void>;
  close(): Promise<void>;
}

export function bytes(body: Uint8Array, status = 200, headers: Record<string, string> = {}): Answer {
  return (_request, response) => {
    response.writeHead(status, { "Content-Length": String(body.length), ...headers });
    response.end(body);
  };
}

/** Sends the first `sent` bytes of a body promised whole, then falls silent with the connection open. */
export function stallAfter(body: Uint8Array, sent: number): Answer {
  return (_request, response) => {
    response.writeHead(200, { "Content-Length": String(body.length) });
    response.write(body.subarray(0, sent));
  };
}

/** Sends the first `sent` bytes of a body promised whole, then drops the connection. */
export function dropAfter(body: Uint8Array, sent: number): Answer {
  return (_request, response) => {
    response.writeHead(200, { "Content-Length": String(body.length) });
    response.write(body.subarray(0, sent), () => response.destroy());
  };
}

export function redirectTo(location: string, status = 302): Answer {
  return (_request, response) => {
    response.writeHead(status, { Location: location, "Content-Length": "0" });
    response.end();
  };
}

/** Takes the request and never answers. */
export const silent: Answer = () => {};

export async function startReleaseServer(): Promise<ReleaseServer> {
  const routes = new Map<string, Answer[]>();
  const counts = new Map<string, number>();
  const waiters: { path: string; count: number; resolve: () => void }[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const count = (counts.get(path) ?? 0) + 1;
    counts.set(path, count);
    const answers = routes.get(path);
    if (!answers) {
      response.writeHead(404, { "Content-Length": "0" }).end();
    } else answers[Math.min(count, answers.length) - 1](request, response);
    for (const waiter of waiters.filter((w) => w.path === path && w.count <= count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    on: (path, ...answers) => void routes.set(path, answers),
    hits: (path) => counts.get(path) ?? 0,
    whenHit: (path, count) =>
      (counts.get(path) ?? 0) >= count ? Promise.resolve() : new Promise<void>((resolve) => waiters.push({ path, count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
