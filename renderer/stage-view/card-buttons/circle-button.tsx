// The kit's small button drawn as a circle, the one look of every button on and around a circle.
import { forwardRef, type ButtonHTMLAttributes } from "react";
import { controls } from "../../ui/controls";
import { Icon } from "../../ui/icon";
import type { GlyphName } from "../../ui/glyph-paths";
import "./circle-button.css";

export interface CircleButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> {
  glyph: GlyphName;
  glyphSize: number;
  part: string;
}

export const CircleButton = forwardRef<HTMLButtonElement, CircleButtonProps>(function CircleButton({ glyph, glyphSize, part, className, ...rest }, ref) {
  return (
    <button ref={ref} type="button" className={`${controls.mini} circle-button${className ? ` ${className}` : ""}`} data-part={part} {...rest}>
      <Icon name={glyph} size={glyphSize} />
    </button>
  );
});
