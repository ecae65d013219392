// The product mark: a hollow horn. The regular mark has hairline cut-outs that only a dense screen
import "./brand-mark.css";
// draws crisply, so the small outline stands in below 1.75 device pixels per page pixel.

// The horn curves up from its tip to a bell whose open mouth is a ring; the body stops at the
// ring's near arc, so the mouth stays hollow.
const BODY = "M3 29C3 18 8 8 17.5 3.5A7.62 3.4 41 0 0 29 13.5C19 13 10 19 3 29Z";
const MOUTH = "M17.5 3.5A7.62 3.4 41 1 1 29 13.5A7.62 3.4 41 1 1 17.5 3.5ZM18.57 4.43A6.2 2.2 41 1 1 27.93 12.57A6.2 2.2 41 1 1 18.57 4.43Z";
// Hairline bands round the horn, drawn only on dense screens.
const BANDS = "M8.2 14.6L8.9 14.1L13.6 18.1L12.9 18.5ZM12.6 9.6L13.2 9.1L17.9 14.7L17.2 15Z";
const SMALL_BODY = BODY;

const REGULAR = [BODY + BANDS, MOUTH];
const SMALL = [SMALL_BODY, MOUTH];

function Mark({ paths, kind }: { paths: readonly string[]; kind: "regular" | "small" }) {
  return (
    <svg viewBox="0 0 32 32" className="brand-mark-svg" data-mark={kind} aria-hidden="true" focusable="false">
      {paths.map((d) => (
        <path key={d} d={d} fill="currentColor" fillRule="evenodd" />
      ))}
    </svg>
  );
}

export function BrandMark({ className, variant = "auto" }: { className?: string; variant?: "auto" | "small" }) {
  return (
    <span className={`brand-mark${className ? ` ${className}` : ""}`} data-variant={variant} aria-hidden="true">
      {variant === "auto" && <Mark paths={REGULAR} kind="regular" />}
      <Mark paths={SMALL} kind="small" />
    </span>
  );
}
