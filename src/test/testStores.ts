// Stores for tests that render the app: nothing is read or written, and each persistor is flushed
// and paused when its test ends, so one test's timed writes cannot land in the next.
import type { Persistor } from 'redux-persist';

import type { StoredImage } from '../state/image';
import { createStore } from '../state/store';

const noImage = {
  read: async () => undefined as StoredImage | undefined,
  write: async () => {},
  remove: async () => {},
};

/** Call at the top of a test file; `create()` then gives a fresh store for the test. */
export function testStores() {
  const opened: Persistor[] = [];
  afterEach(async () => {
    for (const p of opened.splice(0)) {
      await p.flush();
      p.pause();
    }
  });
  return {
    create() {
      const made = createStore({ imageStorage: noImage });
      opened.push(made.persist);
      return made;
    },
  };
}
