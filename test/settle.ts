import { act } from 'react';

import { requestsWaiting } from './expo-fetch';

// Taken before any test fakes the timers.
const realImmediate = setImmediate;
const realNow = Date.now.bind(Date);
const turn = () => new Promise<void>((resolve) => realImmediate(resolve));

/**
 * A test may end while a load it does not look at (the re-read after a save, say) is still on its way; landing
 * after the test, its drawing is an update outside act. Before the screen is unmounted, what is on its way lands
 * and is drawn inside act. A request left hanging on purpose is not waited for past the limit.
 */
async function settle() {
  const until = realNow() + 10_000;
  await act(async () => {
    let quiet = 0;
    // A few quiet turns: an answer's body is read and drawn, and a load it starts is seen.
    while (quiet < 5 && realNow() < until) {
      await turn();
      quiet = requestsWaiting() === 0 ? quiet + 1 : 0;
    }
  });
}

afterEach(settle, 20_000);
