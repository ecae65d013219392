// The page server's way to media on another origin: each request is passed on and its answer
// streamed back as it comes, as the program's own scheme streams a file, so an element starts on
// the first bytes rather than after the whole file has crossed twice.
import { request, type IncomingMessage, type ServerResponse } from "node:http";

/** Hop-by-hop fields stay with the connection they came on. */
const HOP_BY_HOP = new Set(["connection", "keep-alive", "transfer-encoding"]);

export function forwardMedia(origin: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    const fail = () => {
      if (res.headersSent) res.destroy();
      else res.writeHead(502).end();
      resolve();
    };
    const range = req.headers.range;
    const upstream = request(`${origin}${req.url ?? "/"}`, { method: req.method, headers: range ? { range } : {} }, (answer) => {
      const headers = Object.fromEntries(Object.entries(answer.headers).filter(([name]) => !HOP_BY_HOP.has(name)));
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
      answer.on("error", fail);
      answer.on("close", () => resolve());
    });
    upstream.on("error", fail);
    // An element that drops its request drops the one behind it too.
    res.on("close", () => upstream.destroy());
    upstream.end();
  });
}
