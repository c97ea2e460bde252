import { newId, toastQueue } from './hostState';
import type { ShowToast } from './toast.types';

/** A short toast drawn by PlatformHost's toast host, one at a time, about two seconds each. */
export const showToast: ShowToast = (text: string) => {
  if (text === undefined || text === null || text === '') return;
  const queue = toastQueue.get();
  const value = String(text);
  // The same notice pressed out twice in a row is shown once.
  if (queue.length && queue[queue.length - 1].text === value) return;
  toastQueue.set([...queue, { id: newId(), text: value }]);
};
