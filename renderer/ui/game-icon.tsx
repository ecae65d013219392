// A picture of the game icon set: its markup is fixed data of the bundle, drawn in the text colour.
import type { CSSProperties } from "react";

export interface GameIconProps {
  id: string;
  paths: Readonly<Record<string, string>>;
  size?: number | string;
  title?: string;
  className?: string;
  style?: CSSProperties;
}

export function escapeText(text: string): string {
  // The ampersand goes first: replaced last, it would escape the entities just made, turning
  // "&lt;" into "&amp;lt;".
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export function gameIconMarkup(id: string, paths: Readonly<Record<string, string>>, title?: string): string {
  // Only an own key counts, so an id such as "toString" yields empty markup and not a function
  // inherited from Object.prototype.
  const body = Object.hasOwn(paths, id) ? paths[id] : "";
  return title === undefined ? body : `<title>${escapeText(title)}</title>${body}`;
}

export function GameIcon({ id, paths, size = 24, title, className, style }: GameIconProps) {
  // A title, even an empty one, makes the picture an image with a name; without one it is hidden
  // from assistive technology.
  const labelled = title !== undefined;
  return (
    <svg
      viewBox="0 0 512 512"
      width={size}
      height={size}
      fill="currentColor"
      focusable="false"
      className={className}
      style={style}
      role={labelled ? "img" : undefined}
      aria-hidden={labelled ? undefined : "true"}
      data-icon={id}
      dangerouslySetInnerHTML={{ __html: gameIconMarkup(id, paths, title) }}
    />
  );
}
