// The Audio Lab's Listening tab: its guided listening session, and the Acoustics tuning page.
import type { LabHost, LabState } from "../lab-host";

export function Listening(_: { host: LabHost; state: LabState }) {
  return <p>Listening comes with the Lab's next step.</p>;
}
