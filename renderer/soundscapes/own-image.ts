// The own image: reading the chosen file into a picture, and rendering the crop into the 512 px WebP
// that the shell keeps in the library's art folder.
import type { ArtSaveResult } from "../../shared/shell-records";
import { READ_ONLY_HINT } from "../texts/hints";
import { LOOK_PICKER_TEXT as T } from "../texts/look-picker-text";
import { MAX_IMAGE_BYTES, MAX_IMAGE_PIXELS, OUT_PX, sourceRect, WEBP_QUALITY, type CropViewState } from "./crop-rules";
import { readImageHeader } from "./image-header";

/**
 * On success the bitmap is handed over open, so whoever receives it has to close it; on failure
 * there is none left to release.
 */
export type ImageRead = { readonly ok: true; readonly image: ImageBitmap } | { readonly ok: false; readonly error: string };
export type CropSaveResult = { readonly ok: true; readonly id: string } | { readonly ok: false; readonly error: string };

/** The page's picture decoder (`createImageBitmap`). */
export type DecodeImage = (blob: Blob) => Promise<ImageBitmap>;
export type SaveArt = (bytes: ArrayBuffer) => Promise<ArtSaveResult>;

/**
 * Gives the limit in whole millions of pixels, so a limit of 24,000,000 would read as 24.
 */
const tooMany = () => T.tooManyPixels(Math.round(MAX_IMAGE_PIXELS / 1e6));

/**
 * Runs its checks from cheap to costly: file size, then header, then a full decode. Failed reads
 * and decodes come back as an error result instead of a rejection.
 */
export async function readOwnImage(file: Blob, decode: DecodeImage): Promise<ImageRead> {
  // Has to come before arrayBuffer(), which would load the whole oversized file into memory.
  if (file.size > MAX_IMAGE_BYTES) return { ok: false, error: T.readError };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return { ok: false, error: T.readError };
  }
  const header = readImageHeader(bytes);
  // A known header lets a huge picture be refused before its pixels are unpacked. An unknown one
  // isn't an error yet: the decoder decides, and the size is checked again afterwards.
  if (header.kind !== "unknown") {
    if (!header.whole) return { ok: false, error: T.readError };
    if (header.width * header.height > MAX_IMAGE_PIXELS) return { ok: false, error: tooMany() };
  }
  let image: ImageBitmap;
  try {
    image = await decode(new Blob([bytes as BlobPart]));
  } catch {
    return { ok: false, error: T.readError };
  }
  if (image.width < 1 || image.height < 1 || image.width * image.height > MAX_IMAGE_PIXELS) {
    // The text is chosen before close(), because a closed bitmap reports a width and height of 0
    // and would always get the general read error.
    const error = image.width * image.height > MAX_IMAGE_PIXELS ? tooMany() : T.readError;
    image.close();
    return { ok: false, error };
  }
  return { ok: true, image };
}

/** Draws the view's square at 512 × 512 and encodes it; null when the platform can't make WebP. */
export async function renderCrop(image: ImageBitmap, view: CropViewState): Promise<Blob | null> {
  const canvas = new OffscreenCanvas(OUT_PX, OUT_PX);
  const context = canvas.getContext("2d");
  if (context === null) return null;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  // One side length serves as both width and height, so the crop is scaled without distortion.
  const { sx, sy, side } = sourceRect(view, image);
  context.drawImage(image, sx, sy, side, side, 0, 0, OUT_PX, OUT_PX);
  const blob = await canvas.convertToBlob({ type: "image/webp", quality: WEBP_QUALITY }).catch(() => null);
  // The type is checked because a canvas falls back to PNG, without failing, when it can't encode
  // the type asked for.
  return blob !== null && blob.type === "image/webp" ? blob : null;
}

/**
 * Leaves the image open, so a failed save can be tried again with the same bitmap.
 */
export async function saveCrop(image: ImageBitmap, view: CropViewState, saveArt: SaveArt): Promise<CropSaveResult> {
  const blob = await renderCrop(image, view);
  if (blob === null) return { ok: false, error: T.saveError };
  try {
    const answer = await saveArt(await blob.arrayBuffer());
    if (answer.ok) return { ok: true, id: answer.id };
    // Only the read-only refusal has its own text; other reasons share the general save error.
    return { ok: false, error: answer.reason === "readOnly" ? READ_ONLY_HINT : T.saveError };
  } catch (error) {
    console.error("[art] saveCustom failed:", error);
    return { ok: false, error: T.saveError };
  }
}
