// Test and benchmark hook, web only: "?benchChannel=<id>" opens the home screen on a single plain
// feed of that channel, so a scripted browser can scroll one long channel without the tabs.
// Without the query (and always on the phone, which has no page address) nothing changes.

export function benchChannelFromQuery(): number | null {
  const search = typeof window !== 'undefined' ? window.location?.search : undefined;
  if (typeof search !== 'string' || search === '') return null;
  const match = /[?&]benchChannel=(\d{1,12})(?:&|$)/.exec(search);
  return match ? Number(match[1]) : null;
}
