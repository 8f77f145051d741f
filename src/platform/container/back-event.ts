/**
 * The event the back key dispatches at the top layer's element: a layer that closes itself
 * calls `preventDefault()` on it.
 */
export const BACK_EVENT = 'app-back';
