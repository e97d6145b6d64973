/** Keeps a drag's pointer events on `element`; a pointer that is already gone is ignored. */
export function capturePointer(element: Element, pointerId: number): void {
  try {
    element.setPointerCapture(pointerId);
  } catch {
    // The pointer went up before the drag began; the drag simply ends with it.
  }
}
