/*
 * Runs the hook on fake timers through two successive runs, checking that a second start is
 * refused and that an old end function cannot stop a newer run.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useCountdown } from '../useCountdown';

jest.useFakeTimers();

const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

describe('useCountdown', () => {
  it('runs one at a time, and a late end of a finished run leaves the next one alone', async () => {
    const { result } = await renderHook(() => useCountdown(3));
    let endFirst: (() => void) | null = null;
    await act(async () => void (endFirst = result.current.start()));
    expect(result.current).toMatchObject({ running: true, count: 3 });
    await act(async () => expect(result.current.start()).toBeNull());

    await tick(3000);
    expect(result.current.count).toBe(0);
    // Reaching 0 does not end the run; the fourth step does, restoring 3.
    await tick(1000);
    expect(result.current).toMatchObject({ running: false, count: 3 });

    await act(async () => void result.current.start());
    await tick(1000);
    // the first run's request is refused only now
    await act(async () => endFirst?.());
    // The late call holds run id 1 while run 2 is current, so it returns early.
    expect(result.current).toMatchObject({ running: true, count: 2 });
  });
});
