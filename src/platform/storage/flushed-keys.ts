/** Values flushed unsealed-yet as the page went away, each under its stretch of the pad. */
export const FLUSHED_PREFIX = 'app.flushed.';
/** The sealed pad of the flushed values. */
export const FLUSHED_PAD = 'app.flushed-pad';
