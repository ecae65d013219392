// The Audio Lab's Listening tab: its guided listening session, and the Acoustics tuning page.
import { useState } from "react";
import { Choice } from "../common/kit-atoms";
import type { LabHost, LabState } from "../suite/lab-host";
import { AcousticsTuning } from "./acoustics-tuning";
import { ListeningSession } from "./listening-session";
import { LISTENING_TEXT } from "./listening-text";
import "./listening.css";

type ListeningPage = "session" | "acoustics";
const PAGES = Object.freeze([
  { value: "session" as const, label: LISTENING_TEXT.pageSession },
  { value: "acoustics" as const, label: LISTENING_TEXT.pageAcoustics },
]);

export function Listening({ host, state }: { host: LabHost; state: LabState }) {
  const [page, setPage] = useState<ListeningPage>("session");
  // Start over builds the session afresh, so every section starts from the new, empty record.
  const [round, setRound] = useState(0);
  if (state.status !== "ready") return <p className="kit-muted">{state.message || LISTENING_TEXT.notRunning}</p>;
  return (
    <div data-part="listening" data-page={page}>
      <div className="kit-row lab-listen-pages">
        <Choice value={page} options={PAGES} onChange={setPage} />
      </div>
      {page === "acoustics" ? (
        <AcousticsTuning host={host} state={state} />
      ) : (
        <ListeningSession key={round} host={host} state={state} onStartOver={() => setRound((n) => n + 1)} />
      )}
    </div>
  );
}
