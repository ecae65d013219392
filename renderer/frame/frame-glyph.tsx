// The few glyphs the frame draws itself (side marks, fold arrows, the warning mark), as inline SVG
// drawn in the current colour.
const PATHS = {
  audio: "M9 18V6l10-2v12M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0Zm10-2a3 3 0 1 1-6 0 3 3 0 0 1 6 0Z",
  grid: "M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z",
  foldLeft: "M15 6l-6 6 6 6M5 4v16",
  foldRight: "M9 6l6 6-6 6M19 4v16",
  warning: "M12 3 2 20h20L12 3Zm0 6v5m0 3v.5",
} as const;

export type FrameGlyphName = keyof typeof PATHS;

export function FrameGlyph({ name, size }: { name: FrameGlyphName; size: number }) {
  return (
    <svg className="frame-glyph" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-glyph={name}>
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
