import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderInstance,
} from 'react-native';

import { focusControl } from '../platform/keyboardFocus';

export interface GridLayout {
  columns: number;
  cellWidth: number;
  cellHeight: number;
  rowGap: number;
  count: number;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/** Top left corner of the slot at `index`. */
export function slotOrigin(index: number, layout: GridLayout): { left: number; top: number } {
  const col = index % layout.columns;
  const row = Math.floor(index / layout.columns);
  return { left: col * layout.cellWidth, top: row * (layout.cellHeight + layout.rowGap) };
}

/**
 * The slot a cell dragged from `from` by (dx, dy) lands in: the one under the cell's centre, the
 * nearest one when the centre is outside the grid.
 */
export function dropIndex(from: number, dx: number, dy: number, layout: GridLayout): number {
  if (layout.count <= 0) return 0;
  const origin = slotOrigin(from, layout);
  const pitch = layout.cellHeight + layout.rowGap;
  const rows = Math.ceil(layout.count / layout.columns);
  const x = origin.left + layout.cellWidth / 2 + dx;
  const y = origin.top + layout.cellHeight / 2 + dy;
  const col = clamp(Math.floor(x / layout.cellWidth), 0, layout.columns - 1);
  const row = clamp(Math.floor(y / pitch), 0, rows - 1);
  return clamp(row * layout.columns + col, 0, layout.count - 1);
}

/** Where the cell at `index` stands while the cell at `from` is held over slot `to`. */
export function previewIndex(index: number, from: number, to: number): number {
  if (index === from) return to;
  if (from < to && index > from && index <= to) return index - 1;
  if (from > to && index >= to && index < from) return index + 1;
  return index;
}

// A press that moved less than this is a tap; more, and a sortable grid starts a drag.
const DRAG_SLOP = 6;
// The browser may still report a click on the dropped cell right after the drop.
const CLICK_AFTER_DROP_MS = 400;

export interface SortableGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** The cell's name for screen readers: what it is and what a tap does. */
  labelOf: (item: T, index: number) => string;
  renderCell: (item: T, index: number, dragging: boolean) => React.ReactNode;
  width: number;
  cellHeight: number;
  columns?: number;
  rowGap?: number;
  /** Cells can be dragged to new places (a tap stays a tap). */
  sortable?: boolean;
  onCellPress?: (item: T, index: number) => void;
  onDragStart?: (from: number) => void;
  /** The drop: `to` equals `from` when the drag was cancelled or went nowhere. */
  onDragEnd?: (from: number, to: number) => void;
  /**
   * A move of one place without a pointer: the arrow keys on a cell that has the keyboard focus, or
   * the screen reader's "前移" and "后移" actions. Sortable grids only.
   */
  onMove?: (from: number, to: number) => void;
  testID?: string;
  cellTestID?: (item: T, index: number) => string;
}

interface Drag {
  from: number;
  to: number;
  dx: number;
  dy: number;
}

interface CellEvents {
  start: (index: number) => void;
  move: (dx: number, dy: number) => void;
  end: (cancelled: boolean) => void;
  sortable: boolean;
}

type TouchHistory = GestureResponderEvent['touchHistory'];

/**
 * How far the touch went since it began. The gesture's own distance starts only when the drag is
 * claimed, a few units in, so the cell would trail the pointer by that much.
 */
export function movedSinceStart(history: TouchHistory | undefined): { dx: number; dy: number } | null {
  if (!history || history.numberActiveTouches !== 1) return null;
  const touch = history.touchBank[history.indexOfSingleActiveTouch];
  if (!touch) return null;
  return { dx: touch.currentPageX - touch.startPageX, dy: touch.currentPageY - touch.startPageY };
}

function useCellResponder(index: number, events: React.RefObject<CellEvents>): PanResponderInstance {
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  }, [index]);
  // The responder reads the refs from gesture events only, never while rendering.
  /* eslint-disable react-hooks/refs */
  return useMemo(
    () =>
      PanResponder.create({
        // Taken from the cell's own press handling only once the pointer has really moved.
        onMoveShouldSetPanResponderCapture: (_e, g) =>
          events.current.sortable && Math.abs(g.dx) + Math.abs(g.dy) > DRAG_SLOP,
        onPanResponderGrant: () => events.current.start(indexRef.current),
        onPanResponderMove: (e, g) => {
          const { dx, dy } = movedSinceStart(e.touchHistory) ?? g;
          events.current.move(dx, dy);
        },
        onPanResponderRelease: () => events.current.end(false),
        onPanResponderTerminate: () => events.current.end(true),
        onPanResponderTerminationRequest: () => false,
        onShouldBlockNativeResponder: () => true,
      }),
    [events],
  );
  /* eslint-enable react-hooks/refs */
}

interface CellProps {
  index: number;
  events: React.RefObject<CellEvents>;
  style: object;
  label: string;
  testID?: string;
  onPress: (index: number) => void;
  /** Moves the cell one place back (-1) or on (+1); absent where cells do not move. */
  onMoveBy?: (index: number, by: -1 | 1) => void;
  pressableRef?: (node: unknown) => void;
  children: React.ReactNode;
}

export const MOVE_ACTIONS = [
  { name: 'moveBefore', label: '前移' },
  { name: 'moveAfter', label: '后移' },
] as const;

const KEY_MOVES: Record<string, -1 | 1> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

function GridCell({
  index,
  events,
  style,
  label,
  testID,
  onPress,
  onMoveBy,
  pressableRef,
  children,
}: CellProps) {
  const responder = useCellResponder(index, events);
  const moves = onMoveBy
    ? {
        accessibilityActions: MOVE_ACTIONS,
        onAccessibilityAction: (e: { nativeEvent: { actionName: string } }) =>
          onMoveBy(index, e.nativeEvent.actionName === 'moveBefore' ? -1 : 1),
        onKeyDown: (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
          const by = KEY_MOVES[e.key ?? e.nativeEvent?.key ?? ''];
          if (by === undefined) return;
          e.preventDefault?.();
          onMoveBy(index, by);
        },
      }
    : {};
  return (
    <View style={style} testID={testID} {...responder.panHandlers}>
      <Pressable
        ref={pressableRef as never}
        role="button"
        accessibilityLabel={label}
        onPress={() => onPress(index)}
        style={styles.fill}
        {...(moves as object)}
      >
        {children}
      </Pressable>
    </View>
  );
}

/**
 * A grid of equal cells, `columns` to a row. When sortable, a cell follows the pointer (touch or
 * mouse) and the others make room where it would land; the drop reports both positions and leaves
 * the reordering to the owner of the items.
 */
export function SortableGrid<T>({
  items,
  keyOf,
  labelOf,
  renderCell,
  width,
  cellHeight,
  columns = 4,
  rowGap = 0,
  sortable = false,
  onCellPress,
  onDragStart,
  onDragEnd,
  onMove,
  testID,
  cellTestID,
}: SortableGridProps<T>) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const droppedAt = useRef(0);
  const layout: GridLayout = {
    columns,
    cellWidth: width / columns,
    cellHeight,
    rowGap,
    count: items.length,
  };
  const layoutRef = useRef(layout);
  const latest = useRef({ onDragStart, onDragEnd, onCellPress, onMove, items });
  useEffect(() => {
    layoutRef.current = layout;
    latest.current = { onDragStart, onDragEnd, onCellPress, onMove, items };
  });

  // A cell moved from the keyboard keeps the focus in its new place (the browser drops the focus of
  // a node that is moved in the page).
  const cells = useRef(new Map<string, unknown>());
  const refocus = useRef<string | null>(null);
  const moveBy = useCallback(
    (index: number, by: -1 | 1) => {
      const { items: now, onMove: move } = latest.current;
      const to = index + by;
      if (!move || to < 0 || to >= now.length) return;
      refocus.current = keyOf(now[index]);
      move(index, to);
    },
    [keyOf],
  );
  useEffect(() => {
    const key = refocus.current;
    refocus.current = null;
    if (key !== null) focusControl(cells.current.get(key));
  }, [items]);

  // Called from gesture and press events only, never while rendering.
  /* eslint-disable react-hooks/purity */
  const events = useRef<CellEvents>({
    sortable,
    start: (index) => {
      update({ from: index, to: index, dx: 0, dy: 0 });
      latest.current.onDragStart?.(index);
    },
    move: (dx, dy) => {
      const current = dragRef.current;
      if (!current) return;
      update({ ...current, dx, dy, to: dropIndex(current.from, dx, dy, layoutRef.current) });
    },
    end: (cancelled) => {
      const current = dragRef.current;
      if (!current) return;
      update(null);
      droppedAt.current = Date.now();
      latest.current.onDragEnd?.(current.from, cancelled ? current.from : current.to);
    },
  });
  function update(next: Drag | null) {
    dragRef.current = next;
    setDrag(next);
  }
  const press = useCallback((index: number) => {
    if (dragRef.current || Date.now() - droppedAt.current < CLICK_AFTER_DROP_MS) return;
    const item = latest.current.items[index];
    if (item !== undefined) latest.current.onCellPress?.(item, index);
  }, []);
  /* eslint-enable react-hooks/purity */
  useEffect(() => {
    events.current.sortable = sortable;
  }, [sortable]);

  const rows = Math.ceil(items.length / columns);
  const height = rows > 0 ? rows * cellHeight + (rows - 1) * rowGap : 0;

  return (
    <View style={{ width, height }} testID={testID}>
      {items.map((item, index) => {
        const dragging = drag !== null && drag.from === index;
        const slot = drag ? previewIndex(index, drag.from, drag.to) : index;
        const origin = slotOrigin(dragging ? index : slot, layout);
        const style = [
          styles.cell,
          {
            width: layout.cellWidth,
            height: cellHeight,
            left: origin.left + (dragging ? drag.dx : 0),
            top: origin.top + (dragging ? drag.dy : 0),
          },
          dragging && styles.lifted,
        ];
        return (
          <GridCell
            key={keyOf(item)}
            index={index}
            events={events}
            style={style}
            label={labelOf(item, index)}
            testID={cellTestID?.(item, index)}
            onPress={press}
            onMoveBy={sortable && onMove ? moveBy : undefined}
            pressableRef={(node) => {
              if (node) cells.current.set(keyOf(item), node);
              else cells.current.delete(keyOf(item));
            }}
          >
            {renderCell(item, index, dragging)}
          </GridCell>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  lifted: { zIndex: 10, elevation: 4, opacity: 0.9 },
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
