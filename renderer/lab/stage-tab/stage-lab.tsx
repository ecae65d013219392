// The Audio Lab's Stage tab: the real stage on the Lab's engine, its routines and debug table.
import type { LabHost, LabState } from "../lab-host";

export function StageLab(_: { host: LabHost; state: LabState }) {
  return <p>The Stage tab comes with the Lab's next step.</p>;
}
