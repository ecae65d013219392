// The scenes the tuning page plays and renders: the Lab's test scene of generated sounds and three
// effect pads, or one item per file the person picked, each with the role chosen for it.
import type { LabPickedFile } from "../../../shared/shell-records";
import { extOf } from "../suite/suite-checks";
import { fetchAsset, type SuiteContext } from "../suite/suite-context";
import { padSound, type PadKind } from "../common/test-sounds";

export type SceneRole = "ambience" | "music" | "effect";

export interface SceneItem {
  key: string;
  label: string;
  role: SceneRole;
  /** Stage level 0..100. */
  level: number;
  assetId: string;
  /** The file's bytes, for offline decoding. */
  bytes(): Promise<Uint8Array>;
}

export const FIXTURE_PADS: readonly PadKind[] = Object.freeze(["knock", "thud", "bell"]);
const OWN_LEVEL = 60;

/** The test scene at the engine's rate: three ambience beds, the MP3 music and three effect pads. */
export function fixtureScene(ctx: SuiteContext, sampleRate: number): SceneItem[] {
  const media = (key: string, label: string, role: SceneRole, level: number): SceneItem => {
    const assetId = `lab-${key}`;
    return { key, label, role, level, assetId, bytes: () => fetchAsset(ctx.deps, assetId) };
  };
  return [
    media("rain-40.wav", "Rain", "ambience", 60),
    media("room-40.wav", "Room tone", "ambience", 40),
    media("drone-40.wav", "Drone", "ambience", 30),
    media("mp3-cbr-30.mp3", "Music (MP3)", "music", 50),
    ...FIXTURE_PADS.map((kind) => ({
      key: kind,
      label: `${kind} (effect)`,
      role: "effect" as const,
      level: 100,
      assetId: `mem-tuning-${kind}`,
      bytes: async () => padSound(kind, sampleRate),
    })),
  ];
}

export function ownScene(ctx: SuiteContext, picked: readonly LabPickedFile[], roles: Readonly<Record<string, SceneRole>>): SceneItem[] {
  return picked.map((file) => ({
    key: file.id,
    label: file.name,
    role: roles[file.id] ?? "ambience",
    level: OWN_LEVEL,
    assetId: file.id,
    bytes: () => fetchAsset(ctx.deps, file.id),
  }));
}

/** The extension the loop source of an item's file is read with. */
export function itemExt(item: SceneItem, picked: readonly LabPickedFile[]): string {
  if (item.assetId.startsWith("lab-")) return extOf(item.key);
  return picked.find((f) => f.id === item.assetId)?.ext ?? "";
}
