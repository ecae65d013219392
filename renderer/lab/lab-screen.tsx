// The Audio Lab's screen on "#/lab": one host for the screen's life, its four tabs and the way back.
// While a Suite run holds the sound, the other tabs and Back wait for it.
import { useEffect, useState, useSyncExternalStore } from "react";
import { Console } from "./console/console-tab";
import { Button } from "./kit/kit-atoms";
import { LabHost, type LabHostDeps } from "./lab-host";
import { LAB_TEXT } from "./lab-text";
import { Listening } from "./listening/listening-tab";
import { StageLab } from "./stage-tab/stage-lab";
import { SuiteTab } from "./suite-tab";
import type { SuiteTabDeps } from "./suite-run";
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

  return (
    <main className="kit-screen lab-screen" data-part="lab" data-status={state.status} data-tab={tab}>
      <h1>{LAB_TEXT.title}</h1>
      <nav className="kit-row lab-tabs" aria-label={LAB_TEXT.title}>
        {TABS.map((name) => (
          <Button key={name} primary={tab === name} disabled={suspended && name !== "suite"} onClick={() => setTab(name)}>
            {LAB_TEXT.tabs[name]}
          </Button>
        ))}
        <span className="lab-gap" />
        <Button disabled={suspended} onClick={all.leave}>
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
