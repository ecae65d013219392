// The product mark: a hollow horn. The regular mark has hairline cut-outs that only a dense screen
import "./brand-mark.css";
// draws crisply, so the small outline stands in below 1.75 device pixels per page pixel.

const REGULAR = [
  // The horn, tip low on the left, bell high on the right.
  "M3.5 28.5C7 19 12.5 11.5 20.5 6.5C22.5 3.5 27.5 2.5 29 5.5C30.5 8.5 29 13.5 26 15C17.5 15.5 10.5 20.5 3.5 28.5Z" +
    // The bell's mouth.
    "M24.2 6.2C26.2 5 27.8 5.6 27.6 7.8C27.4 10 25.8 12 24.2 12.2C22.8 12.4 22.4 10.6 23 8.6C23.3 7.5 23.7 6.6 24.2 6.2Z" +
    // Two bands round the horn.
    "M15 11.4L15.6 10.9L19.2 15.2L18.5 15.5Z" +
    "M9.3 17.2L9.8 16.7L12.6 19.8L12 20.2Z",
];

const SMALL = [
  "M3.5 28.5C7 19 12.5 11.5 20.5 6.5C22.5 3.5 27.5 2.5 29 5.5C30.5 8.5 29 13.5 26 15C17.5 15.5 10.5 20.5 3.5 28.5Z" +
    "M7.6 23.6C10.6 18.2 14.5 13.9 20.4 10.2C21.4 7.4 24.6 5.4 26.5 6.7C28.1 8 27.6 11.5 25.4 13C18 13.7 12.5 17.6 7.6 23.6Z",
];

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
