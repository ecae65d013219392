// The own image in its 240 px circle: dragged to move, zoomed by wheel, keys and the slider. While it
// is shown it fills the picker's handle with the save of what the circle shows.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import { LOOK_PICKER_TEXT as T } from "../texts/look-picker-text";
import { VolumeSlider } from "../ui/volume-slider";
import { CROP_PX, dragView, keyView, startView, wheelView, zoomPercent, zoomText, zoomView, ZOOM_MAX, ZOOM_MIN, type CropViewState } from "./crop-rules";
import { saveCrop, type CropSaveResult, type SaveArt } from "./own-image";

/**
 * The crop view's only outlet to the picker. The save works on the view as it stands when save()
 * is called, not as it stood when the handle was filled.
 */
export interface CropHandle {
  save(): Promise<CropSaveResult>;
}

export interface CropViewProps {
  bitmap: ImageBitmap;
  handle: { current: CropHandle | null };
  saveArt: SaveArt;
}

/**
 * A ratio of 0 or undefined counts as 1, so the canvas never gets a zero size from it.
 */
const ratio = () => window.devicePixelRatio || 1;

export function CropView({ bitmap, handle, saveArt }: CropViewProps) {
  const [view, setView] = useState<CropViewState>(() => startView(bitmap));
  const [dpr, setDpr] = useState(ratio);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Pointer position and view at the moment of the press, null between drags. Each move is
  // computed from this start instead of added to the last one, so a pointer that overshoots the
  // picture's edge and comes back meets the picture where it left it.
  const press = useRef<{ x: number; y: number; view: CropViewState; pointer: number } | null>(null);
  const latest = useRef(view);
  // Refreshed on every render, so the save handle and the event handlers read the current view
  // without being rebuilt for each change.
  latest.current = view;

  useEffect(() => {
    const onResize = () => setDpr(ratio());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  // A layout effect, so the handle is filled before the view is painted. On unmount the cleanup
  // sets it to null; on a changed bitmap or saveArt the cleanup runs first and the new save then
  // takes its place.
  useLayoutEffect(() => {
    handle.current = { save: () => saveCrop(bitmap, latest.current, saveArt) };
    return () => {
      handle.current = null;
    };
  }, [bitmap, handle, saveArt]);

  useEffect(() => {
    canvas.current?.focus({ preventScroll: true });
  }, []);

  // Canvas size in device pixels: a ratio of 1.5 turns the 240 px circle into 360.
  const px = Math.round(CROP_PX * dpr);
  // Drawn before the paint because a changed width or height empties a canvas and resets its
  // context. That is also why the smoothing settings are set again on each run and px is a
  // dependency.
  useLayoutEffect(() => {
    const context = canvas.current?.getContext("2d");
    if (!context) return;
    // A 1200 × 800 picture at zoom 2 gives a side of 400; centred at 600, 400 the square starts at
    // 400, 200.
    const side = Math.min(bitmap.width, bitmap.height) / view.zoom;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.clearRect(0, 0, px, px);
    context.drawImage(bitmap, view.cx - side / 2, view.cy - side / 2, side, side, 0, 0, px, px);
  }, [bitmap, view, px]);

  // The wheel zooms and must not scroll the dialog, which a passive listener cannot prevent.
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // The updater form lets several wheel events before one render build on each other.
      setView((now) => wheelView(now, bitmap, event.deltaY));
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [bitmap]);

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (event.button !== 0) return;
    // Capture keeps the moves coming when the pointer leaves the circle; losing it ends the drag
    // as a release does.
    event.currentTarget.setPointerCapture(event.pointerId);
    press.current = { x: event.clientX, y: event.clientY, view: latest.current, pointer: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const start = press.current;
    // A second finger has another pointer id and must not move the picture.
    if (start === null || start.pointer !== event.pointerId) return;
    setView(dragView(start.view, bitmap, event.clientX - start.x, event.clientY - start.y));
  };
  const endDrag = () => {
    press.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLCanvasElement>) => {
    const next = keyView(latest.current, bitmap, event);
    // Keys without a meaning here go on to the surrounding dialog; the handled ones stop at the
    // canvas.
    if (next === null) return;
    event.preventDefault();
    event.stopPropagation();
    setView(next);
  };

  return (
    <div className="crop-view" data-part="crop-view">
      <canvas
        ref={canvas}
        className="crop-canvas"
        width={px}
        height={px}
        tabIndex={0}
        role="img"
        aria-label={T.cropName}
        title={T.cropTitle}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onLostPointerCapture={endDrag}
        onKeyDown={onKeyDown}
      />
      <div className="crop-zoom">
        <span className="crop-zoom-label">{T.zoom}</span>
        <VolumeSlider
          variant="inline"
          icon={null}
          sliderWidth={180}
          min={ZOOM_MIN * 100}
          max={ZOOM_MAX * 100}
          step={5}
          keyStep={10}
          value={zoomPercent(view.zoom)}
          format={zoomText}
          ariaLabel={T.zoom}
          title={() => T.zoom}
          onChange={(value) => setView((now) => zoomView(now, bitmap, value / 100))}
        />
      </div>
    </div>
  );
}
