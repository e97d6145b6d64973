import { tabbableSelector } from '../utils/focusable.ts';

/** Longer than this from finger down to the click, and it is not the same tap. */
const tapMs = 1500;

function controlOf(target: EventTarget | null): HTMLElement | null {
  const control = target instanceof Element ? target.closest(tabbableSelector) : null;
  return control instanceof HTMLElement ? control : null;
}

/**
 * A touch tap presses what the finger went down on. The browser aims a tap's click where the
 * finger lifts, at whatever is there by then: in a list that moved up a row under the finger
 * (a server that left) it opened the entry that slid in, and a control that came up under it
 * (full-screen controls a first tap brought) was pressed by the second. Such a click goes to
 * what was pressed; when a pressed control has gone meanwhile, it goes to nothing if another
 * control is under the finger, and through to what lies there if none is.
 */
export function installTapTarget(doc: Document = document): () => void {
  let pressed: { target: Element; control: HTMLElement | null; at: number } | null = null;
  const down = (event: PointerEvent) => {
    // A pen's click is aimed as a mouse's is: a press that slid off a control presses nothing.
    const touch = event.pointerType === 'touch';
    const target = event.target instanceof Element ? event.target : null;
    pressed =
      touch && event.isPrimary && target
        ? { target, control: controlOf(target), at: event.timeStamp }
        : null;
  };
  const cancel = () => {
    pressed = null;
  };
  const click = (event: MouseEvent) => {
    const tap = pressed;
    pressed = null;
    // Keys give clicks of detail 0, and the redirected click below is the page's own.
    if (!tap || !event.isTrusted || event.detail === 0) return;
    if (event.timeStamp - tap.at > tapMs) return;
    const clicked = controlOf(event.target);
    if (clicked === tap.control) return;
    const control = tap.control;
    // The control left and no other is there (controls that hid on their timer): the tap is
    // one on what lies under it.
    if (control !== null && clicked === null && !control.isConnected) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const target = control ?? tap.target;
    const usable =
      target.isConnected &&
      target.closest('[inert], [data-settling]') === null &&
      !target.matches(':disabled');
    if (!usable) return;
    if (target instanceof HTMLElement) target.click();
    else target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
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
