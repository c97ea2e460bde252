// Writes a resident made while the network was gone (with a question's pictures): kept on the device and sent once it is back,
// as the user who wrote them. A write the server then refuses stays kept, marked failed, so its text
// is never lost; the screen it belongs to gives it back as a draft. Tokens are never stored: a kept
// write goes out with the token of the session that is signed in then, and only for its own user.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { onNetworkBack } from '../net/connectivity';
import type { Id } from '../net/calls';
import { showToast } from '../platform/toast';
import { Keys } from '../storage/keys';
import { sessionOf } from './session';
import type { AppStore } from './store';

export const OUTBOX_TEXTS = { kept: '网络恢复后自动发送' } as const;

/** A picture of a kept question: its address once uploaded, else the picture itself. */
export type KeptPicture = { url: string } | { base64: string; mimeType: string };

/** The two forms that send a question: asking one, and a tip-off. */
export type QuestionForm = 'ask' | 'tipOff';

export type OutboxWrite =
  | { kind: 'comment'; manuscriptId: Id; content: string }
  /** `form`: the form it was written in; a kept write without one is an asked question. */
  | { kind: 'question'; title: string; content: string; pictures: KeptPicture[]; form?: QuestionForm }
  | { kind: 'questionComment'; politics: Id; parentId: Id | null; creator: string; content: string }
  | { kind: 'feedback'; content: string };

export interface OutboxItem {
  id: string;
  userId: string;
  savedAt: number;
  write: OutboxWrite;
  /** The toasts of the screen that wrote it, for the outcome once sent. */
  texts: { sent: string; failed: string };
  /** The server refused it: kept for its text, not sent again. */
  failed?: boolean;
  /** The server's own reason for the refusal, when it gave one. */
  reason?: string;
}

/** What a send came to: accepted, refused by the server, or the server still out of reach. */
export type SendResult = 'sent' | 'refused' | 'unreached';
/** A refusal with the server's reason. */
export type Refusal = { refused: string };
export type SendKept = (item: OutboxItem, token: string) => Promise<SendResult | Refusal>;

const isItem = (value: unknown): value is OutboxItem =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as OutboxItem).id === 'string' &&
  typeof (value as OutboxItem).userId === 'string' &&
  typeof (value as OutboxItem).write === 'object' &&
  (value as OutboxItem).write !== null;

async function readItems(): Promise<OutboxItem[]> {
  try {
    const text = await AsyncStorage.getItem(Keys.outbox);
    const list: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(list) ? list.filter(isItem) : [];
  } catch {
    return [];
  }
}

async function writeItems(items: OutboxItem[]): Promise<void> {
  if (items.length === 0) await AsyncStorage.removeItem(Keys.outbox);
  else await AsyncStorage.setItem(Keys.outbox, JSON.stringify(items));
}

// One change of the list at a time.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

let count = 0;

/** Keeps `write` of `userId` to send later; tells the resident so. Gives false when it could not be kept. */
export function keepForLater(
  userId: string | number,
  write: OutboxWrite,
  texts: OutboxItem['texts'],
  now: number = Date.now(),
): Promise<boolean> {
  return serial(async () => {
    const item: OutboxItem = { id: `${now}-${++count}`, userId: String(userId), savedAt: now, write, texts };
    try {
      await writeItems([...(await readItems()), item]);
    } catch {
      return false;
    }
    showToast(OUTBOX_TEXTS.kept);
    return true;
  });
}

/** The kept writes, oldest first. */
export const keptWrites = () => serial(readItems);

/**
 * Takes the refused writes that `matches` picks off the list and gives them back (a screen makes
 * them its draft again).
 */
export function takeFailed(matches: (write: OutboxWrite) => boolean): Promise<OutboxItem[]> {
  return serial(async () => {
    const items = await readItems();
    const taken = items.filter((item) => item.failed === true && matches(item.write));
    if (taken.length > 0) await writeItems(items.filter((item) => !taken.includes(item)));
    return taken;
  });
}

/** The refused writes of `userId` that `matches` picks, left kept until `dropKept` (sent again or discarded). */
export function failedWrites(
  userId: string | number,
  matches: (write: OutboxWrite) => boolean,
): Promise<OutboxItem[]> {
  return serial(async () =>
    (await readItems()).filter(
      (item) => item.failed === true && item.userId === String(userId) && matches(item.write),
    ),
  );
}

/** Removes the kept writes with these ids. */
export function dropKept(ids: readonly string[]): Promise<void> {
  return serial(async () => {
    if (ids.length === 0) return;
    const items = await readItems();
    const left = items.filter((item) => !ids.includes(item.id));
    if (left.length !== items.length) await writeItems(left);
  });
}

/**
 * Sends the kept writes of the signed-in user, oldest first, telling the outcome of each; stops at
 * the first that finds the server still out of reach.
 */
export function sendKept(
  session: { userId: string | number | null; token: string },
  send: SendKept,
): Promise<void> {
  return serial(async () => {
    if (session.userId === null || session.token === '') return;
    const items = await readItems();
    const mine = items.filter((item) => item.userId === String(session.userId) && !item.failed);
    for (const item of mine) {
      const answer = await send(item, session.token);
      if (answer === 'unreached') break;
      const reason = typeof answer === 'object' ? answer.refused : undefined;
      showToast(answer === 'sent' ? item.texts.sent : (reason ?? item.texts.failed));
      const now = await readItems();
      const refused: OutboxItem =
        reason === undefined ? { ...item, failed: true } : { ...item, failed: true, reason };
      await writeItems(
        answer === 'sent'
          ? now.filter((kept) => kept.id !== item.id)
          : now.map((kept) => (kept.id === item.id ? refused : kept)),
      );
    }
  });
}

const START_DELAY_MS = 3000;

/**
 * Sends what was kept once the app has started and each time the network is back. The senders
 * (and the endpoints they call) load only when there is something to send.
 */
export function startOutbox(store: AppStore): () => void {
  let running = false;
  const flush = async () => {
    if (running) return;
    running = true;
    try {
      const pending = (await keptWrites()).some((item) => !item.failed);
      if (!pending) return;
      const { sendOutboxItem } = await import('./outboxSend');
      const session = sessionOf(store.getState().userReducer);
      await sendKept({ userId: session.userId, token: session.accessToken || session.token }, sendOutboxItem);
    } catch {
      // tried again when the network is next back
    } finally {
      running = false;
    }
  };
  const timer = setTimeout(() => void flush(), START_DELAY_MS);
  const stop = onNetworkBack(() => void flush());
  return () => {
    clearTimeout(timer);
    stop();
  };
}
