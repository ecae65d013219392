// What a browser-test page without the page runtime installs for the kit's layers and sliders, as
// the runtime does: the press trackers and the wheel gestures. Returns the uninstall.
import { installPressTrackers } from "../press-tracker";
import { installWheelGestures } from "../wheel-notches";

export function installKitListeners(win: Window = window): () => void {
  const presses = installPressTrackers(win);
  const wheels = installWheelGestures(win);
  return () => {
    wheels();
    presses();
  };
}
