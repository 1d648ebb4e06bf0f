/** Keeps the pointer's moves coming to the element; a pointer the browser no longer knows is left. */
export function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // Already released (the finger lifted meanwhile): nothing to keep.
  }
}
