// Where the Console's pads go. The listening widgets bring `Pads`; until then the slot says so.
import type { SuiteContext } from "../suite-context";
import { LAB_TEXT } from "../lab-text";

export function PadsSlot(_: { ctx: SuiteContext }) {
  return <p className="kit-small">{LAB_TEXT.padsLater}</p>;
}
