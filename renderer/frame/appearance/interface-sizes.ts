// The four interface sizes and the zoom that fits one into the window.

export const INTERFACE_SIZES = ["smaller", "normal", "larger", "largest"] as const;
export type InterfaceSize = (typeof INTERFACE_SIZES)[number];
export type InterfaceStep = "larger" | "smaller" | "normal";

export const INTERFACE_SIZE_NAME: Readonly<Record<InterfaceSize, string>> = Object.freeze({
  smaller: "Smaller",
  normal: "Normal",
  larger: "Larger",
  largest: "Largest",
});

export const INTERFACE_ZOOM: Readonly<Record<InterfaceSize, number>> = Object.freeze({
  smaller: 0.9,
  normal: 1,
  larger: 1.1,
  largest: 1.25,
});

export interface SizeOption {
  value: InterfaceSize;
  label: string;
  title: string;
}

export const OPTIONS: readonly SizeOption[] = Object.freeze(
  INTERFACE_SIZES.map((value) => Object.freeze({ value, label: INTERFACE_SIZE_NAME[value], title: `${Math.round(INTERFACE_ZOOM[value] * 100)}%` })),
);

/** The smallest page the interface is laid out for, in page pixels at zoom 1. */
export const SMALLEST_PAGE = Object.freeze({ width: 786, height: 561 });

// Keeps a room that should be a whole hundredth from losing it to a floating-point error.
const HUNDREDTH_SLACK = 0.000000001;

export interface InsideSize {
  width: number;
  height: number;
}

export function interfaceSizeOf(v: unknown): InterfaceSize {
  return (INTERFACE_SIZES as readonly unknown[]).includes(v) ? (v as InterfaceSize) : "normal";
}

export function stepInterfaceSize(from: InterfaceSize, step: InterfaceStep): InterfaceSize {
  if (step === "normal") return "normal";
  const at = INTERFACE_SIZES.indexOf(from) + (step === "larger" ? 1 : -1);
  return INTERFACE_SIZES[Math.min(INTERFACE_SIZES.length - 1, Math.max(0, at))];
}

/** The zoom to use for `size` in a window whose inside measures `inside` page pixels at zoom 1. */
export function fittedZoom(size: InterfaceSize, inside: InsideSize): number {
  const zoom = INTERFACE_ZOOM[size];
  if (zoom <= 1) return zoom;
  const room = Math.min(inside.width / SMALLEST_PAGE.width, inside.height / SMALLEST_PAGE.height);
  if (!Number.isFinite(room)) return zoom;
  return Math.max(1, Math.min(Math.floor((room + HUNDREDTH_SLACK) * 100) / 100, zoom));
}
