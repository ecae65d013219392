/*
 * Encodes a short tone as a real MP3, serves it to a page in byte ranges, and checks that an audio
 * element plays it and seeks in it. The tone must exist before the window opens, because
 * serveMedia reads the shared mp3 on each request. serveMedia also logs each answer, and the first
 * test reads that log after playback to prove that the element was fed by ranges alone.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openWindow, pages, until, type Opened } from "./window-harness.js";

/**
 * Must stay well above 4: the seek goes to SECONDS - 4, here 16, and playback has to run on from
 * there before the tone ends.
 */
const SECONDS = 20;
let o: Opened;
let mp3: Uint8Array<ArrayBuffer>;
/**
 * A null range marks a request without a Range header; a single such entry fails the playback
 * test.
 */
const answers: Array<{ range: string | null; status: number }> = [];

/** A tone made in the test: sox writes the wave, lame encodes it. */
function makeMp3(): Uint8Array<ArrayBuffer> {
  const dir = mkdtempSync(join(tmpdir(), "hwn-mp3-"));
  try {
    const wav = join(dir, "tone.wav");
    const out = join(dir, "tone.mp3");
    execFileSync("sox", ["-n", "-r", "44100", "-c", "2", wav, "synth", String(SECONDS), "sine", "440", "vol", "0.5"]);
    // At 128 kbit/s, 20 seconds come to about 320,000 bytes, so the range 1000-1099 asked for
    // below lies well inside the file.
    execFileSync("lame", ["--quiet", "-b", "128", wav, out]);
    return new Uint8Array(readFileSync(out));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Ranges as a media element asks for them: "bytes=a-" or "bytes=a-b". */
function serveMedia(request: Request): Response {
  const range = request.headers.get("range");
  const size = mp3.byteLength;
  const base = { "content-type": "audio/mpeg", "accept-ranges": "bytes", "cache-control": "no-store" };
  // Only one range with a start matches. A suffix such as "bytes=-500" or a list of ranges gets
  // the whole file with 200.
  const m = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
  if (!m) {
    answers.push({ range, status: 200 });
    return new Response(mp3, { headers: { ...base, "content-length": String(size) } });
  }
  const start = Number(m[1]);
  // The end is inclusive and held to the last byte. "bytes=1000-1099" gives end 1099, so
  // slice(1000, 1100) returns 100 bytes.
  const end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) {
    answers.push({ range, status: 416 });
    return new Response(null, { status: 416, headers: { "content-range": `bytes */${size}` } });
  }
  answers.push({ range, status: 206 });
  return new Response(mp3.slice(start, end + 1), {
    status: 206,
    headers: { ...base, "content-range": `bytes ${start}-${end}/${size}`, "content-length": String(end - start + 1) },
  });
}

const PAGE = `<!doctype html><title>media</title>
<audio id="a" crossorigin="anonymous" preload="auto" src="/media/tone.mp3"></audio>
<script src="/player.js"></script>`;

// Measures the element's output through the graph, as the engine does.
const PLAYER = `
const a = document.getElementById("a");
const ctx = new AudioContext();
const analyser = ctx.createAnalyser();
analyser.fftSize = 2048;
ctx.createMediaElementSource(a).connect(analyser);
analyser.connect(ctx.destination);
window.level = () => {
  const data = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(data);
  return Math.sqrt(data.reduce((s, v) => s + v * v, 0) / data.length);
};
window.seeked = 0;
a.addEventListener("seeked", () => window.seeked++);
`;

beforeAll(async () => {
  mp3 = makeMp3();
  o = await openWindow(pages({ "/index.html": PAGE, "/media/tone.mp3": serveMedia, "/player.js": () => new Response(PLAYER, { headers: { "content-type": "text/javascript" } }) }), {
    bridge: false,
  });
  await o.win.loadURL(o.url("/index.html"));
});

afterAll(async () => {
  await o?.dispose();
});

describe("media through the scheme", () => {
  test("an <audio> element plays the MP3 from 206 answers, and a seek lands and plays on", async () => {
    await o.win.executeJavaScript(`a.play().then(() => "playing")`);
    // The position could advance in silence, so the level must pass in the same reading; a sine at
    // half volume measures about 0.35.
    const playing = await until(() => o.win.executeJavaScript(`[a.currentTime, level()]`) as Promise<number[]>, ([t, l]) => t > 0.5 && l > 0.05, "sound");
    expect(playing[1]).toBeGreaterThan(0.05);

    const target = SECONDS - 4;
    await o.win.executeJavaScript(`a.currentTime = ${target}; 0`);
    await until(() => o.win.executeJavaScript(`window.seeked`), (n) => n === 1, "the seek");
    const after = await until(() => o.win.executeJavaScript(`a.currentTime`) as Promise<number>, (t) => t > target + 0.3, "playing after the seek");
    expect(after).toBeLessThan(SECONDS);
    expect(await o.win.executeJavaScript(`a.error ? a.error.code : null`)).toBeNull();

    // Needed because every() is true for an empty list.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((a) => a.status === 206 && a.range !== null)).toBe(true);
  });

  test("a range from the middle answers exactly those bytes", async () => {
    const got = (await o.win.executeJavaScript(`fetch("/media/tone.mp3", { headers: { Range: "bytes=1000-1099" } })
      .then(async (r) => [r.status, r.headers.get("content-range"), [...new Uint8Array(await r.arrayBuffer())]])`)) as [number, string, number[]];
    expect(got[0]).toBe(206);
    expect(got[1]).toBe(`bytes 1000-1099/${mp3.byteLength}`);
    expect(got[2]).toEqual([...mp3.slice(1000, 1100)]);
  });
});
