import { expect, test } from "vitest";
import { Emitter } from "../../shared/emitter";
import type { SoundboardEvent } from "../engine/soundboard/soundboard-types";
import { createBoardVoices } from "./board-runtime";

test("the voices store counts each sound's sounding voices from the engine's voice events", () => {
  const events = new Emitter<SoundboardEvent>();
  const voices = createBoardVoices({ on: (fn) => events.on(fn) });
  const start = (voiceId: number, assetId: string) => events.emit({ type: "voiceStart", voiceId, assetId, at: 0, durationSec: 1, cents: 0, range: 0 } as SoundboardEvent);
  const end = (voiceId: number, assetId: string) => events.emit({ type: "voiceEnd", voiceId, assetId, reason: "ended" } as SoundboardEvent);
  start(1, "horn");
  start(2, "horn");
  start(3, "bell");
  end(1, "horn");
  expect([...voices.getState().byAsset]).toEqual([["horn", { count: 1 }], ["bell", { count: 1 }]]);
  voices.dispose();
  end(2, "horn");
  expect(voices.getState().byAsset.get("horn")).toEqual({ count: 1 });
});
