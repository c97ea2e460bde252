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
