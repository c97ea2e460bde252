import { showToast } from '../platform/toast';

/** The address when it is a well-formed http(s) address, else undefined. */
export function safeHttpUrl(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim();
  if (!/^https?:\/\//i.test(text)) return undefined;
  try {
    const parsed = new URL(text);
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.host) return undefined;
  } catch {
    return undefined;
  }
  return text;
}

export const BAD_LINK_TEXT = '无法打开该链接';

/** Hands an http(s) address to `open`; anything else, or an opener that fails, gets a toast. */
export async function openHttpLink(address: string, open: (url: string) => unknown): Promise<void> {
  const safe = safeHttpUrl(address);
  if (!safe) {
    showToast(BAD_LINK_TEXT);
    return;
  }
  try {
    await open(safe);
  } catch {
    showToast(BAD_LINK_TEXT);
  }
}
