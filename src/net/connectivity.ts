// Whether the server can be reached, as the request layer last found it, and since when the screens
// show answers kept from earlier. Small on purpose: the start bundle carries it.
import { onBackOnline } from '../platform/onlineEvents';

type Listener = () => void;

let unreachable = false;
/** The save time of the oldest kept answer shown since the network went; null while online. */
let shownSince: number | null = null;
let keptShown = 0;
const shownListeners = new Set<Listener>();
const backListeners = new Set<Listener>();

function tell(listeners: Set<Listener>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one listener's fault stays its own
    }
  }
}

function networkBack(): void {
  unreachable = false;
  if (shownSince !== null) {
    shownSince = null;
    tell(shownListeners);
  }
  tell(backListeners);
}

/** The server answered (whatever it said). */
export function noteAnswered(): void {
  if (unreachable || shownSince !== null) networkBack();
}

/** A request got no answer: no network, or none in time. */
export function noteUnreached(): void {
  unreachable = true;
}

/** True after a request got no answer, until the next one does (or the device says it is online). */
export function isUnreachable(): boolean {
  return unreachable;
}

/** A screen is about to show an answer kept from `savedAt` in place of the server's. */
export function noteKeptAnswerShown(savedAt: number): void {
  keptShown++;
  if (shownSince !== null && shownSince <= savedAt) return;
  shownSince = savedAt;
  tell(shownListeners);
}

/** How many kept answers have been shown so far: a load that moved it was answered from them. */
export function keptAnswerCount(): number {
  return keptShown;
}

/** The save time of the oldest kept answer shown since the network went; null when none is. */
export function keptAnswersShownSince(): number | null {
  return shownSince;
}

/** Called whenever `keptAnswersShownSince` changes; gives the way to stop. */
export function subscribeKeptAnswers(listener: Listener): () => void {
  shownListeners.add(listener);
  return () => {
    shownListeners.delete(listener);
  };
}

/** Called each time the network is back after a failure; gives the way to stop. */
export function onNetworkBack(listener: Listener): () => void {
  backListeners.add(listener);
  return () => {
    backListeners.delete(listener);
  };
}

onBackOnline(networkBack);
