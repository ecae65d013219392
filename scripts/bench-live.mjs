// npm run bench:live: the live service alone under a crowd and under its attackers, on loopback.
// 1,000 listeners over 50 rooms for 60 s (joins, offers, candidates, leaves, pings), then the two
// floods the service once fell to, then crowds past its capacity from many loopback addresses:
// 20,000 listeners three times over, and 20,400 connections that send nothing. Prints the service's
// memory, CPU, message counts and refusals beside their budgets. Bounded in count and time; it is
// not a test. BENCH_LIVE_PART=crowd runs the crowds alone; BENCH_LIVE_SERVER=path/to/server.mjs
// runs them against another tree's service.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { startLiveService } from "../live-service/server.mjs";

const SERVER = process.env.BENCH_LIVE_SERVER ?? fileURLToPath(new URL("../live-service/server.mjs", import.meta.url));
const CROWD_WORKER = fileURLToPath(new URL("./bench-live-crowd.mjs", import.meta.url));
const ONLY_CROWD = process.env.BENCH_LIVE_PART === "crowd";
const ROOMS = 50;
const LISTENERS = 1_000;
const RUN_MS = Number(process.env.BENCH_LIVE_MS ?? 60_000);
/** Listeners that leave (and others that come) each second, across all rooms. */
const CHURN_PER_S = 10;
const BUDGET = { rssMb: 150, cpuPercent: 35, waitMessagesPerLeave: 24, floodKeptMb: 2, silentDrops: 0, crowdGrowthMb: 20, refusalMs: 1_000, recoveryS: 20 };
const TICKS_PER_S = 100; // Linux's clock ticks of /proc/<pid>/stat

const folder = mkdtempSync(join(tmpdir(), "hh-bench-live-"));
// Its heap bounded, as under the systemd unit (smaller here): what it keeps shows as a crash or a
// growth from wave to wave, not as garbage the collector has not yet returned.
const HEAP_MB = 256;
const child = spawn(process.execPath, [`--max-old-space-size=${HEAP_MB}`, SERVER, "--port=0", `--data=${join(folder, "rooms.json")}`], { stdio: ["ignore", "pipe", "inherit"] });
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

/** A host on the computer (`room.from`) that asked for its code. */
async function host(room) {
  const socket = new WebSocket(`${base}/room/${room.code}?role=host&v=1`, { localAddress: room.from });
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

let listenersMade = 0;
function listener(room) {
  // As friends at home do, from many addresses in many networks.
  const n = (listenersMade += 1);
  const localAddress = `127.1.${n % 200}.${1 + (Math.floor(n / 200) % 50)}`;
  const socket = new WebSocket(`${base}/room/${room.code}?role=listener`, { origin: http, localAddress });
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

/** 1,000 listeners over 50 rooms for a while, then the floods and the long line. */
async function steadyCrowdAndFloods() {
  // Codes from ten loopback senders in networks of their own, five each, as ten game masters' computers would ask.
  const rooms = [];
  for (let i = 0; i < ROOMS; i++) rooms.push({ ...(await postNew(`127.0.${10 + Math.floor(i / 5)}.1`)), from: `127.0.${10 + Math.floor(i / 5)}.1`, listeners: new Set() });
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
    const socket = new WebSocket(`${base}/room/${crowd.code}?role=listener`, { origin: http, localAddress: `127.3.${i % 100}.${1 + Math.floor(i / 100)}` });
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
}

/** Runs one part of a crowd in a process of its own; see scripts/bench-live-crowd.mjs. */
function crowdWorker(task) {
  const proc = spawn(process.execPath, [CROWD_WORKER, JSON.stringify(task)], { stdio: ["pipe", "pipe", "inherit"] });
  workers.add(proc);
  const lines = [];
  const waiters = [];
  createInterface({ input: proc.stdout }).on("line", (line) => {
    lines.push(JSON.parse(line));
    waiters.splice(0).forEach((wake) => wake());
  });
  const exited = new Promise((resolve) => proc.once("exit", resolve));
  return {
    async report(n) {
      while (lines.length < n) await new Promise((wake) => waiters.push(wake));
      return lines[n - 1];
    },
    end: () => proc.stdin.write("end\n"),
    exited,
  };
}
const workers = new Set();
process.on("exit", () => workers.forEach((proc) => proc.kill("SIGKILL")));
const sum = (reports) =>
  reports.reduce((all, one) => {
    for (const [key, value] of Object.entries(one)) all[key] = (all[key] ?? 0) + value;
    return all;
  }, {});
const listed = (outcomes) =>
  Object.entries(outcomes)
    .sort((a, b) => b[1] - a[1])
    .map(([what, n]) => `${n} ${what}`)
    .join(", ");
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** A POST to /new that gives up after `ms`: its status (0 for none) and how long it took. */
function ask(localAddress, ms = 90_000) {
  const started = Date.now();
  return new Promise((resolve) => {
    const req = request(`${http}/new`, { method: "POST", localAddress, agent: false, timeout: ms }, (res) => {
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode, ms: Date.now() - started }));
    });
    req.on("timeout", () => req.destroy());
    req.on("error", (error) => resolve({ status: 0, error: error.code ?? error.message, ms: Date.now() - started }));
    req.end();
  });
}
const addressesOf = (prefix, networks, senders) => networks.flatMap((net) => Array.from({ length: senders }, (_, i) => `${prefix}.${net}.${i + 1}`));

/**
 * Crowds past what the service holds: 20,000 listeners over 200 live rooms (each room takes 36),
 * three times, then 20,400 connections that never send a request. Every one must be answered (a place, a
 * close code, a status); none dropped in silence; the service's memory back where it was.
 */
async function crowds() {
  const PARTS = 4;
  const WAVES = 3;
  const crowdRooms = [];
  for (let i = 0; i < 200; i++) crowdRooms.push({ ...(await postNew(`127.5.${i}.1`)), from: `127.5.${i}.1`, listeners: new Set() });
  await Promise.all(crowdRooms.map(host));
  const rssBefore = rssMb();
  const waves = [];
  for (let wave = 0; wave < WAVES; wave++) {
    const started = Date.now();
    const parts = Array.from({ length: PARTS }, (_, w) =>
      crowdWorker({
        mode: "listeners",
        base,
        codes: crowdRooms.map((room) => room.code),
        addresses: addressesOf("127.2", Array.from({ length: 50 }, (_, n) => w * 50 + n), 10),
        count: 5_000,
      }),
    );
    const outcomes = sum(await Promise.all(parts.map((part) => part.report(1))));
    const answeredS = (Date.now() - started) / 1000;
    const rssAt = rssMb();
    parts.forEach((part) => part.end());
    await Promise.all(parts.map((part) => part.exited));
    await pause(3_000);
    waves.push({ outcomes, answeredS, rssAt, rssAfter: rssMb() });
  }
  const hostsUp = crowdRooms.filter((room) => room.host.readyState === WebSocket.OPEN).length;
  const load = () => readFileSync("/proc/loadavg", "utf8").split(" ")[0];
  waves.forEach(({ outcomes, answeredS, rssAt, rssAfter }, i) => {
    const silent = (outcomes["closed 1006"] ?? 0) + Object.entries(outcomes).filter(([what]) => what.startsWith("error")).reduce((n, [, v]) => n + v, 0);
    console.log(`[bench] crowd wave ${i + 1}: 20000 listeners over 200 live rooms from 2000 addresses in 200 networks, all answered in ${answeredS.toFixed(1)} s: ${listed(outcomes)}`);
    console.log(`[bench] crowd wave ${i + 1}: dropped without a word (1006 or a reset) ${silent} (budget ${BUDGET.silentDrops}, ${verdictOf(silent <= BUDGET.silentDrops)}); service memory ${rssAt.toFixed(0)} MB while they were there, ${rssAfter.toFixed(0)} MB after they left (load ${load()})`);
  });
  const growth = waves.at(-1).rssAfter - waves[0].rssAfter;
  console.log(
    `[bench] crowd: service memory (heap held to ${HEAP_MB} MB) ${rssBefore.toFixed(0)} MB before, after each wave ${waves.map((wave) => wave.rssAfter.toFixed(0)).join(", ")} MB (growth from the first to the last ${growth.toFixed(1)} MB, budget ≤ ${BUDGET.crowdGrowthMb} MB, ${verdictOf(growth <= BUDGET.crowdGrowthMb)}); ${hostsUp} of 200 hosts still connected`,
  );
  for (const room of crowdRooms) room.host.terminate();

  // Connections that send nothing, more than the service's descriptors.
  const started = Date.now();
  const parts = Array.from({ length: PARTS }, (_, w) =>
    crowdWorker({ mode: "silent", port, addresses: addressesOf("127.6", Array.from({ length: 51 }, (_, n) => w * 51 + n), 10), count: 5_100 }),
  );
  const held = sum(await Promise.all(parts.map((part) => part.report(1))));
  const during = await ask("127.7.0.1", 30_000);
  let back = null;
  for (let n = 1; !back && Date.now() - started < 120_000; n++) {
    const tried = await ask(`127.7.1.${n % 250}`, 5_000);
    if (tried.status === 200) back = (Date.now() - started) / 1000;
    else await pause(500);
  }
  const ended = sum(await Promise.all(parts.map((part) => part.report(2))));
  console.log(`[bench] silent crowd: 20400 connections from 2040 addresses in 204 networks, each sending nothing: ${listed(held)} (load ${load()})`);
  console.log(
    `[bench] silent crowd: a real POST /new while they held on: ${during.status ? `HTTP ${during.status}` : `no answer (${during.error})`} in ${during.ms} ms (a clear answer within ${BUDGET.refusalMs} ms, ${verdictOf(during.status > 0 && during.ms <= BUDGET.refusalMs)})`,
  );
  console.log(
    `[bench] silent crowd: codes handed out again ${back === null ? "never within 120 s" : `${back.toFixed(1)} s after it began`} (budget ≤ ${BUDGET.recoveryS} s, ${verdictOf(back !== null && back <= BUDGET.recoveryS)}); how they ended: ${listed(ended)}`,
  );
  parts.forEach((part) => part.end());
}
const verdictOf = (ok) => (ok ? "within" : "OVER");

if (!ONLY_CROWD) await steadyCrowdAndFloods();
await crowds();

child.kill("SIGTERM");
await new Promise((resolve) => child.once("exit", resolve));
rmSync(folder, { recursive: true, force: true });
