export type AppEventName = 'changeFontSize' | 'newTabList' | 'loginSuccess' | 'loginFail' | 'cancelLogin';

type Listener = (payload: any) => void;

const listeners = new Map<AppEventName, Set<Listener>>();

/** Tells every current listener of `event`; one failing listener does not stop the others. */
export function emit(event: AppEventName, payload?: unknown): void {
  const set = listeners.get(event);
  if (!set) return;
  for (const listener of [...set]) {
    try {
      listener(payload);
    } catch {
      // a listener's fault stays its own
    }
  }
}

/** Listens to `event` until the returned function is called. */
export function subscribe(event: AppEventName, listener: Listener): () => void {
  let set = listeners.get(event);
  if (!set) {
    set = new Set();
    listeners.set(event, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
