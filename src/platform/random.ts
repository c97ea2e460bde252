/*
 * Hands `count` straight to expo-crypto's synchronous generator.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from './random.types';

export const randomBytes: RandomBytes = (count) => getRandomBytes(count);
