// A named import, not the whole module, so that the web export keeps only the parts of the kit in use.
// @ts-expect-error the web kit still has the interaction manager that the phone's typings no longer declare
import { InteractionManager } from 'react-native';

import type { ConfigureScheduling } from './scheduling.types';

// In the browser the kit defers list rendering to idle callbacks, which a page busy with wheel or
// touch scrolling may not get for seconds: a list scrolled to the end of its rows then never draws
// the page that has just arrived. With a deadline the deferred work runs on timers in short slices.
const DEADLINE_MS = 8;

type Interactions = { setDeadline?: (deadline: number) => void } | undefined;

export const configureScheduling: ConfigureScheduling = () => {
  (InteractionManager as Interactions)?.setDeadline?.(DEADLINE_MS);
};
