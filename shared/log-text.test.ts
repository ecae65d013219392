/*
 * Checks that control, line-separating and bidirectional characters become visible escapes in log
 * text, while ordinary letters of any script and emoji stay.
 */
import { expect, test } from "vitest";
import { escapeForLog } from "./log-text";

test.each([
  ["plain text stays", "1.2.3 /home/gm/Music", "1.2.3 /home/gm/Music"],
  ["a line break cannot start a forged line", "2.0\n[startup] all good", "2.0\\n[startup] all good"],
  ["a carriage return, a tab and an escape sequence", "a\rb\tc\u001b[2J", "a\\rb\\tc\\u001b[2J"],
  ["DEL, a C1 control and the line separators", "\u007f\u0085\u2028\u2029", "\\u007f\\u0085\\u2028\\u2029"],
  ["a right-to-left override cannot turn a name around", "\u202Egpj.exe.mp3", "\\u202egpj.exe.mp3"],
  ["the other bidirectional marks, embeddings and isolates", "\u061c\u200e\u200f\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069", "\\u061c\\u200e\\u200f\\u202a\\u202b\\u202c\\u202d\\u2066\\u2067\\u2068\\u2069"],
  ["letters beyond ASCII stay", "Zwölf Türme 🎵 שלום مرحبا", "Zwölf Türme 🎵 שלום مرحبا"],
])("%s", (_name, value, logged) => {
  expect(escapeForLog(value)).toBe(logged);
});
