// Sent with every page document: the page never reaches USB, serial or human-interface devices. Our
// browser has no device-permission handler to refuse them, so the document does. Only features every
// build knows are named: an unknown one is a console warning on each load.
export const PERMISSIONS_POLICY = "usb=(), serial=(), hid=()";
