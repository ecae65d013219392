// The Audio Lab's screen on "#/lab": one host for the screen's life, its four tabs and the way back.
// While a Suite run holds the sound, Back, another tab, Esc and the Lab's shortcut stop it first
// (what it measured stays in the Suite tab), then go where they were asked to.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Console } from "./console/console-tab";
import { isLabKey } from "../ui/lab-shortcut";
import { isTextEntry } from "../ui/text-fields";
import { Button } from "./common/kit-atoms";
import { LabHost, type LabHostDeps } from "./suite/lab-host";
import { LAB_TEXT } from "./common/lab-text";
import { Listening } from "./listening/listening-tab";
import { StageLab } from "./stage-tab/stage-lab";
import { SuiteTab } from "./suite/suite-tab";
import type { SuiteTabDeps } from "./suite/suite-run";
import "./lab.css";

export type LabTab = "suite" | "console" | "stage" | "listening";
const TABS: readonly LabTab[] = ["suite", "console", "stage", "listening"];

export interface LabScreenDeps {
  host: LabHostDeps;
  suite: SuiteTabDeps;
  /** Returns to the application. */
  leave(): void;
}

export function LabScreen({ deps }: { deps: () => LabScreenDeps }) {
  const [made] = useState(() => {
    const all = deps();
    return { all, host: new LabHost(all.host) };
  });
  const { host, all } = made;
  const state = useSyncExternalStore(host.subscribe, host.getState);
  const [tab, setTab] = useState<LabTab>("suite");
  useEffect(() => {
    void host.start();
    return () => void host.dispose();
  }, [host]);
  const suspended = state.status === "suspended";
  // Where a press during a run asked to go, once the run has stopped and the host is back.
  const [after, setAfter] = useState<LabTab | "leave" | null>(null);
  const goTo = (target: LabTab | "leave") => {
    if (target === tab) return;
    if (state.status === "suspended" && host.stopRun(LAB_TEXT.stoppedByYou)) return setAfter(target);
    if (target === "leave") all.leave();
    else setTab(target);
  };
  useEffect(() => {
    if (suspended || after === null) return;
    setAfter(null);
    if (after === "leave") all.leave();
    else setTab(after);
  }, [suspended, after, all]);
  const goToRef = useRef(goTo);
  goToRef.current = goTo;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isLabKey(event)) {
        event.preventDefault();
        goToRef.current("leave");
      } else if (event.key === "Escape" && !isTextEntry(event.target) && host.getState().status === "suspended") {
        event.preventDefault();
        host.stopRun(LAB_TEXT.stoppedByYou);
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [host]);

  return (
    <main className="kit-screen lab-screen" data-part="lab" data-status={state.status} data-tab={tab}>
      <h1>{LAB_TEXT.title}</h1>
      <nav className="kit-row lab-tabs" aria-label={LAB_TEXT.title}>
        {TABS.map((name) => (
          <Button key={name} primary={tab === name} onClick={() => goTo(name)}>
            {LAB_TEXT.tabs[name]}
          </Button>
        ))}
        <span className="lab-gap" />
        <Button onClick={() => goTo("leave")}>
          {LAB_TEXT.back}
        </Button>
      </nav>
      {state.status === "starting" ? (
        <p className="kit-muted" data-part="lab-message">
          {state.message}
        </p>
      ) : state.status === "error" ? (
        <p className="kit-large kit-danger-text" data-part="lab-message">
          {state.message}
        </p>
      ) : (
        <section className="lab-tab" data-part={`lab-${tab}-tab`}>
          {state.message ? <p className="kit-muted">{state.message}</p> : null}
          {/* The Suite tab stays mounted, so its checks wait for a save while the other tabs are used. */}
          <div hidden={tab !== "suite"}>
            <SuiteTab host={host} productionCsp={state.productionCsp} deps={all.suite} />
          </div>
          {tab === "console" ? <Console host={host} state={state} /> : null}
          {tab === "stage" ? <StageLab host={host} state={state} /> : null}
          {tab === "listening" ? <Listening host={host} state={state} /> : null}
        </section>
      )}
    </main>
  );
}
