// What both twins of the alert dialog offer.
import type { AlertButton } from './hostState';

export type { AlertButton, AlertButtonStyle } from './hostState';

/** A dialog with a title, an optional message and its buttons ("确定" alone when none are given). */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
