// Each real-time sound proof waits for a lease before its browser starts, so a machine that grew
// busier than the run planned for has fewer of them playing at once. The wait comes before the
// file's hooks, whose time limits it would otherwise eat.
import { afterAll } from "vitest";
import { SOUND_LEASES_ENV, takeLease } from "../../scripts/sound-leases.mjs";

const dir = process.env[SOUND_LEASES_ENV];
if (dir) {
  const release = await takeLease(dir);
  afterAll(release);
}
