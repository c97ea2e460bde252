import { cleanup } from '@testing-library/react-native/pure';

// The library's own cleanup waits one turn of the event loop before it unmounts, and in that turn
// the timers a finished test's tree started (a stack card's opening frames, a list's render batch)
// update it outside act. Unmounting as soon as the test ends leaves them nothing to update.
afterEach(() => cleanup());
