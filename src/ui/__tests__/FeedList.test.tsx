/*
 * Checks the row positions that the feed computes from known row heights instead of measuring
 * them. `setup` renders the list, collects the answer callback of each page request and exposes
 * `layout`, which asks the list's own `getItemLayout` about the rows it holds at that moment.
 * Answers are given by request order, so a test has to trigger a load before it can answer it.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { listSpy } from '../../test/listSpy';
import { FeedList } from '../FeedList';
import type { DoneCallback } from '../pager';
import { SEPARATOR_HEIGHT } from '../placeholders';

jest.mock('react-native/Libraries/Lists/FlatList', () => require('../../test/listSpy').flatListSpyModule());

type Row = { id: number; tall?: boolean };
const rowHeight = (r: Row) => (r.tall ? 200 : 100);
const rows = (from: number, n: number, tall: (id: number) => boolean = () => false) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, tall: tall(from + i) }));

async function setup(headerHeight = 0) {
  const answers: DoneCallback<Row>[] = [];
  await render(
    <FeedList<Row>
      onFetch={(_page, done) => void answers.push(done)}
      item={(r) => <Text>{r.id}</Text>}
      rowHeight={rowHeight}
      headerHeight={headerHeight}
    />,
  );
  const layout = (index: number) => listSpy.props.getItemLayout!(listSpy.rows<Row>() as Row[], index);
  return { answer: (i: number, list: Row[]) => act(() => void answers[i](list, 10)), layout };
}

describe('FeedList row layouts', () => {
  test('offsets add the header, the rows and the separators between them; the last row has none', async () => {
    const h = await setup(50);
    await h.answer(
      0,
      rows(1, 3, (id) => id === 2),
    );
    // Plain rows are 100 high and row 2 is 200. After the header of 50, the offsets are 50, 50 +
    // 100 = 150 and 150 + 200 = 350, plus one separator for each row passed.
    const want = [
      { offset: 50, length: 100 + SEPARATOR_HEIGHT },
      { offset: 150 + SEPARATOR_HEIGHT, length: 200 + SEPARATOR_HEIGHT },
      { offset: 350 + 2 * SEPARATOR_HEIGHT, length: 100 },
    ];
    want.forEach(({ offset, length }, i) => {
      expect(h.layout(i).offset).toBeCloseTo(offset);
      expect(h.layout(i).length).toBeCloseTo(length);
    });
  });

  test('an appended page extends the offsets; a refresh counts its new rows afresh', async () => {
    const h = await setup();
    await h.answer(0, rows(1, 10));
    expect(h.layout(9).offset).toBeCloseTo(900 + 9 * SEPARATOR_HEIGHT);
    expect(h.layout(9).length).toBe(100);
    await act(() => listSpy.props.onEndReached?.({ distanceFromEnd: 0 }));
    await h.answer(
      1,
      rows(11, 10, () => true),
    );
    // Row 9 was last and had no separator; now that a page follows, its length has to grow by one.
    expect(h.layout(9).length).toBe(100 + SEPARATOR_HEIGHT);
    // Before index 11 lie ten rows of 100 and one of 200, hence 1200, and eleven separators.
    expect(h.layout(11)).toMatchObject({
      offset: 1200 + 11 * SEPARATOR_HEIGHT,
      length: 200 + SEPARATOR_HEIGHT,
    });
    await act(() => listSpy.props.onRefresh?.());
    await h.answer(
      2,
      rows(1, 10, () => true),
    );
    // The ids are the same as before but the rows are now tall: five of 200 make 1000, where
    // heights kept from before the refresh would give 500.
    expect(h.layout(5).offset).toBeCloseTo(1000 + 5 * SEPARATOR_HEIGHT);
  });

  test('without rowHeight the list measures its rows', async () => {
    await render(<FeedList<Row> onFetch={() => undefined} item={(r) => <Text>{r.id}</Text>} />);
    expect(listSpy.props.getItemLayout).toBeUndefined();
  });
});
