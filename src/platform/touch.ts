/**
 * Turns mouse input into touch events, so that touch-driven components (pull to
 * refresh, swipes) work with a mouse. The entry loads it only where the browser
 * has no touch of its own.
 */
export function installTouchEmulator(target: HTMLElement): void {
  if (typeof Touch !== 'function') return;
  let origin: EventTarget | null = null;

  const fire = (type: string, event: MouseEvent, at: EventTarget) => {
    const touch = new Touch({
      identifier: 1,
      target: at,
      clientX: event.clientX,
      clientY: event.clientY,
      pageX: event.pageX,
      pageY: event.pageY,
      screenX: event.screenX,
      screenY: event.screenY,
    });
    const active = type === 'touchend' ? [] : [touch];
    at.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: active,
        targetTouches: active,
        changedTouches: [touch],
      }),
    );
  };

  target.addEventListener(
    'mousedown',
    (e) => {
      if (e.button !== 0 || !e.target) return;
      origin = e.target;
      fire('touchstart', e, origin);
    },
    true,
  );
  window.addEventListener(
    'mousemove',
    (e) => {
      if (origin) fire('touchmove', e, origin);
    },
    true,
  );
  window.addEventListener(
    'mouseup',
    (e) => {
      if (!origin) return;
      fire('touchend', e, origin);
      origin = null;
    },
    true,
  );
}
