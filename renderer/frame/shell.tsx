// The application frame: the top bar over the library column, the centre (stage above soundboard)
// and the soundscapes column, with their handles, strips and drawers.
import "./fonts";
import "./tokens.css";
import "./page-rules.css";
import "./frame.css";
import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { FRAME_TEXT } from "../texts/frame-text";
import { useBuildUp, useFrameDeps, useStageFits } from "./frame-deps";
import { useFoldMotion } from "./fold-motion";
import type { HandleKind, Sides } from "../model/panel-layout";
import { ResizeHandle } from "./resize-handle";
import { createShellLayout, type ShellLayout } from "./shell-layout";
import { SideSlot } from "./side-slot";
import { watchTour } from "./tour/tour-hold";

const foldedOf = (stored: { library?: boolean; soundscapes?: boolean } | undefined): Sides<boolean> => ({
  library: stored?.library === true,
  soundscapes: stored?.soundscapes === true,
});

/** The side panels, built one after the other once the centre is in: the order they come in. */
const LATER_SIDES = ["library", "soundscapes"] as const;

/**
 * How many of the side panels are built. Built in the commit that builds the centre, they made its
 * task, with the style and layout it forces, several times the page's block budget. Under the
 * tour's hold they are built at once, so the build-up that follows finds every part it brings in.
 */
function useSidesLater(atOnce: boolean): number {
  const [built, setBuilt] = useState(atOnce ? LATER_SIDES.length : 0);
  useEffect(() => {
    if (built < LATER_SIDES.length) startTransition(() => setBuilt(built + 1));
  }, [built]);
  return built;
}

export function Shell() {
  const { ui, settings, platform, content, tour } = useFrameDeps();
  const stageFits = useStageFits();
  const foldMotion = useFoldMotion();
  const buildUp = useBuildUp();
  const app = useRef<HTMLDivElement>(null);
  const columns = useRef<HTMLDivElement>(null);
  const centre = useRef<HTMLElement>(null);
  const handles = useRef<Record<HandleKind, HTMLDivElement | null>>({ library: null, soundscapes: null, soundboard: null });
  const layout = useRef<ShellLayout | null>(null);
  // The toasts stay out of sight while the frame is held under the tour or builds up.
  const [intro, setIntro] = useState(() => {
    const state = tour?.getState();
    return state !== undefined && (state.phase !== "done" || state.owed);
  });
  const sidesBuilt = useSidesLater(intro);

  useLayoutEffect(() => {
    if (!tour || !app.current) return;
    return watchTour(app.current, tour, setIntro, buildUp);
  }, [tour, buildUp]);

  const refs = useMemo(() => {
    const keep = (kind: HandleKind) => (element: HTMLDivElement | null) => void (handles.current[kind] = element);
    return { library: keep("library"), soundscapes: keep("soundscapes"), soundboard: keep("soundboard") };
  }, []);

  useLayoutEffect(() => {
    if (!app.current || !columns.current || !centre.current) return;
    const current = createShellLayout(
      { app: app.current, columns: columns.current, centre: centre.current, handle: (kind) => handles.current[kind] },
      (patch) => settings.save(patch),
      ({ rails, narrow }) => ui.setRails(rails, narrow),
      platform,
      { refitStage: () => stageFits?.refit(), motion: foldMotion ?? undefined, buildUp },
    );
    layout.current = current;
    let folded = ui.getState().folded;
    current.setFolded(folded);
    const unsubscribe = ui.subscribe((state) => {
      if (state.folded === folded) return;
      folded = state.folded;
      current.setFolded(folded);
      settings.save({ foldedPanels: { library: folded.library, soundscapes: folded.soundscapes } });
    });
    let mounted = true;
    settings.read().then(
      (record) => {
        if (!mounted) return;
        const stored = foldedOf(record.foldedPanels);
        if (stored.library !== folded.library || stored.soundscapes !== folded.soundscapes) {
          folded = stored;
          ui.set({ folded: stored });
          current.setFolded(stored);
        }
        current.load(record);
      },
      (error: unknown) => console.error(FRAME_TEXT.settingsReadFailed, error),
    );
    return () => {
      mounted = false;
      unsubscribe();
      current.dispose();
      layout.current = null;
      ui.closeDrawer();
    };
  }, [platform, settings, ui, stageFits, foldMotion, buildUp]);

  return (
    <div ref={app} className="frame" data-frame-root="" data-sides-later={sidesBuilt < LATER_SIDES.length ? "" : undefined}>
      {content.backdrop}
      <div className="frame-top">{content.topBar}</div>
      <div ref={columns} className="columns" data-columns="">
        <SideSlot side="library">{sidesBuilt > LATER_SIDES.indexOf("library") && content.library}</SideSlot>
        <div className="handle-track" data-track="library">
          <ResizeHandle kind="library" layout={layout} setRef={refs.library} />
        </div>
        <main ref={centre} className="centre" data-centre="">
          {content.stage}
          <ResizeHandle kind="soundboard" layout={layout} setRef={refs.soundboard} />
          {content.soundboard}
        </main>
        <div className="handle-track" data-track="soundscapes">
          <ResizeHandle kind="soundscapes" layout={layout} setRef={refs.soundscapes} />
        </div>
        <SideSlot side="soundscapes" beside={content.soundscapesBeside}>
          {sidesBuilt > LATER_SIDES.indexOf("soundscapes") && content.soundscapes}
        </SideSlot>
      </div>
      {content.toasts?.(intro)}
    </div>
  );
}
