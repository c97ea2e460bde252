import * as ReactNative from 'react-native';

import type { ConfigureScheduling } from './scheduling.types';

// In the browser the kit defers list rendering to idle callbacks, which a page busy with wheel or
// touch scrolling may not get for seconds: a list scrolled to the end of its rows then never draws
// the page that has just arrived. With a deadline the deferred work runs on timers in short slices.
const DEADLINE_MS = 8;

// The web kit still has the interaction manager that the phone's typings no longer declare.
type WithInteractions = { InteractionManager?: { setDeadline?: (deadline: number) => void } };

export const configureScheduling: ConfigureScheduling = () => {
  (ReactNative as unknown as WithInteractions).InteractionManager?.setDeadline?.(DEADLINE_MS);
};
