import React, { createContext, useContext, useEffect, useState } from 'react';

import { subscribe } from '../../storage/events';
import { Keys } from '../../storage/keys';
import { getJsonObject } from '../../storage/storage';

export const DEFAULT_FONT_SIZE = 50;
const FONT_SIZES = [40, 50, 60];

/** A title size the cards know; anything else keeps the default. */
export function validFontSize(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && FONT_SIZES.includes(n) ? n : null;
}

/** The stored title size, or the default when none is stored or it cannot be read. */
export async function readFontSize(): Promise<number> {
  try {
    const stored = await getJsonObject(Keys.fontSize, { fontSize: DEFAULT_FONT_SIZE });
    return validFontSize((stored as { fontSize?: unknown } | null)?.fontSize) ?? DEFAULT_FONT_SIZE;
  } catch {
    return DEFAULT_FONT_SIZE;
  }
}

/**
 * The title size of the feed cards: the default at first, then the stored one, then whatever the
 * settings screen announces with "changeFontSize" (an unknown size is ignored).
 */
export function useFontSize(): number {
  const [fontSize, setFontSize] = useState(DEFAULT_FONT_SIZE);
  useEffect(() => {
    let alive = true;
    // A size announced while the stored one is being read is the newer one.
    let announced = false;
    const unsubscribe = subscribe('changeFontSize', (value) => {
      const size = validFontSize(value);
      if (size === null || !alive) return;
      announced = true;
      setFontSize(size);
    });
    void readFontSize().then((size) => {
      if (alive && !announced) setFontSize(size);
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);
  return fontSize;
}

const FontSizeContext = createContext(DEFAULT_FONT_SIZE);

/** Reads the chosen size once for the whole app, so that every row of a long list need not. */
export function FontSizeProvider({ children }: { children: React.ReactNode }) {
  return React.createElement(FontSizeContext.Provider, { value: useFontSize() }, children);
}

/** The chosen size as the app-wide provider read it (the default without one). */
export function useChosenFontSize(): number {
  return useContext(FontSizeContext);
}

/**
 * How much larger than usual the reader wants texts to read (0.8, 1 or 1.2): comments, questions and
 * answers multiply their design sizes by it, as the cards' titles follow the chosen size.
 */
export function useReadingScale(): number {
  return useContext(FontSizeContext) / DEFAULT_FONT_SIZE;
}
