// The test media that ship with the program, listed by their "fixtures.json", read once per run.
import { readFile, realpath } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { SelfTestFixture } from "../../shared/shell-records";
import type { MediaEntry } from "../library/media-table";

export type { SelfTestFixture };

/** The list as the rules allow it, with keys the record does not define dropped; throws otherwise. */
export function validateFixtures(raw: unknown): SelfTestFixture[] {
  if (!Array.isArray(raw)) throw new Error("fixtures.json: expected a list of fixtures");
  return raw.map((record, index) => {
    const r = (record ?? {}) as Record<string, unknown>;
    const text = (key: string) => typeof r[key] === "string" && (r[key] as string).length > 0;
    if (!text("id") || !text("file") || typeof r.codec !== "string" || typeof r.expectPlayable !== "boolean") {
      throw new Error(`fixtures.json: fixture ${index} needs an id, a file, a codec and expectPlayable`);
    }
    const duration = r.durationSec;
    if (duration !== undefined && !(typeof duration === "number" && Number.isFinite(duration) && duration > 0)) {
      throw new Error(`fixtures.json: fixture ${index} has a durationSec that is not a positive number`);
    }
    if (r.expectPlayable && duration === undefined) throw new Error("playable fixtures need durationSec");
    if (r.expectBlocked !== undefined && typeof r.expectBlocked !== "boolean") throw new Error(`fixtures.json: fixture ${index} has an expectBlocked that is not a boolean`);
    const fixture: SelfTestFixture = { id: r.id as string, file: r.file as string, codec: r.codec, expectPlayable: r.expectPlayable };
    if (duration !== undefined) fixture.durationSec = duration as number;
    if (r.expectBlocked !== undefined) fixture.expectBlocked = r.expectBlocked as boolean;
    return fixture;
  });
}

export async function readFixtures(dir: string): Promise<{ root: string; fixtures: SelfTestFixture[] }> {
  const root = await realpath(dir);
  const fixtures = validateFixtures(JSON.parse(await readFile(join(root, "fixtures.json"), "utf8")));
  return { root, fixtures };
}

export interface BundledFixtures {
  /** The list, read once and shared by every caller; a failed read is forgotten so the next call reads again. */
  list(): Promise<SelfTestFixture[]>;
  /** The playable fixtures' files, absolute. */
  playableFiles(): Promise<string[]>;
}

export function createBundledFixtures(dir: () => string, media: { addMediaEntries(entries: readonly MediaEntry[]): void }): BundledFixtures {
  let reading: Promise<{ root: string; fixtures: SelfTestFixture[] }> | null = null;
  const read = () =>
    (reading ??= (async () => {
      try {
        const found = await readFixtures(dir());
        media.addMediaEntries(found.fixtures.map((fixture) => ({ id: fixture.id, absPath: join(found.root, fixture.file), root: found.root })));
        return found;
      } catch (error) {
        reading = null;
        throw error;
      }
    })());
  return {
    list: async () => (await read()).fixtures,
    playableFiles: async () => {
      const { root, fixtures } = await read();
      return fixtures.filter((fixture) => fixture.expectPlayable).map((fixture) => join(root, fixture.file));
    },
  };
}

/** The argument right after the flag, unless it is missing, empty or another flag. */
export function flagValue(argv: readonly string[], flag: string): string | undefined {
  const at = argv.indexOf(flag);
  const value = at < 0 ? undefined : argv[at + 1];
  return value && !value.startsWith("--") ? value : undefined;
}

/** `--fixtures` when given; else an installed build's "selftest" resources, or the tree's own test media. */
export function bundledFixtureDir(argv: readonly string[], where: { packaged: boolean; resources: string; devRoot: string; cwd: string }): string {
  const given = flagValue(argv, "--fixtures");
  if (given) return resolve(where.cwd, given);
  return where.packaged ? join(where.resources, "selftest") : join(where.devRoot, "tests", "fixtures", "media");
}
