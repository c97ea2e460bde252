import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';

import { useBackHandler } from '../platform/backHandler';

/** A sheet of choices. Its last row cancels, as do the back key, Escape and a tap outside. */
export interface SheetOptions {
  /** Shown at the top and the dialog's name. */
  title: string;
  /** A line under the title. */
  message?: string;
  options: readonly string[];
  cancelButtonIndex: number;
  /** The choice in use now: the choices become a radio group with this one checked. */
  selectedIndex?: number;
}
export type ShowActionSheet = (options: SheetOptions, onSelect: (index: number | undefined) => void) => void;

type Pending = { options: SheetOptions; onSelect: (index: number | undefined) => void };
type SheetView = typeof import('./ChoiceSheet').default;

const noSheet: ShowActionSheet = (options, onSelect) => onSelect(options.cancelButtonIndex);
const SheetContext = createContext<ShowActionSheet>(noSheet);

/** Shows a sheet of choices over the whole app, as the root's sheet host does. */
export function useActionSheet(): { showActionSheetWithOptions: ShowActionSheet } {
  const show = useContext(SheetContext);
  return useMemo(() => ({ showActionSheetWithOptions: show }), [show]);
}

/**
 * The root's sheet host: one sheet at a time, drawn after the app so the app's tree keeps its shape.
 * The sheet's code is fetched when the first sheet is asked for, not at start.
 */
export function ActionSheetHost({ children }: { children: React.ReactNode }) {
  const [sheet, setSheet] = useState<Pending | null>(null);
  const [ChoiceView, setChoiceView] = useState<SheetView | null>(null);
  const current = useRef<Pending | null>(null);
  const loading = useRef<Promise<void> | null>(null);

  // The back key, Escape and the rows may all ask at once: only the first answer counts.
  const answer = useCallback((index: number) => {
    const asked = current.current;
    if (!asked) return;
    current.current = null;
    setSheet(null);
    asked.onSelect(index);
  }, []);

  const show = useCallback<ShowActionSheet>(
    (options, onSelect) => {
      // Asked again while one is up: the earlier sheet counts as cancelled.
      const earlier = current.current;
      current.current = { options, onSelect };
      setSheet(current.current);
      earlier?.onSelect(earlier.options.cancelButtonIndex);
      loading.current ??= import('./ChoiceSheet').then(
        (kit) => setChoiceView(() => kit.default),
        () => {
          // The sheet's code could not be fetched: the sheet counts as cancelled, and the next ask tries again.
          loading.current = null;
          const asked = current.current;
          if (asked) answer(asked.options.cancelButtonIndex);
        },
      );
    },
    [answer],
  );

  // While the sheet's code is on its way the back key waits for it instead of leaving the screen.
  useBackHandler(() => true, sheet !== null && ChoiceView === null);

  return (
    <SheetContext.Provider value={show}>
      {children}
      {sheet && ChoiceView ? <ChoiceView options={sheet.options} onAnswer={answer} /> : null}
    </SheetContext.Provider>
  );
}
