// Stands between the application root and the main window: until a library is open with its
// project ready it shows a gate screen; once the main window has shown it stays while the library
// is open, whatever its project does.
import { useDeferredValue, useEffect, useState, type ReactNode } from "react";
import { useLibrary } from "../stores/library-store";
import { useProject } from "../stores/project-store";
import { useSelected } from "../stores/use-selected";
import { createObservableStore } from "../stores/observable-store";
import { useFrameRuntime } from "./frame-runtime";
import { INITIAL_TOUR_STATE, type TourState } from "./tour/tour-store";
import { gateReady, gateView } from "./gate-rules";
import { GateFrame, NotFoundScreen, ProjectFailed, StarterCopying, WelcomeScreen } from "./gate-screens";
import { watchProjectFailure } from "./project-failure-toast";

const NO_TOUR = createObservableStore<TourState>({ ...INITIAL_TOUR_STATE, phase: "done" });

export function LibraryGate({ children }: { children: ReactNode }) {
  const rt = useFrameRuntime();
  const phase = useLibrary(rt.library, (s) => s.phase);
  const starterCopying = useLibrary(rt.library, (s) => s.info?.starter?.state === "copying");
  const status = useProject(rt.project, (s) => s.status);
  const tourPhase = useSelected(rt.tour ?? NO_TOUR, (s) => s.phase);
  const replay = useSelected(rt.tour ?? NO_TOUR, (s) => s.replay);
  const [latched, setLatched] = useState(false);
  const ready = gateReady(phase, status);

  useEffect(() => void rt.library.actions.start(), [rt]);
  useEffect(() => {
    if (ready) setLatched(true);
  }, [ready]);

  const { screen: wanted, card } = gateView({ phase, status, latched: latched || ready, starterCopying, tourPhase, replay });
  // The main window is built at a transition's priority, in slices between the page's other tasks:
  // it is the page's largest tree, and built at once it would hold the page for its whole length.
  // The gate's screen stays until the window is whole; the gate's own screens come at once.
  const deferred = useDeferredValue(wanted);
  const screen = wanted === "app" ? deferred : wanted;
  const application = screen === "app";
  useEffect(() => (application ? watchProjectFailure(rt.project, rt.toasts) : undefined), [application, rt]);

  const TourCard = rt.TourCard;
  return (
    <>
      {screen === "app" ? (
        children
      ) : (
        <GateFrame>
          {screen === "welcome" && <WelcomeScreen />}
          {screen === "notFound" && <NotFoundScreen />}
          {screen === "projectFailed" && <ProjectFailed />}
          {screen === "copying" && <StarterCopying />}
        </GateFrame>
      )}
      {card && TourCard && <TourCard />}
    </>
  );
}
