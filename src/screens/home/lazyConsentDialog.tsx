import React, { useState } from 'react';

import { lazyPart, RetryNote } from '../../ui/lazyPart';
import type { ConsentDialogProps } from './ConsentDialog';

const LazyDialog = lazyPart<ConsentDialogProps>(
  () => import('./ConsentDialog').then((m) => ({ default: m.ConsentDialog })),
  () => ({ loading: null, failed: (retry) => <RetryNote onRetry={retry} /> }),
);

/**
 * The consent dialog with its code fetched the first time it is due: a resident who has accepted
 * never needs it. Once shown it stays mounted, so its closing is the dialog's own.
 */
export function ConsentDialog(props: ConsentDialogProps) {
  const [due, setDue] = useState(props.visible);
  if (props.visible && !due) setDue(true);
  return due ? <LazyDialog {...props} /> : null;
}
