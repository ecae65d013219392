// npm run bench:live: the live service alone under a crowd and under its attackers, on loopback.
// 1,000 listeners over 50 rooms for 60 s (joins, offers, candidates, leaves, pings), then the two
// floods the service once fell to. Prints the service's memory, CPU and message counts beside their
// budgets. Bounded in count and time; it is not a test.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { startLiveService } from "../live-service/server.mjs";

const SERVER = fileURLToPath(new URL("../live-service/server.mjs", import.meta.url));
const ROOMS = 50;
const LISTENERS = 1_000;
const RUN_MS = Number(process.env.BENCH_LIVE_MS ?? 60_000);
/** Listeners that leave (and others that come) each second, across all rooms. */
const CHURN_PER_S = 10;
const BUDGET = { rssMb: 150, cpuPercent: 35, waitMessagesPerLeave: 24, floodKeptMb: 2 };
const TICKS_PER_S = 100; // Linux's clock ticks of /proc/<pid>/stat

const folder = mkdtempSync(join(tmpdir(), "hh-bench-live-"));
const child = spawn(process.execPath, [SERVER, "--port=0", `--data=${join(folder, "rooms.json")}`], { stdio: ["ignore", "pipe", "inherit"] });
const port = await new Promise((resolve, reject) => {
  child.stdout.on("data", (chunk) => {
    const found = /listening on http:\/\/[^:]+:(\d+)/.exec(String(chunk));
    if (found) resolve(Number(found[1]));
  });
  child.once("exit", (code) => reject(new Error(`the service ended with ${code}`)));
});
// The service ends with the bench, however the bench ends.
process.on("exit", () => child.kill("SIGKILL"));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => process.exit(1));
const base = `ws://127.0.0.1:${port}`;
const http = `http://127.0.0.1:${port}`;

const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, "utf8"))[1]) / 1024;
const cpuTicks = () => {
  const fields = readFileSync(`/proc/${child.pid}/stat`, "utf8").split(") ")[1].split(" ");
  return Number(fields[11]) + Number(fields[12]);
};
const until = (socket, test) =>
  new Promise((resolve) => {
    const look = (data) => {
      const message = String(data) === "pong" ? { t: "pong" } : JSON.parse(String(data));
      if (test(message)) {
        socket.off("message", look);
        resolve(message);
      }
    };
    socket.on("message", look);
  });

function postNew(localAddress) {
  return new Promise((resolve, reject) => {
    const req = request(`${http}/new`, { method: "POST", localAddress }, (res) => {
      let text = "";
      res.on("data", (part) => (text += part));
      res.on("end", () => resolve(JSON.parse(text)));
    });
    req.on("error", reject);
    req.end();
  });
}

const counts = { moves: 0, toListeners: 0, toWaiters: 0, toHosts: 0, fromClients: 0, leaves: 0, joins: 0 };
const sockets = new Set();
const SDP = `v=0\r\n${"a=x-filler\r\n".repeat(80)}m=audio 9 UDP/TLS/RTP/SAVPF 111\r\n`;

async function host(room) {
  const socket = new WebSocket(`${base}/room/${room.code}?role=host&v=1`);
  sockets.add(socket);
  await new Promise((resolve) => socket.once("open", resolve));
  socket.send(JSON.stringify({ t: "claim", key: room.key }));
  await until(socket, (m) => m.t === "live");
  socket.on("message", (data) => {
    counts.toHosts += 1;
    if (String(data) === "pong") return;
    const message = JSON.parse(String(data));
    if (message.t !== "signal" || message.data.type !== "offer") return;
    const reply = [{ type: "answer", sdp: SDP }, ...Array.from({ length: 4 }, (_, i) => ({ type: "candidate", candidate: { candidate: `candidate:${i} 1 udp 1 127.0.0.1 ${5000 + i} typ host`, sdpMid: "0" } }))];
    for (const data of reply) {
      socket.send(JSON.stringify({ t: "signal", to: message.from, data }));
      counts.fromClients += 1;
    }
  });
  room.host = socket;
}

function listener(room) {
  const socket = new WebSocket(`${base}/room/${room.code}?role=listener`, { origin: http });
  socket.on("error", () => {});
  sockets.add(socket);
  room.listeners.add(socket);
  socket.once("open", () => {
    socket.send(JSON.stringify({ t: "hello" }));
    counts.fromClients += 1;
  });
  socket.on("message", (data) => {
    const message = String(data) === "pong" ? { t: "pong" } : JSON.parse(String(data));
    if (message.t === "wait") {
      counts.toWaiters += 1;
      // A waiter's first place comes with its arrival; the later ones come with others' leaving.
      if (socket.placed) counts.moves += 1;
      socket.placed = true;
    } else counts.toListeners += 1;
    if (message.t !== "welcome") return;
    counts.joins += 1;
    for (const data of [{ type: "offer", sdp: SDP }, ...Array.from({ length: 4 }, (_, i) => ({ type: "candidate", candidate: { candidate: `candidate:${i} 1 udp 1 127.0.0.1 ${6000 + i} typ host` } }))]) {
      socket.send(JSON.stringify({ t: "signal", data }));
      counts.fromClients += 1;
    }
  });
  socket.on("close", () => {
    room.listeners.delete(socket);
    sockets.delete(socket);
  });
  return socket;
}

// Codes from ten loopback sources, five each, as ten game masters' computers would ask.
const rooms = [];
for (let i = 0; i < ROOMS; i++) rooms.push({ ...(await postNew(`127.0.0.${10 + Math.floor(i / 5)}`)), listeners: new Set() });
await Promise.all(rooms.map(host));
const rssStart = rssMb();
const cpuStart = cpuTicks();
const startedAt = Date.now();
let rssPeak = rssStart;

for (let i = 0; i < LISTENERS; i++) listener(rooms[i % ROOMS]);
const pinger = setInterval(() => {
  for (const socket of sockets) if (socket.readyState === WebSocket.OPEN) socket.send("ping");
}, 30_000);
const churn = setInterval(() => {
  for (let n = 0; n < CHURN_PER_S; n++) {
    const room = rooms[Math.floor(Math.random() * ROOMS)];
    const leaving = [...room.listeners].find((socket) => socket.readyState === WebSocket.OPEN);
    if (leaving) {
      leaving.close();
      counts.leaves += 1;
    }
    listener(room);
  }
}, 1_000);
const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb())), 500);
await new Promise((resolve) => setTimeout(resolve, RUN_MS));
clearInterval(churn);
clearInterval(pinger);
const cpuPercent = ((cpuTicks() - cpuStart) / TICKS_PER_S / ((Date.now() - startedAt) / 1000)) * 100;
clearInterval(sampler);
rssPeak = Math.max(rssPeak, rssMb());
const verdict = (ok) => (ok ? "within" : "OVER");
const total = counts.toListeners + counts.toWaiters + counts.toHosts;
const waitPerLeave = counts.moves / Math.max(1, counts.leaves);
console.log(`[bench] crowd: ${LISTENERS} listeners over ${ROOMS} rooms for ${RUN_MS / 1000} s, ${CHURN_PER_S} leaving and ${CHURN_PER_S} coming each second`);
console.log(`[bench] crowd: service memory ${rssStart.toFixed(0)} MB at the start, peak ${rssPeak.toFixed(0)} MB (budget ≤ ${BUDGET.rssMb} MB, ${verdict(rssPeak <= BUDGET.rssMb)})`);
console.log(`[bench] crowd: service CPU ${cpuPercent.toFixed(1)} % of one core on average (budget ≤ ${BUDGET.cpuPercent} %, ${verdict(cpuPercent <= BUDGET.cpuPercent)})`);
console.log(
  `[bench] crowd: messages sent by the service ${total} (to listeners ${counts.toListeners}, to waiters ${counts.toWaiters}, to hosts ${counts.toHosts}); by the clients ${counts.fromClients}; ${counts.joins} welcomes, ${counts.leaves} leaves`,
);
console.log(`[bench] crowd: new places told per leave ${waitPerLeave.toFixed(1)} (budget ≤ ${BUDGET.waitMessagesPerLeave}, the line's cap, ${verdict(waitPerLeave <= BUDGET.waitMessagesPerLeave)})`);
for (const socket of sockets) socket.terminate();
sockets.clear();

// The flood that once kept every frame: 8 sockets without a key, each sending 16 KiB frames for 5 s.
// Against a service in this process, so that what it keeps is read from the heap after a collection:
// the resident size only shows how high the allocator once reached.
const local = await startLiveService({ log: () => {} });
const floodRoom = await (await fetch(`http://127.0.0.1:${local.port}/new`, { method: "POST" })).json();
const heapMb = () => {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed / 1e6;
};
const floodStart = heapMb();
let floodFrames = 0;
const frame = "f".repeat(16_000);
const flooders = new Set();
const floodEnd = Date.now() + 5_000;
// Those the service closes come back at once, as an attacker would.
const refill = setInterval(() => {
  while (Date.now() < floodEnd && flooders.size < 8) {
    const socket = new WebSocket(`${local.base}/room/${floodRoom.code}?role=host&v=1`);
    flooders.add(socket);
    socket.on("error", () => {});
    socket.on("open", () => {
      for (let n = 0; n < 50; n++) socket.send(frame);
      floodFrames += 50;
    });
    socket.on("close", () => flooders.delete(socket));
  }
}, 20);
await new Promise((resolve) => setTimeout(resolve, 5_500));
clearInterval(refill);
flooders.forEach((socket) => socket.terminate());
await new Promise((resolve) => setTimeout(resolve, 2_000));
const floodAfter = heapMb();
await local.close();
console.log(
  globalThis.gc
    ? `[bench] keyless flood: ${floodFrames} frames of 16 KB sent; heap ${floodStart.toFixed(1)} MB before, ${floodAfter.toFixed(1)} MB after (kept: budget ≤ +${BUDGET.floodKeptMb} MB, ${verdict(floodAfter - floodStart <= BUDGET.floodKeptMb)}; it once grew from 97 to 266 MB and kept it)`
    : "[bench] keyless flood: run with node --expose-gc to read what it keeps",
);

// The line that once told everyone of every leave: 1,000 listeners at one room, then 500 leave.
const crowd = rooms[1];
let toLine = 0;
let refused = 0;
const line = [];
const inside = new Set();
for (let i = 0; i < 1_000; i++) {
  const socket = new WebSocket(`${base}/room/${crowd.code}?role=listener`, { origin: http });
  socket.on("error", () => {});
  socket.on("open", () => socket.send(JSON.stringify({ t: "hello" })));
  socket.on("message", (data) => {
    toLine += 1;
    if (String(data).startsWith('{"t":"welcome"')) inside.add(socket);
  });
  socket.on("close", (code) => code === 4029 && (refused += 1));
  line.push(socket);
}
await new Promise((resolve) => setTimeout(resolve, 3_000));
const waiting = line.filter((socket) => socket.readyState === WebSocket.OPEN && !inside.has(socket)).length;
const beforeLeaves = toLine;
const leavers = [...inside];
const listening = leavers.length;
for (const socket of leavers) socket.close();
await new Promise((resolve) => setTimeout(resolve, 3_000));
console.log(
  `[bench] line: 1000 listeners at one room: ${listening} listen, ${waiting} wait, ${refused} turned away as the line is full; the ${leavers.length} listening leave → ${toLine - beforeLeaves} messages to the rest (when 500 of a line of 1000 left, it once sent 249,955)`,
);
line.forEach((socket) => socket.terminate());

child.kill("SIGTERM");
await new Promise((resolve) => child.once("exit", resolve));
rmSync(folder, { recursive: true, force: true });
