// The question and the tip-off forms send alike: one send at a time, the app's toast for a stored
// form (the screen closes at once and its own toast with it), the screen's toast for the rest.
import { useCallback, useEffect, useRef } from 'react';

import { showToast } from '../../platform/toast';
import { keepForLater } from '../../state/outbox';
import { useIsMounted } from '../../ui/hooks/useIsMounted';
import { questionStored } from './boardSignal';
import { sendForm } from './questionForm';

export interface FormSenderTexts {
  sent: string;
  /** When the server said nothing of its own. */
  failed: string;
}

/**
 * `onStored` runs once the form is stored or kept for later, even when the screen has closed
 * meanwhile (a refused form it stood in for leaves the outbox then).
 */
export function useFormSender(
  texts: FormSenderTexts,
  onSent: () => void,
  showOnScreen: (message: string) => void,
  onStored: () => Promise<void> = async () => undefined,
): (fields: Parameters<typeof sendForm>[0]) => Promise<void> {
  const mounted = useIsMounted();
  const sending = useRef(false);
  const latest = useRef({ texts, onSent, showOnScreen, onStored });
  useEffect(() => {
    latest.current = { texts, onSent, showOnScreen, onStored };
  });

  return useCallback(
    async (fields) => {
      // a second press while the first is on its way is not a second question
      if (sending.current) return;
      sending.current = true;
      try {
        const outcome = await sendForm(fields);
        const now = latest.current;
        // kept even when the form has closed meanwhile: nothing typed is lost
        if (outcome.kind === 'offline') {
          const kept = await keepForLater(fields.createBy, outcome.write, now.texts);
          if (kept) await now.onStored();
          if (!mounted.current) return;
          if (kept) now.onSent();
          else now.showOnScreen(now.texts.failed);
          return;
        }
        if (outcome.kind === 'sent') await now.onStored();
        if (!mounted.current || outcome.kind === 'abandoned') return;
        if (outcome.kind === 'sent') {
          showToast(now.texts.sent);
          questionStored();
          now.onSent();
        } else if (outcome.kind === 'refused') {
          now.showOnScreen(outcome.message);
        } else {
          now.showOnScreen(outcome.message ?? now.texts.failed);
        }
      } finally {
        sending.current = false;
      }
    },
    [mounted],
  );
}
