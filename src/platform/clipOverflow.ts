/*
 * Cuts off whatever children draw outside their container's box on the phone.
 */
import type { ClipOverflow } from './clipOverflow.types';

export const clipOverflow: ClipOverflow = { overflow: 'hidden' };
