import type { ActionSheetOptions, ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** Every sheet of the app has a cancel option, which the back key, Escape and a tap outside choose. */
export type SheetOptions = ActionSheetOptions & { cancelButtonIndex: number };
export type ShowActionSheet = (options: SheetOptions, onSelect: (index: number | undefined) => void) => void;

type SheetProvider = typeof import('@expo/react-native-action-sheet').ActionSheetProvider;
type Pending = { options: SheetOptions; onSelect: (index: number | undefined) => void };

const noSheet: ShowActionSheet = (options, onSelect) => onSelect(options.cancelButtonIndex);
const SheetContext = createContext<ShowActionSheet>(noSheet);

/** Shows the UI kit's action sheet over the whole app, as the root's sheet provider does. */
export function useActionSheet(): { showActionSheetWithOptions: ShowActionSheet } {
  const show = useContext(SheetContext);
  return useMemo(() => ({ showActionSheetWithOptions: show }), [show]);
}

/**
 * The root's action-sheet provider. The sheet's code is fetched when the first sheet is asked for,
 * not at start, and the sheet is then drawn in a layer above the app, so the app's own tree never
 * changes shape. The layer lets touches through whenever no sheet is up.
 */
export function ActionSheetHost({ children }: { children: React.ReactNode }) {
  const [Provider, setProvider] = useState<SheetProvider | null>(null);
  const [open, setOpen] = useState(false);
  const sheet = useRef<ActionSheetProviderRef>(null);
  const pending = useRef<Pending | null>(null);
  const loading = useRef<Promise<void> | null>(null);

  const present = useCallback(({ options, onSelect }: Pending) => {
    sheet.current?.showActionSheetWithOptions(options, (index) => {
      setOpen(false);
      onSelect(index);
    });
  }, []);

  const show = useCallback<ShowActionSheet>(
    (options, onSelect) => {
      setOpen(true);
      if (sheet.current) {
        present({ options, onSelect });
        return;
      }
      // Asked twice while the code is on its way: the earlier sheet counts as cancelled.
      const earlier = pending.current;
      pending.current = { options, onSelect };
      earlier?.onSelect(earlier.options.cancelButtonIndex);
      loading.current ??= import('@expo/react-native-action-sheet').then(
        (kit) => setProvider(() => kit.ActionSheetProvider),
        () => {
          // The sheet's code could not be fetched: the sheet counts as cancelled, and the next ask tries again.
          loading.current = null;
          const asked = pending.current;
          pending.current = null;
          setOpen(false);
          asked?.onSelect(asked.options.cancelButtonIndex);
        },
      );
    },
    [present],
  );

  useEffect(() => {
    const asked = pending.current;
    if (Provider && asked && sheet.current) {
      pending.current = null;
      present(asked);
    }
  }, [Provider, present]);

  return (
    <SheetContext.Provider value={show}>
      <View style={styles.fill}>
        <View style={styles.fill} importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}>
          {children}
        </View>
        {Provider ? (
          <View
            style={StyleSheet.absoluteFill}
            pointerEvents={open ? 'auto' : 'none'}
            testID="action-sheet-layer"
          >
            <Provider ref={sheet}>
              <View style={styles.fill} pointerEvents="none" />
            </Provider>
          </View>
        ) : null}
      </View>
    </SheetContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
