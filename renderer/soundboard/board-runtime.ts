// The soundboard's page state: which sounds have voices sounding now (from the engine's voice
// events), and the panel's own interface state. The panel that draws them comes with the soundboard.
import type { SoundboardEngine } from "../engine/soundboard/soundboard-engine";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";

export interface BoardVoice {
  count: number;
}

export interface BoardVoicesState {
  byAsset: ReadonlyMap<string, BoardVoice>;
}

export interface BoardVoicesStore extends ObservableStore<BoardVoicesState> {
  dispose(): void;
}

export interface BoardUiState {
  tabId: string | null;
}

export interface BoardRuntime {
  voices: BoardVoicesStore;
  ui: ObservableStore<BoardUiState>;
}

export function createBoardVoices(soundboard: Pick<SoundboardEngine, "on">): BoardVoicesStore {
  const store = createObservableStore<BoardVoicesState>({ byAsset: new Map() });
  const voiceAsset = new Map<number, string>();
  const recount = () => {
    const byAsset = new Map<string, BoardVoice>();
    for (const assetId of voiceAsset.values()) byAsset.set(assetId, { count: (byAsset.get(assetId)?.count ?? 0) + 1 });
    store.setState({ byAsset });
  };
  const off = soundboard.on((event) => {
    if (event.type === "voiceStart") voiceAsset.set(event.voiceId, event.assetId);
    else if (event.type === "voiceEnd") voiceAsset.delete(event.voiceId);
    else return;
    recount();
  });
  return { ...store, dispose: off };
}

export function createBoardRuntime({ engine }: { engine: { soundboard: Pick<SoundboardEngine, "on"> } }): BoardRuntime {
  return { voices: createBoardVoices(engine.soundboard), ui: createObservableStore<BoardUiState>({ tabId: null }) };
}

/** The board's pinned sounds and decode-ahead follow its tabs, which come with the soundboard panel. */
export function installSoundboard(): () => void {
  return () => {};
}
