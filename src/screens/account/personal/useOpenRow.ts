import { useCallback, useRef } from 'react';

import { useAppNavigation } from '../../../navigation/NavigationService';
import { getDeviceId } from '../../../platform/device';
import { showToast } from '../../../platform/toast';
import { useSession } from '../../../state/session';
import { useIsMounted } from '../../../ui/hooks/useIsMounted';
import type { RowRecord } from './RecordRow';
import { GONE_TEXTS, rowTarget, stillThere, type RowKind } from './recordTargets';

/** The tap of a personal list's row: opens what it names, or says that it is gone. */
export function useOpenRow(kind: RowKind): (record: RowRecord) => void {
  const navigation = useAppNavigation();
  const { accessToken } = useSession();
  const mounted = useIsMounted();
  // One tap at a time: a second one while the first is being checked opens nothing more.
  const busy = useRef(false);
  return useCallback(
    (record: RowRecord) => {
      if (busy.current) return;
      const deviceId = getDeviceId();
      const target = rowTarget(kind, record, deviceId);
      if (!target) {
        showToast(GONE_TEXTS[kind]);
        return;
      }
      busy.current = true;
      void stillThere(target, deviceId, accessToken)
        .catch(() => true)
        .then((there) => {
          busy.current = false;
          if (!mounted.current) return;
          if (!there) showToast(GONE_TEXTS[kind]);
          else (navigation.navigate as (name: string, params?: object) => void)(target.name, target.params);
        });
    },
    [kind, navigation, accessToken, mounted],
  );
}
