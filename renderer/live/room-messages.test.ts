/*
 * Pins down what the room message parsers accept, with values at and just past each limit tried.
 * Three tables feed raw inputs to one parser each and compare the whole result, so a field let
 * through by mistake fails as surely as a lost one. Whole messages mostly go in as JSON text,
 * while the signal and ICE tables pass values that are already parsed.
 */
import { describe, expect, test } from "vitest";
import { parseIce, parseRoomMessage, parseSignal } from "./room-messages";

/** A "count" message padded with spaces to exactly `length` characters. */
function countOfLength(length: number): string {
  // The body is 39 characters; a smaller `length` would give `repeat` a negative count, which
  // throws.
  const body = '{"t":"count","listening":1,"waiting":0}';
  // The spaces go before the closing brace, where JSON allows whitespace, so the text still parses
  // and its length alone decides. For 16384 that is 38 characters, 16345 spaces and the brace.
  return body.slice(0, -1) + " ".repeat(length - body.length) + "}";
}

/**
 * The sender id is valid by default, so the data alone decides unless a case passes its own
 * `from`.
 */
const signal = (data: unknown, from = "l1") => JSON.stringify({ t: "signal", from, data });

describe("the room messages' bounds", () => {
  // Columns are the case's name, the raw input and the expected record, with null for a dropped
  // message. Limits come in pairs, such as a 64-character id kept and a 65-character one refused,
  // so moving a bound by one breaks a row.
  test.each<[string, unknown, unknown]>([
    ["16384 characters", countOfLength(16_384), { t: "count", listening: 1, waiting: 0 }],
    ["16385 characters", countOfLength(16_385), null],
    ["pong", "pong", null],
    ["ping", "ping", null],
    ["a list", "[]", null],
    ["null", "null", null],
    ["a number", "42", null],
    ["an object without t", '{"id":"a"}', null],
    ["an unknown t", '{"t":"hello"}', null],
    ["not text", new ArrayBuffer(4), null],
    ["not JSON", "{", null],
    ["live without ice", '{"t":"live"}', { t: "live", ice: null }],
    ["live with a bad ice", '{"t":"live","ice":{"iceServers":5}}', { t: "live", ice: null }],
    ["ice", '{"t":"ice","ice":{"iceServers":[]}}', { t: "ice", ice: { iceServers: [], expires: null } }],
    ["join with an empty id", '{"t":"join","id":""}', null],
    ["join with a 65-character id", JSON.stringify({ t: "join", id: "x".repeat(65) }), null],
    ["join with a 64-character id", JSON.stringify({ t: "join", id: "x".repeat(64) }), { t: "join", id: "x".repeat(64) }],
    ["leave with a number id", '{"t":"leave","id":7}', null],
    ["count 1001", '{"t":"count","listening":1001,"waiting":0}', null],
    ["count -1", '{"t":"count","listening":-1,"waiting":0}', null],
    ["count 2.5", '{"t":"count","listening":2.5,"waiting":0}', null],
    ['count "3"', '{"t":"count","listening":"3","waiting":0}', null],
    ["count without waiting", '{"t":"count","listening":3}', null],
    ["count 0 and 1000", '{"t":"count","listening":0,"waiting":1000}', { t: "count", listening: 0, waiting: 1000 }],
    ["a fresh offer", signal({ type: "offer", sdp: "v=0" }), { t: "signal", from: "l1", data: { type: "offer", sdp: "v=0", restart: false } }],
    ['an offer with restart "true"', signal({ type: "offer", sdp: "v=0", restart: "true" }), { t: "signal", from: "l1", data: { type: "offer", sdp: "v=0", restart: false } }],
    ["a restart offer", signal({ type: "offer", sdp: "v=0", restart: true }), { t: "signal", from: "l1", data: { type: "offer", sdp: "v=0", restart: true } }],
    ["a signal from a bad id", signal({ type: "offer", sdp: "v=0" }, ""), null],
    ["a restart request from the service", signal({ type: "restart-request" }), null],
    ["an offer without sdp", signal({ type: "offer" }), null],
    ["extra fields", '{"t":"join","id":"a","more":1}', { t: "join", id: "a" }],
  ])("%s", (_name, raw, expected) => {
    // `toEqual` fails on an extra field that holds a value, which is how the case with `more`
    // proves that records are rebuilt and not passed on.
    expect(parseRoomMessage(raw)).toEqual(expected);
  });
});

describe("parseSignal", () => {
  // A wrong type costs an optional field only, as with the text index, but a wrong `candidate`
  // costs the whole signal.
  test.each<[string, unknown, unknown]>([
    ["a candidate with a text index", { type: "candidate", candidate: { candidate: "c", sdpMid: "0", sdpMLineIndex: "0" } }, { type: "candidate", candidate: { candidate: "c", sdpMid: "0" } }],
    [
      "a full candidate, other fields dropped",
      { type: "candidate", candidate: { candidate: "c", sdpMid: "0", sdpMLineIndex: 0, usernameFragment: "u", extra: 1 } },
      { type: "candidate", candidate: { candidate: "c", sdpMid: "0", sdpMLineIndex: 0, usernameFragment: "u" } },
    ],
    ["a candidate that is a text", { type: "candidate", candidate: "c" }, null],
    ["an answer keeps only its sdp", { type: "answer", sdp: "v=0", restart: true }, { type: "answer", sdp: "v=0" }],
    ["a list", [], null],
  ])("%s", (_name, data, expected) => {
    expect(parseSignal(data)).toEqual(expected);
  });
});

describe("parseIce", () => {
  // A bad url or entry is dropped alone and leaves an empty list at worst; null is for input that
  // is no object or has no list.
  test.each<[string, unknown, unknown]>([
    ["a single turn text becomes a list", { iceServers: [{ urls: "turn:t.example:3478" }] }, { iceServers: [{ urls: ["turn:t.example:3478"] }], expires: null }],
    [
      "only stun survives beside a web address",
      { iceServers: [{ urls: ["https://x.example", "stun:s.example"] }] },
      { iceServers: [{ urls: ["stun:s.example"] }], expires: null },
    ],
    ["a scheme in capitals is dropped", { iceServers: [{ urls: ["STUN:s.example"] }] }, { iceServers: [], expires: null }],
    ["a username without a credential carries neither", { iceServers: [{ urls: "stun:s", username: "u" }] }, { iceServers: [{ urls: ["stun:s"] }], expires: null }],
    ["a pair is kept", { iceServers: [{ urls: "turns:s", username: "u", credential: "c" }] }, { iceServers: [{ urls: ["turns:s"], username: "u", credential: "c" }], expires: null }],
    ["entries that are not objects are skipped", { iceServers: [5, null, { urls: "stun:s" }] }, { iceServers: [{ urls: ["stun:s"] }], expires: null }],
    ["expires as a text", { iceServers: [], expires: "5" }, { iceServers: [], expires: null }],
    ["expires 0", { iceServers: [], expires: 0 }, { iceServers: [], expires: 0 }],
    ["no list", { iceServers: {} }, null],
    ["not an object", "stun:s", null],
  ])("%s", (_name, raw, expected) => {
    expect(parseIce(raw)).toEqual(expected);
  });
});
