// How a stream link's path is read, shared by the service and the listeners' page (served to it as
// /link-code.mjs): forgivingly, since people type links by hand.

/**
 * The code a link's path means, whatever its case, dash or slashes, or null.
 * @param {unknown} path
 * @returns {string | null}
 */
export function codeOfPath(path) {
  const compact = String(path).replace(/[^A-Za-z0-9]/g, "").toUpperCase();
  const found = /^([A-Z]{3,8})([0-9]{4})$/.exec(compact);
  return found ? `${found[1]}-${found[2]}` : null;
}
