const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * A play position as "00:mm:ss" in whole seconds (a fraction is dropped). Minutes are not folded
 * into hours, so 4510 s reads 00:75:10; anything that is not a position reads 00:00:00.
 */
export function playTimeText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `00:${two(Math.floor(s / 60))}:${two(s % 60)}`;
}
