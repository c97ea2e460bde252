import type { CopyText } from './clipboard.types';

// The asynchronous clipboard needs a secure page and, in some browsers, a user's gesture; where it
// is missing or refuses, the older copy command over a hidden field is tried.
function copyByCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const copyText: CopyText = async (text) => {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused: try the other way
  }
  return copyByCommand(text);
};
