// A runtime over the real engine on the fake clock, a fake library group and a memory project. The
// library's sounds are known ones, not new, so no automatic icons land in a test's undo history.
import { createLibraryStore } from "../../stores/library-store";
import { createFakeLibraryApi } from "../../stores/test-support/fake-library-api";
import { assetFixture, infoFixture } from "../../stores/test-support/store-fixtures";
import type { LibraryAsset } from "../../../shared/library-asset";
import { createEngineOnFakeClock } from "../../stage/test-support/executor-rig";
import { createFakeFrames } from "../../stage/test-support/fake-frames";
import { createCanvasPainter } from "../../stage/card-painter";
import { browserIds } from "../../engine/ids";
import { createRuntime } from "../runtime";
import type { RuntimeDeps } from "../runtime-types";

const KNOWN_UNTIL = "2999-01-01T00:00:00.000Z";

export async function createRuntimeRig(records: LibraryAsset[] = [assetFixture("rain", { durationSec: 60 })], deps: Partial<RuntimeDeps> = {}) {
  const base = createEngineOnFakeClock();
  const fake = createFakeLibraryApi(infoFixture("/lib", { knownUntil: KNOWN_UNTIL }));
  const library = createLibraryStore(fake.api, base.clock);
  await library.actions.start();
  await fake.answerList(1, records);
  const runtime = createRuntime({
    engine: base.engine,
    library,
    settings: null,
    visibility: () => () => {},
    frames: createFakeFrames(base.clock),
    timers: base.clock,
    newId: browserIds,
    painter: createCanvasPainter(),
    platform: "Linux x86_64",
    ...deps,
  });
  return { ...base, fake, library, runtime };
}
