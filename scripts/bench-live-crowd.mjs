// One part of bench:live's crowd, in a process of its own so that the crowd's sockets are not
// bounded by one process's descriptors. Started by scripts/bench-live.mjs with a JSON task:
//   {"mode":"listeners","base":"ws://…","codes":[…],"addresses":[…],"count":N}
//   {"mode":"silent","port":N,"addresses":[…],"count":N}
// It prints one JSON line of outcomes once every socket has its first one, then another with the
// outcomes of the end once stdin says "end" (listeners) or every socket has closed (silent).
import { connect } from "node:net";
import { createInterface } from "node:readline";
import WebSocket from "ws";

const task = JSON.parse(process.argv[2]);
const first = new Map();
const last = new Map();
const bump = (map, key, by = 1) => map.set(key, (map.get(key) ?? 0) + by);
const report = (map) => console.log(JSON.stringify(Object.fromEntries(map)));
let settled = 0;
let closed = 0;
const sockets = [];
const settle = (outcome) => {
  bump(first, outcome);
  settled += 1;
  if (settled === task.count) report(first);
};

// Connections are opened in steps, as a crowd arrives, so that the kernel's queue of connections
// not yet accepted does not drop them before the service sees them.
for (let i = 0; i < task.count; i++) {
  if (i > 0 && i % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 50));
  const localAddress = task.addresses[i % task.addresses.length];
  if (task.mode === "listeners") {
    const code = task.codes[i % task.codes.length];
    const http = task.base.replace(/^ws/, "http");
    const socket = new WebSocket(`${task.base}/room/${code}?role=listener`, { origin: http, localAddress });
    sockets.push(socket);
    let outcome = null;
    const once = (what) => {
      if (outcome) return;
      outcome = what;
      settle(what);
    };
    socket.on("open", () => socket.send(JSON.stringify({ t: "hello" })));
    socket.on("message", (data) => {
      const text = String(data);
      if (text.startsWith('{"t":"welcome"')) once("listening");
      else if (text.startsWith('{"t":"wait"')) once("waiting");
    });
    socket.on("unexpected-response", (_req, res) => {
      once(`HTTP ${res.statusCode}`);
      res.resume();
      socket.terminate();
    });
    socket.on("error", (error) => !outcome && error.code && once(`error ${error.code}`));
    // 1006 is a close without a close frame: a silent drop, unless the client itself ended it.
    socket.on("close", (code) => {
      once(`closed ${code}`);
      closed += 1;
    });
  } else {
    const socket = connect({ host: "127.0.0.1", port: task.port, localAddress });
    sockets.push(socket);
    let text = "";
    let outcome = null;
    // One the kernel never let through its queue of connections is not the service's to answer.
    const unconnected = setTimeout(() => !outcome && ((outcome = "not connected within 10 s"), settle(outcome)), 10_000);
    socket.on("connect", () => {
      clearTimeout(unconnected);
      // Held: it waits a moment for an answer that, with room for it, does not come.
      setTimeout(() => !outcome && ((outcome = "held"), settle("held")), 500);
    });
    socket.on("data", (chunk) => {
      text += chunk.toString("latin1");
      const line = text.split("\r\n")[0];
      if (!outcome) {
        outcome = `answered ${line}`;
        settle(outcome);
      }
    });
    socket.on("error", (error) => {
      if (!outcome) {
        outcome = `error ${error.code}`;
        settle(outcome);
      }
    });
    socket.on("close", () => {
      bump(last, text ? `answered ${text.split("\r\n")[0]}` : "closed unanswered");
      closed += 1;
      if (closed === task.count) finish();
    });
  }
}

function finish() {
  report(last);
  process.exit(0);
}
// Those still open a minute after all were answered are counted as they are.
const waiting = setInterval(() => {
  if (settled < task.count || task.mode !== "silent") return;
  clearInterval(waiting);
  setTimeout(() => {
    bump(last, "still open after 60 s", task.count - closed);
    finish();
  }, 60_000).unref();
}, 500);
waiting.unref();

createInterface({ input: process.stdin }).on("line", (line) => {
  if (line !== "end") return;
  for (const socket of sockets) (socket.terminate ?? socket.destroy).call(socket);
  report(first);
  process.exit(0);
});
