// What both twins of the phone's dialler offer.

/**
 * Opens the dialler with `phone` (digits, with an optional leading "+"). Resolves true when the
 * dialler was asked to open; false for a number that is not one, no dialler, or a refusal.
 */
export type Dial = (phone: string | number) => Promise<boolean>;

/** The "tel:" address of a number, or null when it holds anything but digits (and a leading "+"). */
export function telAddress(phone: string | number): string | null {
  const text =
    typeof phone === 'number' ? (Number.isSafeInteger(phone) && phone >= 0 ? String(phone) : '') : phone;
  if (typeof text !== 'string') return null;
  const digits = text.trim();
  return /^\+?\d{3,20}$/.test(digits) ? `tel:${digits}` : null;
}
