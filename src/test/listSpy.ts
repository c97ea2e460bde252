// The list spy: the real FlatList, wrapped so a test can read the props it was last given (rows,
// refresh control) and play the reports only a scrolling device sends (end reached, pull-down).
//
// In a test file:
//   jest.mock('react-native/Libraries/Lists/FlatList', () => require('<path>/test/listSpy').flatListSpyModule());
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type { FlatListProps } from 'react-native';

// Tests read whichever props they check; the rows' type is the test's own.
type AnyListProps = FlatListProps<any>;

let lastProps: AnyListProps | null = null;

function current(): AnyListProps {
  if (lastProps === null) throw new Error('No list has been drawn yet.');
  return lastProps;
}

export const listSpy = {
  /** The props the most recently drawn list was given. */
  get props(): AnyListProps {
    return current();
  },
  /** Whether a list has been drawn since the last `reset`. */
  get drawn(): boolean {
    return lastProps !== null;
  },
  /** The rows the list holds (it draws only some of them). */
  rows<Row = unknown>(): readonly Row[] {
    return (current().data ?? []) as readonly Row[];
  },
  /** The list reports that its end came within `distanceFromEnd`. */
  endReached: (distanceFromEnd = 0) =>
    act(async () => {
      current().onEndReached?.({ distanceFromEnd });
    }),
  /** The pull-down to refresh. */
  refresh: () =>
    act(async () => {
      const props = current();
      if (props.onRefresh) props.onRefresh();
      else props.refreshControl?.props.onRefresh?.();
    }),
  reset(): void {
    lastProps = null;
  },
};

/** The FlatList module with the spy in place of the list, for a `jest.mock` factory. */
export function flatListSpyModule() {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual('react-native/Libraries/Lists/FlatList');
  const RealList = actual.default as ComponentType<AnyListProps>;
  const Spy = React.forwardRef(function SpyList(props: AnyListProps, ref: unknown) {
    lastProps = props;
    return React.createElement(RealList, { ...props, ref } as AnyListProps);
  });
  return { __esModule: true, ...actual, default: Spy };
}
