// The headphones button that previews a sound on the engine's listen channel.
import { createContext, useContext, useSyncExternalStore, type MouseEvent } from "react";
import type { Listen } from "../engine/listen";
import { selectAnyAudible, useStage, type StageStore } from "../stage/stage-store";
import { useAssets, type AssetsStore } from "../stores/assets-store";
import { controls } from "./controls";
import { Icon } from "./icon";
import { cantListenReason, listenName, listenTitle, type ListenView } from "./listen-rules";

/**
 * The slice of the application the button needs. Its owner hands it down through
 * ListenRuntimeProvider, and a button rendered outside that provider throws.
 */
export interface ListenRuntime {
  engine: { listen: Pick<Listen, "current" | "on" | "play" | "stop"> };
  stage: { store: StageStore };
  assets: AssetsStore;
  reportPlaybackFailure(assetId: string, message: string): void;
}

const ListenContext = createContext<ListenRuntime | null>(null);
export const ListenRuntimeProvider = ListenContext.Provider;

function useListenRuntime(): ListenRuntime {
  const runtime = useContext(ListenContext);
  if (!runtime) throw new Error("ListenButton: outside the runtime's provider");
  return runtime;
}

/**
 * The snapshot is a boolean, so a component using this re-renders only when its own sound starts
 * or stops. When the channel moves from sound A to sound B, the button of sound C stays as it is.
 */
export function useListening(listen: Pick<Listen, "current" | "on">, assetId: string): boolean {
  return useSyncExternalStore(
    (changed) => listen.on(changed),
    () => listen.current === assetId,
  );
}

export interface ListenButtonProps {
  assetId: string;
  name?: string;
  inRow?: boolean;
  className?: string;
}

/** What a long list's rows share: the sound on the listen channel and whether the stage sounds. */
export function useListenShared(): { listening: string | null; stageSounds: boolean } {
  const rt = useListenRuntime();
  const listen = rt.engine.listen;
  // Here the snapshot is the id itself, so the list re-renders on each change of sound and works
  // out a row's playing flag by comparing ids.
  const listening = useSyncExternalStore(
    (changed) => listen.on(changed),
    () => listen.current,
  );
  const stageSounds = useStage(rt.stage.store, selectAnyAudible);
  return { listening, stageSounds };
}

export function ListenButton(props: ListenButtonProps) {
  const rt = useListenRuntime();
  const playing = useListening(rt.engine.listen, props.assetId);
  const stageSounds = useStage(rt.stage.store, selectAnyAudible);
  // An id the store does not hold becomes null, which cantListenReason reports as a file not
  // found.
  const view = useAssets(rt.assets, (s) => s.byId.get(props.assetId) ?? null);
  return <ListenFace {...props} playing={playing} stageSounds={stageSounds} view={view} />;
}

export interface ListenFaceProps extends ListenButtonProps {
  playing: boolean;
  stageSounds: boolean;
  view: ListenView | null;
}

/**
 * The button from what its owner already knows: a list of thousands subscribes once and hands each
 * row its part, where a row's own three subscriptions cost every mount while it scrolls.
 */
export function ListenFace({ assetId, name, inRow, className, playing, stageSounds, view }: ListenFaceProps) {
  const rt = useListenRuntime();
  const listen = rt.engine.listen;
  const reason = cantListenReason(view);
  const title = listenTitle(playing, reason, stageSounds);
  // Playing wins over the warning look, and the warning shows only when a click would really start
  // the sound while the stage is sounding.
  const look = playing ? controls.playing : stageSounds && reason === null ? controls.warnstyle : "";
  // Keeps a quick second click from also reaching a double-click handler on the row around the
  // button.
  const stopHere = (event: MouseEvent) => event.stopPropagation();
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    // Asks the channel itself at the moment of the click; the playing prop is only as new as the
    // last render.
    if (listen.current === assetId) {
      listen.stop("user");
      return;
    }
    // The sound is read again from the store for the same reason, and because the view prop
    // carries no baseVolume. A sound that vanished or became unplayable since the last render is
    // ignored without a message.
    const fresh = rt.assets.getState().byId.get(assetId) ?? null;
    if (!fresh || cantListenReason(fresh) !== null) return;
    // A rejected play is reported against this asset. A thrown value that is not an Error is
    // turned into text first.
    listen.play(assetId, fresh.baseVolume).catch((error: unknown) => rt.reportPlaybackFailure(assetId, error instanceof Error ? error.message : String(error)));
  };
  return (
    <button
      type="button"
      className={[controls.mini, look, className].filter(Boolean).join(" ")}
      title={title}
      aria-label={listenName(name, playing, title)}
      aria-pressed={playing}
      data-listen=""
      disabled={!playing && reason !== null}
      tabIndex={inRow ? -1 : undefined}
      onClick={onClick}
      onDoubleClick={stopHere}
    >
      <Icon name="headph" size={16} />
    </button>
  );
}
