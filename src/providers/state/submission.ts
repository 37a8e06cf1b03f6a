import { Signal, signal } from '@angular/core';

/** A button's action that sends something: one at a time, whatever the number of taps. */
export interface Submission {
  /** The action is running: the button shows itself off. */
  readonly busy: Signal<boolean>;
  /** Runs `action` unless the previous one is still running (then the tap is ignored). */
  run(action: () => Promise<unknown>): Promise<void>;
}

/**
 * The shared guard of the screens' submit buttons ("Valider", "Oui" of a confirmation…): a second tap
 * while the request of the first runs does nothing, and the button is free again once it has ended,
 * however it ended.
 */
export function submission(): Submission {
  const busy = signal(false);
  return {
    busy: busy.asReadonly(),
    run: async (action) => {
      if (busy()) return;
      busy.set(true);
      try {
        await action();
      } finally {
        busy.set(false);
      }
    },
  };
}
