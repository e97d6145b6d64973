const controls = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
];

/** Elements in the tab order. */
export const tabbableSelector = [...controls, '[tabindex]:not([tabindex="-1"])'].join(',');

/** Elements that can take the focus, in the tab order or only by script (as the remote moves it). */
export const focusableSelector = [...controls, '[tabindex]'].join(',');
