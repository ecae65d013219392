/*
 * Runs a table of JSON texts through `redactJsonKey` and compares the whole result, so a changed
 * byte outside the removed value fails a row too. The rows cover intact and cut-short texts,
 * escaped key names, and the cases that must come back unchanged.
 */
import { expect, test } from "vitest";
import { redactJsonKey } from "./redact-json-key";

const SECRET = "k3y_of-this+install/=.abcdef0123";

test.each([
  ["a key in clear", `{"masterVolume": 9, "liveKey": "${SECRET}"}`, `{"masterVolume": 9, "liveKey": "[removed]"}`],
  ["a key name written with an escape", `{"live\\u004bey":"${SECRET}","x":1}`, `{"live\\u004bey":"[removed]","x":1}`],
  ["a value with escapes of its own", `{"liveKey" : "ab\\"c\\u0064${SECRET}"}`, `{"liveKey" : "[removed]"}`],
  ["twice, as a file edited by hand may hold it", `{"liveKey":"a${SECRET}","liveKey":"b${SECRET}"}`, `{"liveKey":"[removed]","liveKey":"[removed]"}`],
  ["a file cut short inside the value", `{"theme":"ember","liveKey":"${SECRET.slice(0, 9)}`, `{"theme":"ember","liveKey":"[removed]"`],
  ["a value that is not text", `{"liveKey": 12345678901234567890}`, `{"liveKey": "[removed]"}`],
  ["a file cut short inside a value that is not text", `{"liveKey": 1234567`, `{"liveKey": "[removed]"`],
  ["a value holding a comma and a space", `{"liveKey": "half, ${SECRET} }"}`, `{"liveKey": "[removed]"}`],
  ["a key after a value holding an escaped quote", `{"theme":"a \\"b\\"","liveKey":"${SECRET}"}`, `{"theme":"a \\"b\\"","liveKey":"[removed]"}`],
  ["the word as a value, not a key", `{"theme":"liveKey","x":"${SECRET}"}`, `{"theme":"liveKey","x":"${SECRET}"}`],
  ["a record under the key stays", `{"liveKey":{"a":1}}`, `{"liveKey":{"a":1}}`],
  ["a list under the key stays", `{"liveKey":[1, "two"]}`, `{"liveKey":[1, "two"]}`],
  ["no key at all", `[1, "two"`, `[1, "two"`],
])("%s", (_name, text, redacted) => {
  expect(redactJsonKey(text, "liveKey")).toBe(redacted);
});
