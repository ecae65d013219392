// What the frame needs from the page around it: the interface store, the machine settings, the
// page's layout platform and the content of its slots. The runtime hands these in at the root.
import { useKitFrames } from "../ui/kit-platform";
import { createContext, useContext, useState, type ReactNode } from "react";
import type { RendererSettings } from "../../shared/machine-settings";
import { StageFits } from "../stage/stage-fit";
import { FoldFocus, FoldFocusContext } from "./fold-focus";
import { FoldMotionContext, type FoldMotionSlot } from "./fold-motion";
import type { BuildUpSlot } from "./motion/build-up";
import type { PanelName, UiStore } from "./ui-store";
import type { LayoutPlatform } from "./shell-layout";
import type { TourStore } from "./tour/tour-store";

export interface FrameSettings {
  /** The machine settings with every patch this page has saved laid over them. */
  read(): Promise<RendererSettings>;
  /** Saves without waiting; a refused write is logged by the port. */
  save(patch: Partial<RendererSettings>): void;
}

/** The panels that other parts of the page draw inside the frame. */
export interface FrameContent {
  backdrop?: ReactNode;
  topBar?: ReactNode;
  stage?: ReactNode;
  soundboard?: ReactNode;
  library?: ReactNode;
  soundscapes?: ReactNode;
  soundscapesBeside?: ReactNode;
  toasts?: (hidden: boolean) => ReactNode;
  /** The full panels, each drawn open or shut as the panel stack says. */
  fullPanels?: Partial<Record<PanelName, (props: { open: boolean; onClose: () => void }) => ReactNode>>;
}

/** The running drag as an open drawer follows it to step aside for the stage. */
export interface DrawerDragPort {
  onMove(listener: (place: { readonly x: number; readonly y: number }) => void): () => void;
  /** The drag that ended last was given up rather than dropped. */
  lastEndCanceled(): boolean;
}

export interface FrameDeps {
  ui: UiStore;
  settings: FrameSettings;
  platform: LayoutPlatform;
  content: FrameContent;
  /** The library needs the user's attention (folder unreachable, a warning, a store error). */
  libraryAttention(): boolean;
  /** The first-run tour, under which the frame lies held and then builds up. */
  tour?: TourStore;
  /** The drag-and-drop root's pointer; without it an open drawer stays where it is during a drag. */
  drag?: DrawerDragPort;
}

const FrameContext = createContext<FrameDeps | null>(null);
const StageFitsContext = createContext<StageFits | null>(null);
const BuildUpContext = createContext<BuildUpSlot | null>(null);

/** `buildUp` lets a page watch the frame's build-up; the frame keeps one of its own otherwise. */
export function FrameProvider({ deps, buildUp: given, children }: { deps: FrameDeps; buildUp?: BuildUpSlot; children: ReactNode }) {
  // The frame's own hand-over state, living as long as it does.
  const frames = useKitFrames();
  const [foldFocus] = useState(() => new FoldFocus(() => frames.now()));
  const [stageFits] = useState(() => new StageFits());
  const [foldMotion] = useState<FoldMotionSlot>(() => ({ current: null }));
  const [own] = useState<BuildUpSlot>(() => ({ current: null }));
  return (
    <FrameContext.Provider value={deps}>
      <FoldFocusContext.Provider value={foldFocus}>
        <FoldMotionContext.Provider value={foldMotion}>
          <StageFitsContext.Provider value={stageFits}>
            <BuildUpContext.Provider value={given ?? own}>{children}</BuildUpContext.Provider>
          </StageFitsContext.Provider>
        </FoldMotionContext.Provider>
      </FoldFocusContext.Provider>
    </FrameContext.Provider>
  );
}

export function useFrameDeps(): FrameDeps {
  const deps = useContext(FrameContext);
  if (!deps) throw new Error("useFrameDeps: the frame is outside its provider");
  return deps;
}

/** The frame's stage fits, which a column fold runs; null for a stage view outside a frame. */
export function useStageFits(): StageFits | null {
  return useContext(StageFitsContext);
}

/** The frame's running build-up. */
export function useBuildUp(): BuildUpSlot {
  const slot = useContext(BuildUpContext);
  if (!slot) throw new Error("useBuildUp: the frame is outside its provider");
  return slot;
}
