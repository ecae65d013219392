// The brand at the top bar's start, on the gate and in the main window alike.
import { TOP_BAR_TEXT as T } from "../texts/top-bar-text";
import { BrandMark } from "./brand-mark";

/** The brand at the top bar's start; a press opens About, once there is an application to open it. */
export function BrandFace({ onOpen }: { onOpen?: () => void }) {
  return (
    <h1 className="tb-brand-h">
      <button type="button" className="tb-brand" data-part="brand" aria-haspopup="dialog" title={T.BRAND_TITLE} onClick={onOpen}>
        <BrandMark className="tb-mark" />
        <span className="tb-name">{T.brandName}</span>
      </button>
    </h1>
  );
}
