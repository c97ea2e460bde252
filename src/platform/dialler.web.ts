import { telAddress, type Dial } from './dialler.types';

export { telAddress } from './dialler.types';

// A browser hands a tel: link to whatever the system has for calls (a phone's dialler, a desktop
// calling app); it cannot tell whether there is one. The link is followed in place: tel: never
// replaces the page.
export const dial: Dial = async (phone) => {
  const address = telAddress(phone);
  if (!address || typeof document === 'undefined') return false;
  try {
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  }
};
