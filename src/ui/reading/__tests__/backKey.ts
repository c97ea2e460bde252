import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

/** Stands in for the phone's back key: the latest listener is asked first, until one consumes it. */
export function fakeBackKey() {
  let listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener as () => boolean);
    return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
  });
  return {
    async press(): Promise<boolean> {
      let consumed = false;
      await act(async () => {
        for (const listener of [...listeners].reverse()) {
          if (listener()) {
            consumed = true;
            break;
          }
        }
      });
      return consumed;
    },
    count: () => listeners.length,
  };
}
