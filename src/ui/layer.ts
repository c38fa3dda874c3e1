/**
 * A sheet's layer keeps every input that reaches it: the game listens on the window and the canvas,
 * and a tap, key or wheel turn meant for a sheet must never also steer the courier.
 */
const KEPT = [
  'pointerdown',
  'pointerup',
  'pointermove',
  'pointercancel',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mousedown',
  'mouseup',
  'mousemove',
  'click',
  'dblclick',
  'contextmenu',
  'wheel',
  'keydown',
  'keyup',
  'keypress',
  'input',
  'change',
  'focusin',
  'focusout',
];

export function keepInput(layer: HTMLElement): void {
  for (const ev of KEPT) layer.addEventListener(ev, (e) => e.stopPropagation());
}
