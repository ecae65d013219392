/*
 * Runs confirmCantPlay against a real library store over a fake API, then headExists against a
 * fake fetch. The existence check is passed in as a mock, so each test decides whether the file
 * answers. The first table covers failures that must end before that check is asked. The later
 * tests let it answer, and expect either a mark on the sound or one rescan.
 */
import { describe, expect, test, vi } from "vitest";
import { createLibraryStore } from "../stores/library-store";
import { createFakeLibraryApi } from "../stores/test-support/fake-library-api";
import { assetFixture, infoFixture } from "../stores/test-support/store-fixtures";
import type { LibraryAsset } from "../../shared/library-asset";
import { CANT_READ_TEXT, confirmCantPlay, headExists } from "./playback-failure";

/**
 * Lists sound "a" as ready, playable and present unless the record overrides a field; null gives
 * an empty listing, so looking up "a" finds nothing. The store's timers never fire here.
 */
async function libraryWith(record: Partial<LibraryAsset> | null) {
  const fake = createFakeLibraryApi(infoFixture("/lib"));
  const library = createLibraryStore(fake.api, { setTimeout: () => 0 as never, clearTimeout: () => {} });
  await library.actions.start();
  await fake.answerList(1, record ? [assetFixture("a", { status: "ready", playable: true, missing: false, ...record })] : []);
  return { library, fake };
}

describe("confirming a playback failure", () => {
  // The first four rows stop at the sound's record. The last four keep a healthy record ({}
  // overrides nothing) and stop at the failure text instead.
  test.each([
    ["no record", null, "decode error"],
    ["a missing sound", { missing: true }, "decode error"],
    ["a sound still measured", { status: "pending" as const }, "decode error"],
    ["a sound already unplayable", { playable: false }, "decode error"],
    ["the still-scanning refusal", {}, "Still scanning…"],
    ["the file-not-found text", {}, "File not found"],
    ["a media time-out", {}, "load: no canplaythrough within 8 s"],
    ["a seek time-out", {}, "no seeked event after 4 s"],
  ])("%s changes nothing", async (_name, record, text) => {
    const { library, fake } = await libraryWith(record);
    // Answering true matters: if a guard let the case through, the sound would be marked and the
    // size below would be 1.
    const exists = vi.fn(async () => true);
    await confirmCantPlay(library, "a", text, exists);
    expect(exists).not.toHaveBeenCalled();
    expect(library.getState().cantPlay.size).toBe(0);
    expect(fake.api.rescan).not.toHaveBeenCalled();
  });

  test("a ready sound whose file answers is marked as unreadable, once", async () => {
    const { library, fake } = await libraryWith({});
    const exists = vi.fn(async () => true);
    await confirmCantPlay(library, "a", "decode error", exists);
    expect(library.getState().cantPlay.get("a")).toBe(CANT_READ_TEXT);
    // The mark from the first call ends this one early, so the file is asked about only once.
    await confirmCantPlay(library, "a", "decode error", exists);
    expect(exists).toHaveBeenCalledTimes(1);
    expect(fake.api.rescan).not.toHaveBeenCalled();
  });

  // A rejected check is caught and counts as absent, so both rows end in the same rescan.
  test.each([
    ["answers absent", async () => false],
    ["fails", async () => Promise.reject(new Error("net::ERR_FAILED"))],
  ])("when the check %s the library is rescanned and nothing is marked", async (_name, exists) => {
    const { library, fake } = await libraryWith({});
    await confirmCantPlay(library, "a", "decode error", exists);
    expect(library.getState().cantPlay.size).toBe(0);
    expect(fake.api.rescan).toHaveBeenCalledTimes(1);
  });
});

// Response.ok covers 200 to 299, so a partial-content 206 counts as present.
test.each([
  [200, true],
  [206, true],
  [404, false],
  [403, false],
])("a HEAD answer of %i counts as present: %s", async (status, present) => {
  const fetchFn = vi.fn(async () => new Response(null, { status }));
  expect(await headExists("a b", fetchFn as unknown as typeof fetch)).toBe(present);
  const [address, init] = fetchFn.mock.calls[0] as unknown as [string, RequestInit];
  expect(init.method).toBe("HEAD");
  // The space in the id must arrive as %20. The query differs per request, so only its shape is
  // matched.
  expect(address).toMatch(/^app:\/\/hollowhorn\/media\/a%20b\?r=[0-9a-f-]{36}$/);
});
