// Whether the web view can draw the canvas animation: the panel asks before it loads the
// stroke-order module, and the module asks again when a caller leaves the choice to it.

/** Does this web view give a 2D canvas context? Some throw instead of answering no. */
export function hasCanvas2d(): boolean {
  try {
    return !!document.createElement('canvas').getContext('2d');
  } catch {
    return false;
  }
}
