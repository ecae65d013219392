// The T8 checks: each plays or fetches one thing silently and answers one check. A bad fixture
// fails its own check; every wait has its own limit.
import type { SelfTestFixture } from "../../shared/shell-records";
import { LIGHTER_MODULE_URL, LIGHTER_PROCESSOR } from "../engine/acoustics/acoustics-constants";
import { IrCache } from "../engine/acoustics/ir-cache";
import { lighterSettings } from "../engine/acoustics/lighter-unit";
import { mediaUrl } from "../engine/media-url";
import { PRESETS, PRESET_IDS } from "../model/places";
import {
  AUDIBLE_RMS,
  DECODE_TOLERANCE_S,
  ELEMENT_TOLERANCE_S,
  SR,
  STREAMS,
  check,
  createTap,
  errorText,
  mediaError,
  rmsOf,
  round,
  startPlay,
  type CheckWaits,
  type SelfTestAudio,
  type SelfTestCheck,
} from "./check-helpers";

/**
 * The result texts "never played within 3 s" and "stayed silent for 3 s" spell this limit out, so
 * they have to change with it.
 */
const MEDIA_EVENT_MS = 3000;
/**
 * The elementPlay text about 2 s of silence repeats this value.
 */
const AUDIO_WAIT_MS = 2000;
const FETCH_MS = 5000;
const DECODE_MS = 10_000;
const CONTEXT_MS = 3000;
/**
 * How far, in seconds, the position may lie from the seek target on either side.
 */
const SEEK_LANDING_S = 0.25;
/** The page's browser engine, as the refusal texts name it. */
export const ENGINE_NAME = "Chromium";

const ms = (seconds: number) => `${Math.round(seconds * 1000)} ms`;

/**
 * The verdict rests on the context's state alone. A resume that fails or times out doesn't end the
 * check; its error is only added to the text when the context turns out not to be running.
 */
export async function envCheck(waits: CheckWaits, ctx: AudioContext): Promise<SelfTestCheck> {
  let resumeError: string | null = null;
  try {
    await waits.withTimeout(ctx.resume(), CONTEXT_MS, "AudioContext.resume");
  } catch (error) {
    resumeError = errorText(error);
  }
  // The state is read after this pause, so a context that starts a little late still counts as
  // running.
  await waits.sleep(300);
  const state = ctx.state as string;
  const details = {
    state,
    sampleRate: ctx.sampleRate,
    baseLatency: round(ctx.baseLatency ?? 0, 4),
    outputLatency: round(ctx.outputLatency ?? 0, 4),
    resumeError,
    cores: navigator.hardwareConcurrency,
    userAgent: navigator.userAgent,
  };
  if (state === "running") {
    return check("audio output", true, `running at ${ctx.sampleRate} Hz, base ${ms(ctx.baseLatency ?? 0)} / output ${ms(ctx.outputLatency ?? 0)} latency`, details);
  }
  return check("audio output", false, `AudioContext is '${state}', not running${resumeError ? ` (${resumeError})` : ""}`, details);
}

/**
 * The fields depend on each other: audible implies played, playingMs is null unless it played, and
 * the first-audio time and the RMS are null unless sound was measured. The problem text is empty
 * exactly when it was audible.
 */
export interface ElementPlayResult {
  outcome: string;
  played: boolean;
  audible: boolean;
  playingMs: number | null;
  /**
   * Counted from just before play was asked for, so it includes loading as well as the wait for
   * the first sound.
   */
  timeToFirstAudioMs: number | null;
  rms: number | null;
  /**
   * Null when the element has no finite duration, for instance before its metadata has arrived.
   */
  duration: number | null;
  mediaError: string | null;
  playError: string | null;
  problem: string;
}

/**
 * A "playing" event isn't enough: the analyser must also measure sound. Failure to play or to be
 * heard is returned as data, so codecCheck can decide whether it was expected.
 */
export async function elementPlay(waits: CheckWaits, audio: SelfTestAudio, fixture: SelfTestFixture): Promise<ElementPlayResult> {
  const tap = createTap(audio.ctx, audio.sink, mediaUrl(fixture.id), { crossOrigin: true });
  try {
    const asked = waits.nowMs();
    // No await stands between asking for play and waiting for the event, so no media event can be
    // dispatched in the gap. A refused play is read later through play.error().
    const play = startPlay(tap.el);
    const event = await waits.waitForEvent(tap.el, ["playing", "error"], MEDIA_EVENT_MS);
    const played = event.type === "playing";
    const heard = played ? await waits.waitForAudio(tap, AUDIO_WAIT_MS) : null;
    const outcome = event.type === "timeout" ? "never played within 3 s" : event.type;
    const error = mediaError(tap.el);
    // A timeout without a media error gives "never played within 3 s"; an error event adds the
    // element's own error in brackets. The silence text is reserved for an element that did play.
    const problem = !played ? `${outcome}${error ? ` (${error})` : ""}` : heard === null ? "played, but the analyser read silence for 2 s" : "";
    return {
      outcome,
      played,
      audible: heard !== null,
      playingMs: played ? event.ms : null,
      timeToFirstAudioMs: heard ? Math.round(heard.at - asked) : null,
      rms: heard ? heard.rms : null,
      duration: Number.isFinite(tap.el.duration) ? round(tap.el.duration, 4) : null,
      mediaError: error,
      playError: play.error(),
      problem,
    };
  } finally {
    // Runs on each way out, a throw included, so one fixture's element doesn't stay attached while
    // the next is tested.
    tap.release();
  }
}

/**
 * Filled in stage by stage, so it shows how far the file got: a status with a null duration means
 * that the answer arrived but no decoded audio came of it. The error is null when ok is true.
 */
export interface DecodeResult {
  ok: boolean;
  status: number | null;
  error: string | null;
  duration: number | null;
  sampleRate: number | null;
  channels: number | null;
  decodeMs: number | null;
}

/**
 * Independent of the media element: fetches the bytes and decodes them whole. Fetch and decode
 * failures go into the error field instead of rejecting, because for some fixtures a failure is
 * the expected answer.
 */
export async function decodeFile(waits: CheckWaits, ctx: BaseAudioContext, fixture: SelfTestFixture): Promise<DecodeResult> {
  const result: DecodeResult = { ok: false, status: null, error: null, duration: null, sampleRate: null, channels: null, decodeMs: null };
  try {
    const fetched = await waits.fetchBytes(mediaUrl(fixture.id), {}, FETCH_MS, "fetch");
    result.status = fetched.status;
    // Keeping the status lets codecCheck tell a blocked file (403) from one that was served but
    // couldn't be decoded.
    if (fetched.status < 200 || fetched.status > 299) {
      result.error = `HTTP ${fetched.status}`;
      return result;
    }
    const started = waits.nowMs();
    // The whole underlying buffer is handed over, so the byte view must cover all of it. Decoding
    // detaches that buffer, and the bytes can't be read afterwards.
    const buffer = await waits.withTimeout(ctx.decodeAudioData(fetched.bytes.buffer as ArrayBuffer), DECODE_MS, "decodeAudioData");
    result.decodeMs = Math.round(waits.nowMs() - started);
    result.duration = round(buffer.duration, 4);
    result.sampleRate = buffer.sampleRate;
    result.channels = buffer.numberOfChannels;
    // A decode can succeed and still hold no samples, which doesn't count as playable.
    if (buffer.length > 0) result.ok = true;
    else result.error = "decoded to 0 samples";
  } catch (error) {
    result.error = errorText(error);
  }
  return result;
}

/**
 * Gives one text for each mismatch, so an empty array means the lengths agree. The decoded length
 * is held against the fixture and the element's against the decoded one, each with its own
 * tolerance, which shows which of the two is off.
 */
export function durationProblems(fixture: SelfTestFixture, elementDuration: number | null, decoded: DecodeResult): string[] {
  if (fixture.durationSec === undefined || decoded.duration === null) return ["fixture has no durationSec"];
  // Both sides are rounded to four decimals before they are compared, so the numbers in the text
  // are the ones that were judged.
  const want = round(fixture.durationSec, 4);
  const got = round(decoded.duration, 4);
  const problems: string[] = [];
  if (Math.abs(got - want) > DECODE_TOLERANCE_S) problems.push(`decoded length ${got} s, want ${want} s`);
  if (elementDuration === null) problems.push("element reports no duration");
  else if (Math.abs(round(elementDuration, 4) - got) > ELEMENT_TOLERANCE_S) problems.push(`element reports ${round(elementDuration, 4)} s, decoded ${got} s`);
  return problems;
}

/**
 * Element and decoder are both tried whatever the first one says, so the details hold both
 * results. What counts as a pass then depends on the fixture: it plays, it is blocked, or it is
 * refused.
 */
export async function codecCheck(waits: CheckWaits, audio: SelfTestAudio, fixture: SelfTestFixture): Promise<SelfTestCheck> {
  const element = await elementPlay(waits, audio, fixture);
  const decode = await decodeFile(waits, audio.ctx, fixture);
  const name = `codec ${fixture.id}`;
  const details = { codec: fixture.codec, file: fixture.file, expectPlayable: fixture.expectPlayable, durationSec: fixture.durationSec, element, decode };
  if (fixture.expectPlayable) {
    const problems: string[] = [];
    if (!element.audible) problems.push(`element: ${element.problem}`);
    if (!decode.ok) problems.push(`decode: ${decode.error}`);
    // Lengths are compared only when both ways worked; otherwise a missing duration would add
    // noise to the real cause.
    if (element.audible && decode.ok) problems.push(...durationProblems(fixture, element.duration, decode));
    if (problems.length > 0) return check(name, false, problems.join("; "), details);
    return check(name, true, `plays (audio after ${element.timeToFirstAudioMs} ms, ${element.duration} s) and decodes (${decode.duration} s)`, details);
  }
  // Looked at only when the fixture isn't expected to play, so expectPlayable wins if both flags
  // are set.
  if (fixture.expectBlocked) {
    // Both signs are required. A 404, or an element that merely timed out, doesn't prove that the
    // allow-list did the blocking.
    if (decode.status === 403 && element.outcome === "error") return check(name, true, "blocked by the extension allow-list (HTTP 403), as expected", details);
    return check(name, false, `expected HTTP 403 from the allow-list, got ${decode.status ?? decode.error} (element: ${element.outcome})`, details);
  }
  // Looks for a reason why this was not a true refusal. A 404 makes both ways fail as well, so the
  // status must be 200: that case gives "the file was not served (HTTP 404)". Only an error event
  // plus a failed decode of a served file leaves null, which passes.
  const reason = element.played
    ? "the element played"
    : decode.ok
      ? "decodeAudioData succeeded"
      : element.outcome !== "error"
        ? `the element reported no error (${element.outcome})`
        : decode.status !== 200
          ? `the file was not served (${decode.error})`
          : null;
  if (reason !== null) return check(name, false, `expected ${ENGINE_NAME} to refuse it, but ${reason}`, details);
  return check(name, true, `refused by ${ENGINE_NAME} as expected (element: ${element.mediaError ?? "error"}; decode: ${decode.error})`, details);
}

/**
 * A missing header is printed as the word null, so the text can still show what was received.
 */
const header = (headers: Headers, name: string) => headers.get(name) ?? "null";
/**
 * The lengths must be compared first: every looks only at the first array, so a short or empty
 * answer would match as a prefix.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * The file is fetched whole first, and its bytes are the yardstick for each range. There is no
 * catch here, so a fetch that rejects ends the check and the runner records it as crashed or hung.
 */
export async function rangeCheck(waits: CheckWaits, fixture: SelfTestFixture): Promise<SelfTestCheck> {
  const problems: string[] = [];
  const get = (range: string | null) =>
    waits.fetchBytes(mediaUrl(fixture.id), range === null ? {} : { headers: { Range: range } }, FETCH_MS, `fetch ${range ?? "without a range"}`);
  const whole = await get(null);
  // Measured from the bytes received, which makes it an independent value to hold the
  // Content-Length header against.
  const size = whole.bytes.length;
  if (whole.status !== 200) problems.push(`no Range: status ${whole.status}, want 200`);
  if (whole.headers.get("content-length") !== String(size)) problems.push(`no Range: Content-Length ${header(whole.headers, "content-length")}, want ${size}`);
  // Each entry is the header to send with the first and last byte expected, both inclusive. For a
  // 1000-byte file, "bytes=-100" means 900-999, "bytes=950-" means 950-999, and "bytes=950-1049"
  // is cut to 950-999. The numbers assume a file of at least 100 bytes.
  const ranges: Array<[string, number, number]> = [
    ["bytes=0-99", 0, 99],
    ["bytes=-100", size - 100, size - 1],
    [`bytes=${size - 50}-`, size - 50, size - 1],
    // A range that runs past the end is answered with the bytes the file has, never more.
    [`bytes=${size - 50}-${size + 49}`, size - 50, size - 1],
  ];
  for (const [range, start, end] of ranges) {
    const part = await get(range);
    const expected = `bytes ${start}-${end}/${size}`;
    if (part.status !== 206) problems.push(`${range}: status ${part.status}, want 206`);
    if (part.headers.get("content-range") !== expected) problems.push(`${range}: Content-Range '${header(part.headers, "content-range")}', want '${expected}'`);
    if (part.headers.get("accept-ranges") !== "bytes") problems.push(`${range}: Accept-Ranges '${header(part.headers, "accept-ranges")}', want 'bytes'`);
    // The end of subarray is exclusive, hence the + 1: bytes 0-99 are a slice of 100.
    if (!sameBytes(part.bytes, whole.bytes.subarray(start, end + 1))) problems.push(`${range}: got ${part.bytes.length} bytes, not bytes ${start}-${end} of the file`);
  }
  const past = await get(`bytes=${size}-`);
  if (past.status !== 416) problems.push(`bytes=${size}-: status ${past.status}, want 416`);
  if (past.headers.get("content-range") !== `bytes */${size}`) problems.push(`bytes=${size}-: Content-Range '${header(past.headers, "content-range")}', want 'bytes */${size}'`);
  const details = { size, problems };
  const name = `range ${fixture.id}`;
  // The summary shows the first problem; the details carry the full list.
  return problems.length === 0 ? check(name, true, `200 / 206 ×4 / 416 correct (${size} bytes)`, details) : check(name, false, problems[0], details);
}

/**
 * Goes through metadata, a seek to the middle, play, and a seek back to 0 while playing. After the
 * metadata, a failed stage is noted and the next still runs, so the details show how each one
 * went.
 */
export async function seekCheck(waits: CheckWaits, audio: SelfTestAudio, fixture: SelfTestFixture): Promise<SelfTestCheck> {
  const tap = createTap(audio.ctx, audio.sink, mediaUrl(fixture.id), { crossOrigin: true });
  const problems: string[] = [];
  // The details hold the same array, so problems pushed later show up there too.
  const details: Record<string, unknown> = { problems };
  try {
    const meta = await waits.waitForEvent(tap.el, ["loadedmetadata", "error"], MEDIA_EVENT_MS);
    // Without metadata there is no duration to halve, so the remaining stages are skipped.
    if (meta.type !== "loadedmetadata") {
      const error = mediaError(tap.el);
      problems.push(`no metadata (${meta.type}${error ? `, ${error}` : ""})`);
    } else {
      const el = tap.el;
      details.duration = round(el.duration);
      details.seekable = el.seekable.length > 0 ? [round(el.seekable.start(0)), round(el.seekable.end(0))] : [];
      if (el.seekable.length === 0) problems.push("seekable has no ranges");

      // The seek happens before play is asked for, so the landing position isn't blurred by
      // playback. An 8 s file has its target at 4 s and may land from 3.75 to 4.25 s.
      const target = el.duration / 2;
      el.currentTime = target;
      const midSeek = await waits.waitForEvent(el, ["seeked", "error"], MEDIA_EVENT_MS);
      details.midSeek = { event: midSeek.type, ms: midSeek.ms, landedAt: round(el.currentTime) };
      if (midSeek.type !== "seeked") problems.push(`mid seek: ${midSeek.type}`);
      else if (Math.abs(el.currentTime - target) > SEEK_LANDING_S) problems.push(`mid seek landed at ${round(el.currentTime)} s, want ${round(target)} s`);

      const play = startPlay(el);
      const playing = await waits.waitForEvent(el, ["playing", "error"], MEDIA_EVENT_MS);
      // Sound here shows that the data at the new position decodes, which a "seeked" event alone
      // doesn't. If playback didn't start, the wait is skipped and the result counts as silent.
      const midAudio = playing.type === "playing" ? await waits.waitForAudio(tap, AUDIO_WAIT_MS) : null;
      details.midPlay = { event: playing.type, audible: midAudio !== null, rms: midAudio?.rms ?? null, playError: play.error() };
      if (midAudio === null) problems.push(`no audio after the mid seek (${playing.type})`);

      await waits.sleep(200);
      el.currentTime = 0;
      const restart = await waits.waitForEvent(el, ["seeked", "error"], MEDIA_EVENT_MS);
      await waits.sleep(400);
      // Read before the wait for sound, which would let the position run on. About 0.4 s is
      // expected: 0.1 s or less means playback stalled, and 1.5 s or more means it didn't continue
      // from the start.
      const after400ms = round(el.currentTime);
      const restartAudio = await waits.waitForAudio(tap, AUDIO_WAIT_MS);
      details.restart = { event: restart.type, ms: restart.ms, after400ms, audible: restartAudio !== null };
      if (restart.type !== "seeked") problems.push(`restart seek: ${restart.type}`);
      else if (!(after400ms > 0.1 && after400ms < 1.5)) problems.push(`restart: at ${after400ms} s 400 ms after seeking to 0`);
      if (restartAudio === null) problems.push("no audio after the restart");
    }
  } catch (error) {
    // An unexpected error joins the list, so the check still returns the details gathered up to
    // that point.
    problems.push(errorText(error));
  } finally {
    tap.release();
  }
  const name = `seek ${fixture.id}`;
  return problems.length === 0 ? check(name, true, "mid-file seek and restart at 0 both play", details) : check(name, false, problems[0], details);
}

/**
 * Tests the measuring itself: the other checks take a reading above the threshold as proof of
 * sound, so media that must read silent has to do so. A pass needs three things: it played, the
 * position advanced, and the analyser stayed below the threshold.
 */
export async function negativeControlCheck(waits: CheckWaits, audio: SelfTestAudio, fixture: SelfTestFixture): Promise<SelfTestCheck> {
  const violations: string[] = [];
  const onViolation = (event: SecurityPolicyViolationEvent) => violations.push(`${event.effectiveDirective} blocked ${event.blockedURI}`);
  // Attached before the element is created, so a block raised while it loads is caught and can
  // explain why nothing played.
  document.addEventListener("securitypolicyviolation", onViolation);
  // Without cross-origin mode the other host's media is opaque: the analyser must read silence.
  const tap = createTap(audio.ctx, audio.sink, mediaUrl(fixture.id, "other"), { crossOrigin: false });
  try {
    const play = startPlay(tap.el);
    const event = await waits.waitForEvent(tap.el, ["playing", "error"], MEDIA_EVENT_MS);
    if (event.type !== "playing") {
      // The most specific cause comes first: a policy block, then the element's error, then the
      // refused play, and last the bare event type.
      const reason = violations[0] ?? mediaError(tap.el) ?? play.error() ?? event.type;
      return check("negative control", false, `inconclusive: app://other/ did not play (${reason})`, { event: event.type, violations });
    }
    const from = tap.el.currentTime;
    // The loudest reading over one second is kept, so a single audible moment is enough to fail.
    const maxRms = await waits.maxRmsOver(tap, 1000);
    const advance = round(tap.el.currentTime - from);
    const details = { maxRms: round(maxRms, 5), advancedSeconds: advance, violations };
    // Tested before the advance, since sound from opaque media is a failure however far playback
    // got.
    if (maxRms >= AUDIBLE_RMS) return check("negative control", false, `opaque media was audible (RMS ${maxRms.toFixed(5)}): silence detection can't be trusted`, details);
    // Silence from a stalled element proves nothing. Moving from 0.05 to 1.04 s gives 0.99 and
    // counts; 0.3 s or less doesn't.
    if (advance <= 0.3) return check("negative control", false, `inconclusive: playback did not advance (${advance} s)`, details);
    return check("negative control", true, `played ${advance} s cross-origin and the analyser read silence, as it must`, details);
  } finally {
    tap.release();
    document.removeEventListener("securitypolicyviolation", onViolation);
  }
}

/**
 * Plays many elements at once through the shared context and passes only if each becomes audible
 * in time.
 */
export async function loadCheck(waits: CheckWaits, audio: SelfTestAudio, fixtures: readonly SelfTestFixture[]): Promise<SelfTestCheck> {
  const name = `load ${STREAMS} streams`;
  if (fixtures.length === 0) return check(name, false, "no compressed fixtures to play");
  // The index wraps around, so a few fixtures fill all the streams: with four, stream 4 takes
  // fixture 0 again. Repeats get an element of their own, so the number of simultaneous streams
  // stays the same.
  const taps = Array.from({ length: STREAMS }, (_, i) => {
    const fixture = fixtures[i % fixtures.length];
    return { fixture, tap: createTap(audio.ctx, audio.sink, mediaUrl(fixture.id), { crossOrigin: true }) };
  });
  try {
    const started = waits.nowMs();
    // They are all started before the first wait, so they compete for loading and decoding at the
    // same time.
    for (const { tap } of taps) startPlay(tap.el);
    // The waits run side by side from a shared start, so the whole takes about one limit and not
    // one for each stream.
    const streams = await Promise.all(
      taps.map(async ({ fixture, tap }) => {
        const heard = await waits.waitForAudio(tap, MEDIA_EVENT_MS);
        return { id: fixture.id, timeToFirstAudioMs: heard ? Math.round(heard.at - started) : null, mediaError: mediaError(tap.el) };
      }),
    );
    // Null is the mark for silence; a time of 0 ms would count as heard.
    const silent = streams.filter((stream) => stream.timeToFirstAudioMs === null);
    if (silent.length > 0) return check(name, false, `${silent.length} of ${STREAMS} stayed silent for 3 s (${silent.map((s) => s.id).join(", ")})`, { streams });
    // Silent streams have already led to a return, so the fallback to 0 only satisfies the type.
    const slowest = Math.max(...streams.map((stream) => stream.timeToFirstAudioMs ?? 0));
    return check(name, true, `all ${STREAMS} audible, slowest after ${slowest} ms`, { streams });
  } finally {
    for (const { tap } of taps) tap.release();
  }
}

/**
 * Renders offline, so it needs neither the run's audio context nor an output device. It tests the
 * impulse responses, the Lighter module and a convolver; a problem in one is noted and the others
 * are still tried.
 */
export async function acousticsCheck(waits: CheckWaits): Promise<SelfTestCheck> {
  const problems: string[] = [];
  const logs: string[] = [];
  const irs: Array<{ preset: string; ms: number; frames: number }> = [];
  let lighterRms: number | null = null;
  let convolverRms: number | null = null;
  let worker = "ok";
  const ctx = new OfflineAudioContext(2, SR, SR);
  const cache = new IrCache({ ctx, timers: waits.timers, onLog: (level, text) => logs.push(`${level}: ${text}`) });
  try {
    const started = waits.nowMs();
    // allSettled lets one failed build be reported next to the good ones, and it keeps the order
    // of the ids, so the index below matches each preset to its build.
    const builds = await Promise.allSettled(
      PRESET_IDS.map((preset) =>
        cache.ready(preset).then((buffer) => {
          // The time counts from the common start, not from the start of this preset's build. The
          // largest value is therefore how long the whole set took.
          irs.push({ preset, ms: Math.round(waits.nowMs() - started), frames: buffer.length });
          return buffer;
        }),
      ),
    );
    // Read once all builds have settled, so a Worker failure during any of them shows. The buffers
    // may still be good, but the check fails all the same.
    worker = cache.stats().worker;
    if (worker !== "ok") problems.push("the impulse-response Worker failed (built on the main thread)");
    PRESET_IDS.forEach((preset, i) => {
      const build = builds[i];
      // This returns from the callback for one preset only; the next preset is still checked.
      if (build.status === "rejected") return void problems.push(`${preset}: ${errorText(build.reason)}`);
      const buffer = build.value;
      // The length follows from the preset: 2.5 s would give 2.5 × SR frames.
      const expected = Math.round(PRESETS[preset].ir.len * SR);
      // The shape is settled before the samples are read, because asking a one-channel buffer for
      // its second channel would throw.
      if (buffer.numberOfChannels !== 2 || buffer.length !== expected) {
        return void problems.push(`${preset}: ${buffer.numberOfChannels} channels × ${buffer.length} frames, want 2 × ${expected}`);
      }
      let energy = 0;
      let finite = true;
      for (let c = 0; c < 2; c++) {
        for (const x of buffer.getChannelData(c)) {
          if (!Number.isFinite(x)) finite = false;
          energy += x * x;
        }
      }
      // Tested before silence, because a NaN sample makes the energy NaN, and that would otherwise
      // be reported as silent.
      if (!finite) problems.push(`${preset}: not finite`);
      else if (!(energy > 0)) problems.push(`${preset}: silent`);
    });

    // Has its own try so that a module that fails to load doesn't keep the convolver from being
    // tested.
    try {
      const lighterCtx = new OfflineAudioContext(2, SR / 2, SR);
      // The module must have loaded before the node is made: the constructor throws for a
      // processor name that isn't registered yet.
      await lighterCtx.audioWorklet.addModule(LIGHTER_MODULE_URL);
      const node = new AudioWorkletNode(lighterCtx, LIGHTER_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [2],
        channelCount: 2,
        channelCountMode: "explicit",
        parameterData: lighterSettings(PRESETS.cave.lighter),
      });
      const noise = lighterCtx.createBuffer(2, SR / 2, SR);
      for (let c = 0; c < 2; c++) {
        const data = noise.getChannelData(c);
        // Random values between -0.25 and 0.25 give the module a signal throughout the half
        // second. The measured RMS varies from run to run, so it is only tested for being above 0.
        for (let i = 0; i < data.length; i++) data[i] = (Math.random() * 2 - 1) * 0.25;
      }
      const source = lighterCtx.createBufferSource();
      source.buffer = noise;
      source.connect(node);
      node.connect(lighterCtx.destination);
      source.start();
      lighterRms = rmsOf(await lighterCtx.startRendering());
      // Written as a negation so that NaN fails too; a plain comparison with 0 would let it
      // through.
      if (!(lighterRms > 0)) problems.push("the Lighter module rendered silence");
    } catch (error) {
      problems.push(`the Lighter module: ${errorText(error)}`);
    }

    const cathedral = builds[PRESET_IDS.indexOf("cathedral")];
    // If this build was rejected, the problem is already in the list and there is nothing to
    // convolve with.
    if (cathedral.status === "fulfilled") {
      const convolverCtx = new OfflineAudioContext(2, SR, SR);
      const impulse = convolverCtx.createBuffer(1, 128, SR);
      // A single sample of 1 followed by zeros reproduces the impulse response itself at the
      // output, so silence there points to the convolver and not to the input.
      impulse.getChannelData(0)[0] = 1;
      const source = convolverCtx.createBufferSource();
      source.buffer = impulse;
      const convolver = convolverCtx.createConvolver();
      // Must come before the buffer is set, because the node works out its scaling at that moment.
      // Turned off, the response keeps its own level.
      convolver.normalize = false;
      convolver.buffer = cathedral.value;
      source.connect(convolver);
      convolver.connect(convolverCtx.destination);
      source.start();
      convolverRms = rmsOf(await convolverCtx.startRendering());
      if (!(convolverRms > 0)) problems.push("a convolver with Cathedral rendered silence");
    }
  } catch (error) {
    problems.push(errorText(error));
  } finally {
    // Disposed of on each way out; by then the buffers have been inspected and rendered.
    cache.dispose();
  }
  const details = { irs, lighterRms: lighterRms === null ? null : round(lighterRms, 6), convolverRms: convolverRms === null ? null : round(convolverRms, 6), worker, logs };
  if (problems.length > 0) return check("acoustics", false, problems.join("; "), details);
  // Reached only without problems, so each preset has an entry and the list isn't empty.
  const slowest = Math.max(...irs.map((build) => build.ms));
  // The number of places is fixed text, so a change to PRESET_IDS has to be carried over here.
  return check("acoustics", true, `5 places built by the Worker in ${slowest} ms; Lighter and a Cathedral convolver sound`, details);
}
