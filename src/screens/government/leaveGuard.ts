import { useNavigation } from '@react-navigation/native';

import { useBackHandler } from '../../platform/backHandler';
import { showAlert } from '../../platform/dialog';

export interface LeaveGuard {
  /** Something typed or picked would be lost by leaving. */
  dirty: boolean;
  /** The question asked before leaving with something typed. */
  question: string;
  /** Throws the draft away (its pictures too). */
  discard: () => void;
  /** Leaves the screen. */
  close: () => void;
}

/**
 * Leaving a form by its back arrow or the back key (the browser's back button on the web) asks first
 * while something typed or picked would be lost. It asks rather than stopping the navigator's own
 * leave, so the picture uploads, which end when the screen is being removed, end only when it goes.
 * Gives the back arrow's handler.
 */
export function useLeaveGuard({ dirty, question, discard, close }: LeaveGuard): () => void {
  const navigation = useNavigation();
  /** True when it took the press (asked, or went back itself). */
  const leave = (fromArrow: boolean): boolean => {
    if (!navigation.isFocused()) return false;
    if (dirty) {
      showAlert(question, undefined, [
        { text: '取消', style: 'cancel' },
        {
          text: '确定',
          onPress: () => {
            discard();
            close();
          },
        },
      ]);
      return true;
    }
    if (fromArrow) close();
    return fromArrow;
  };
  useBackHandler(() => leave(false));
  return () => void leave(true);
}
