/**
 * What a screen that stays hidden until its first answer knows of that answer:
 * `loaded` once one came (the screen shows from then on), `failed` while the loads
 * so far ended without one (the view offers a retry instead of an empty screen).
 */
export interface FirstAnswer {
  loaded: boolean;
  failed: boolean;
}

/**
 * The handlers of one load that keep `state` up to date around the screen's own
 * `got`: hand them to the loader (`got` with the answer, `done` after every outcome).
 */
export function firstAnswer<T>(state: FirstAnswer, got: (value: T) => void) {
  let answered = false;
  state.failed = false;
  return {
    got(value: T) {
      answered = true;
      got(value);
      state.loaded = true;
    },
    done() {
      if (!answered) state.failed = !state.loaded;
    },
  };
}
