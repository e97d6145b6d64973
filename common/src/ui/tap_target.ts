import { tabbableSelector } from '../utils/focusable.ts';

/** Longer than this from finger down to the click, and it is not the same tap. */
const tapMs = 1500;

function controlOf(target: EventTarget | null): HTMLElement | null {
  const control = target instanceof Element ? target.closest(tabbableSelector) : null;
  return control instanceof HTMLElement ? control : null;
}

/**
 * A touch tap presses the control the finger went down on. The browser aims a tap's click
 * where the finger lifts, at whatever is there by then: in a list that moved up a row under
 * the finger (a server that left) it opened the entry that slid in. Such a click goes to the
 * control pressed, or to nothing when that one is gone or covered meanwhile and another
 * control is under the finger.
 */
export function installTapTarget(doc: Document = document): () => void {
  let pressed: { control: HTMLElement | null; at: number } | null = null;
  const down = (event: PointerEvent) => {
    const touch = event.pointerType === 'touch' || event.pointerType === 'pen';
    pressed =
      touch && event.isPrimary ? { control: controlOf(event.target), at: event.timeStamp } : null;
  };
  const cancel = () => {
    pressed = null;
  };
  const click = (event: MouseEvent) => {
    const tap = pressed;
    pressed = null;
    // Keys give clicks of detail 0, and the redirected click below is the page's own.
    if (!tap?.control || !event.isTrusted || event.detail === 0) return;
    if (event.timeStamp - tap.at > tapMs) return;
    const control = tap.control;
    const clicked = controlOf(event.target);
    if (clicked === control) return;
    // The control left and no other is there (controls that hid on their timer): the tap is
    // one on what lies under it.
    if (clicked === null && !control.isConnected) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const usable =
      control.isConnected &&
      control.closest('[inert], [data-settling]') === null &&
      !control.matches(':disabled');
    if (usable) control.click();
  };
  doc.addEventListener('pointerdown', down, true);
  doc.addEventListener('pointercancel', cancel, true);
  doc.addEventListener('click', click, true);
  return () => {
    doc.removeEventListener('pointerdown', down, true);
    doc.removeEventListener('pointercancel', cancel, true);
    doc.removeEventListener('click', click, true);
  };
}
