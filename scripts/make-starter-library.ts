// Makes the starter library from nothing but arithmetic: noise, filters and envelopes, encoded
// with lame. Run with `node scripts/make-starter-library.mjs`; the output is committed.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { newProject } from "../main/project/new-project.js";
import { serializeProject } from "../main/project/serialize-project.js";
import type { AssetRecord, AssetRole } from "../shared/project-types.js";
import { STARTER_CREDITS, STARTER_LICENCES } from "../shared/starter-credits.js";
import { seededRandom } from "./seeded-random.js";

const RATE = 44_100;
const BITRATE_KBPS = 64;
const CREATED_AT = "2026-12-28T00:00:00.000Z";

/** A second-order filter (the usual cookbook forms). */
function biquad(kind: "lowpass" | "highpass" | "bandpass", freq: number, q: number) {
  let b0 = 0, b1 = 0, b2 = 0, a1 = 0, a2 = 0;
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  const set = (f: number) => {
    const w = (2 * Math.PI * Math.min(f, RATE * 0.45)) / RATE;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    const a0 = 1 + alpha;
    if (kind === "lowpass") [b0, b1, b2] = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
    else if (kind === "highpass") [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
    else [b0, b1, b2] = [alpha, 0, -alpha];
    [b0, b1, b2, a1, a2] = [b0 / a0, b1 / a0, b2 / a0, (-2 * cos) / a0, (1 - alpha) / a0];
  };
  set(freq);
  return {
    set,
    run(x: number): number {
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      [x2, x1, y2, y1] = [x1, x, y1, y];
      return y;
    },
  };
}

const seconds = (s: number) => Math.round(s * RATE);

/** Brownish noise: integrated white noise with a leak. */
function brown(rand: () => number) {
  let v = 0;
  return () => (v = v * 0.995 + (rand() * 2 - 1) * 0.05);
}

/** Makes the end flow into the start: the extra tail is crossfaded over the head. */
function loopable(make: (n: number) => Float32Array, lengthSec: number, fadeSec = 1.5): Float32Array {
  const n = seconds(lengthSec);
  const x = seconds(fadeSec);
  const raw = make(n + x);
  const out = raw.slice(0, n);
  for (let i = 0; i < x; i++) {
    const t = i / x;
    out[i] = raw[i] * Math.sin((t * Math.PI) / 2) + raw[n + i] * Math.cos((t * Math.PI) / 2);
  }
  return out;
}

function normalise(samples: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const gain = max > 0 ? peak / max : 1;
  return samples.map((s) => s * gain);
}

function fadeEdges(samples: Float32Array, inSec: number, outSec: number): Float32Array {
  const a = seconds(inSec);
  const b = seconds(outSec);
  for (let i = 0; i < a && i < samples.length; i++) samples[i] *= i / a;
  for (let i = 0; i < b && i < samples.length; i++) samples[samples.length - 1 - i] *= i / b;
  return samples;
}

function rain(n: number): Float32Array {
  const rand = seededRandom(11);
  const hiss = biquad("highpass", 900, 0.7);
  const soft = biquad("lowpass", 7000, 0.7);
  const drop = biquad("bandpass", 2500, 4);
  const out = new Float32Array(n);
  let dropEnv = 0;
  for (let i = 0; i < n; i++) {
    if (rand() < 0.0009) {
      dropEnv = 0.6 + rand() * 0.8;
      drop.set(1500 + rand() * 3500);
    }
    dropEnv *= 0.993;
    const white = rand() * 2 - 1;
    out[i] = soft.run(hiss.run(white)) * 0.5 + drop.run(white) * dropEnv * 2;
  }
  return out;
}

function wind(n: number): Float32Array {
  const rand = seededRandom(23);
  const band = biquad("bandpass", 400, 3);
  const body = biquad("lowpass", 600, 0.7);
  const noise = brown(rand);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const gust = 0.55 + 0.3 * Math.sin(2 * Math.PI * 0.09 * t) + 0.15 * Math.sin(2 * Math.PI * 0.23 * t + 1);
    if (i % 64 === 0) band.set(300 + 500 * gust + 120 * Math.sin(2 * Math.PI * 0.4 * t));
    const white = rand() * 2 - 1;
    out[i] = (band.run(white) * 0.8 + body.run(noise()) * 2) * gust;
  }
  return out;
}

function fire(n: number): Float32Array {
  const rand = seededRandom(37);
  const rumble = biquad("lowpass", 180, 0.7);
  const crackle = biquad("bandpass", 3000, 2);
  const noise = brown(rand);
  const out = new Float32Array(n);
  let pop = 0;
  for (let i = 0; i < n; i++) {
    if (rand() < 0.0004) pop = 0.5 + rand();
    else if (rand() < 0.003) pop = Math.max(pop, 0.15 + rand() * 0.2);
    pop *= 0.985;
    const white = rand() * 2 - 1;
    if (i % 256 === 0) crackle.set(1500 + rand() * 4000);
    out[i] = rumble.run(noise()) * 3 + crackle.run(white) * pop * 3 + white * 0.01;
  }
  return out;
}

function tavern(n: number): Float32Array {
  const rand = seededRandom(41);
  // Each voice is noise through two formant bands, spoken in syllable-rate bursts.
  const voices = Array.from({ length: 7 }, (_, v) => ({
    f1: biquad("bandpass", 500 + v * 60, 5),
    f2: biquad("bandpass", 1400 + v * 150, 6),
    rate: 3 + rand() * 3,
    phase: rand() * 10,
    level: 0.5 + rand() * 0.5,
    pause: 0,
  }));
  const room = biquad("lowpass", 3500, 0.7);
  const out = new Float32Array(n);
  let clink = 0;
  let clinkPhase = 0;
  let clinkFreq = 3000;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let sum = 0;
    for (const voice of voices) {
      if (i % 2205 === 0) {
        if (voice.pause > 0) voice.pause--;
        else if (rand() < 0.04) voice.pause = Math.floor(5 + rand() * 25);
        if (i % 4410 === 0) {
          voice.f1.set(350 + rand() * 500);
          voice.f2.set(1000 + rand() * 1500);
        }
      }
      if (voice.pause > 0) continue;
      const syllable = Math.max(0, Math.sin(2 * Math.PI * voice.rate * t + voice.phase)) ** 2;
      const white = rand() * 2 - 1;
      sum += (voice.f1.run(white) + voice.f2.run(white) * 0.6) * syllable * voice.level;
    }
    if (rand() < 0.00004) {
      clink = 0.25;
      clinkFreq = 2500 + rand() * 2500;
    }
    clink *= 0.9994;
    clinkPhase += (2 * Math.PI * clinkFreq) / RATE;
    out[i] = room.run(sum) + clink * (Math.sin(clinkPhase) + 0.5 * Math.sin(clinkPhase * 2.76));
  }
  return out;
}

function drone(n: number): Float32Array {
  const rand = seededRandom(53);
  const chords = [
    [110, 164.81, 220, 277.18],
    [98, 146.83, 196, 246.94],
  ];
  const filter = biquad("lowpass", 800, 0.9);
  const out = new Float32Array(n);
  const phases = new Float64Array(8).map(() => rand());
  const chordSec = n / RATE / 2;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const which = t < chordSec ? 0 : 1;
    // Each chord fades in and out so the change never clicks.
    const within = (t % chordSec) / chordSec;
    const swell = Math.sin(Math.PI * within) ** 0.5;
    let sum = 0;
    chords[which].forEach((f, k) => {
      for (const detune of [-0.6, 0.6]) {
        const p = k * 2 + (detune > 0 ? 1 : 0);
        phases[p] += (f + detune) / RATE;
        const x = phases[p] % 1;
        sum += (2 * x - 1) * 0.5 + Math.sin(2 * Math.PI * x);
      }
    });
    if (i % 64 === 0) filter.set(500 + 400 * Math.sin(2 * Math.PI * 0.05 * t));
    out[i] = filter.run(sum) * swell;
  }
  return out;
}

function knock(): Float32Array {
  const rand = seededRandom(61);
  const out = new Float32Array(seconds(1.2));
  const body = biquad("bandpass", 140, 3);
  const wood = biquad("bandpass", 900, 4);
  for (const at of [0.05, 0.33, 0.6]) {
    const start = seconds(at);
    for (let i = 0; i < seconds(0.25); i++) {
      const env = Math.exp(-i / (RATE * 0.03));
      const white = rand() * 2 - 1;
      out[start + i] += white * env;
    }
  }
  return out.map((x) => body.run(x) * 3 + wood.run(x));
}

function clang(): Float32Array {
  const rand = seededRandom(67);
  const out = new Float32Array(seconds(2.2));
  const partials = [523, 1307, 2093, 2851, 3720, 4980].map((f, k) => ({ f: f * (1 + (rand() - 0.5) * 0.01), decay: 0.9 / (k + 1) + 0.15, level: 1 / (k + 1.5) }));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let sum = 0;
    for (const p of partials) sum += Math.sin(2 * Math.PI * p.f * t) * p.level * Math.exp(-t / p.decay);
    const scrape = t < 0.02 ? (rand() * 2 - 1) * (1 - t / 0.02) : 0;
    out[i] = sum + scrape;
  }
  return out;
}

function thunder(): Float32Array {
  const rand = seededRandom(71);
  const out = new Float32Array(seconds(5));
  const low = biquad("lowpass", 120, 0.8);
  const mid = biquad("lowpass", 500, 0.7);
  const noise = brown(rand);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.15) * Math.exp(-t / 1.4) * (0.8 + 0.2 * Math.sin(2 * Math.PI * 1.7 * t + rand() * 0.2));
    const crack = Math.exp(-Math.max(0, t - 0.1) / 0.25) * (t > 0.1 ? 1 : 0);
    out[i] = (low.run(noise()) * 6 + mid.run(rand() * 2 - 1) * crack * 0.6) * env;
  }
  return out;
}

function coin(): Float32Array {
  const out = new Float32Array(seconds(1.4));
  const bounces = [0, 0.18, 0.31, 0.4, 0.46, 0.5];
  bounces.forEach((at, k) => {
    const start = seconds(at);
    const level = 1 / (k + 1);
    for (let i = 0; start + i < out.length; i++) {
      const t = i / RATE;
      out[start + i] += level * Math.exp(-t / 0.12) * (Math.sin(2 * Math.PI * 3950 * t) + 0.6 * Math.sin(2 * Math.PI * 6120 * t) + 0.3 * Math.sin(2 * Math.PI * 8830 * t));
    }
  });
  return out;
}

interface Recipe {
  samples: () => Float32Array;
  roles: AssetRole[];
  tags: string[];
  baseVolume?: number;
}

const RECIPES: Record<string, Recipe> = {
  "Music/Candlelit Drone.mp3": { samples: () => normalise(loopable(drone, 20, 2), 0.7), roles: ["music"], tags: ["calm"] },
  "Ambience/Rain on Shutters.mp3": { samples: () => normalise(loopable(rain, 12), 0.6), roles: ["ambience"], tags: ["weather", "rain"] },
  "Ambience/Wind on the Moor.mp3": { samples: () => normalise(loopable(wind, 12, 2), 0.6), roles: ["ambience"], tags: ["weather", "outdoors"] },
  "Ambience/Hearth Fire.mp3": { samples: () => normalise(loopable(fire, 12), 0.6), roles: ["ambience"], tags: ["indoors", "fire"] },
  "Ambience/Tavern Murmur.mp3": { samples: () => normalise(loopable(tavern, 12, 2), 0.55), roles: ["ambience"], tags: ["indoors", "town"] },
  "Effects/Door Knock.mp3": { samples: () => fadeEdges(normalise(knock(), 0.8), 0.002, 0.05), roles: ["soundboard"], tags: ["indoors"] },
  "Effects/Sword Clang.mp3": { samples: () => fadeEdges(normalise(clang(), 0.7), 0.001, 0.1), roles: ["soundboard"], tags: ["combat"] },
  "Effects/Distant Thunder.mp3": { samples: () => fadeEdges(normalise(thunder(), 0.85), 0.01, 0.3), roles: ["soundboard", "ambience"], tags: ["weather"] },
  "Effects/Coin Drop.mp3": { samples: () => fadeEdges(normalise(coin(), 0.6), 0.001, 0.05), roles: ["soundboard"], tags: ["town"] },
};

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** A fixed id per sound, so the shipped project never changes between runs. */
const idOf = (index: number) => `5a17e7e0-0000-4000-8000-${String(index + 1).padStart(12, "0")}`;

export async function main(args: string[]): Promise<void> {
  const out = args[0] ?? join(process.cwd(), "starter-library");
  const work = mkdtempSync(join(tmpdir(), "hh-starter-make-"));
  rmSync(out, { recursive: true, force: true });
  try {
    const assets: AssetRecord[] = [];
    STARTER_CREDITS.forEach((credit, index) => {
      const recipe = RECIPES[credit.file];
      if (!recipe) throw new Error(`no recipe for ${credit.file}`);
      const target = join(out, ...credit.file.split("/"));
      mkdirSync(dirname(target), { recursive: true });
      const input = join(work, `${index}.wav`);
      writeFileSync(input, wav(recipe.samples()));
      execFileSync("lame", ["--quiet", "-m", "m", "--cbr", "-b", String(BITRATE_KBPS), "--tt", credit.title, "--ta", credit.artist, "--tc", "CC0", input, target]);
      const stat = statSync(target);
      assets.push({ id: idOf(index), relPath: credit.file, size: stat.size, mtimeMs: Math.floor(stat.mtimeMs), name: credit.title, roles: recipe.roles, tags: recipe.tags, baseVolume: recipe.baseVolume ?? 1, addedAt: CREATED_AT });
    });
    const byFile = new Map(assets.map((a) => [a.relPath, a.id]));
    const project = newProject("0.1.0", CREATED_AT, () => "5a17e7e0-0000-4000-8000-0000000000ab");
    project.file.assets = assets;
    project.file.soundboard.tabs[0].cells = STARTER_CREDITS.filter((c) => c.file.startsWith("Effects/")).map((c) => ({ kind: "sound", assetId: byFile.get(c.file) as string }));
    project.file.soundscapes = [
      {
        id: "5a17e7e0-0000-4000-8000-0000000000a1",
        name: "Rainy night at the inn",
        icon: {},
        tags: ["indoors"],
        music: { mode: "track", layer: { assetId: byFile.get("Music/Candlelit Drone.mp3") as string, level: 45, playing: true } },
        ambience: [
          { assetId: byFile.get("Ambience/Tavern Murmur.mp3") as string, level: 55, playing: true },
          { assetId: byFile.get("Ambience/Hearth Fire.mp3") as string, level: 60, playing: true },
          { assetId: byFile.get("Ambience/Rain on Shutters.mp3") as string, level: 35, playing: true },
        ],
        createdAt: CREATED_AT,
        updatedAt: CREATED_AT,
      },
      {
        id: "5a17e7e0-0000-4000-8000-0000000000a2",
        name: "Storm on the moor",
        icon: {},
        tags: ["outdoors"],
        music: { mode: "stop" },
        ambience: [
          { assetId: byFile.get("Ambience/Wind on the Moor.mp3") as string, level: 70, playing: true },
          { assetId: byFile.get("Ambience/Rain on Shutters.mp3") as string, level: 60, playing: true },
        ],
        createdAt: CREATED_AT,
        updatedAt: CREATED_AT,
      },
    ];
    writeFileSync(join(out, "hollowhorn.json"), serializeProject(project.file));
    const cc0 = STARTER_LICENCES.cc0;
    writeFileSync(
      join(out, "LICENSE.txt"),
      [
        "Hollowhorn starter library",
        "",
        "Every sound in this folder was synthesised for Hollowhorn by its own generator",
        "(scripts/make-starter-library.ts): noise, filters and envelopes, no recordings and",
        "no samples taken from anywhere else.",
        "",
        `The Hollowhorn developers dedicate these sounds to the public domain under ${cc0.name}:`,
        `${cc0.url}`,
        "You may copy, change and use them for anything, without asking and without credit.",
        "",
      ].join("\n"),
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
