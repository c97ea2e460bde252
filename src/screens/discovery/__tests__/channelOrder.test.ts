/*
 * Tests the functions behind channel management: rebuilding the user's choice from stored ids and
 * the server's list, splitting the flagged tab list, moving items between the two lists, and
 * working out the cell a drag ends on. No storage or server takes part; stored values are passed
 * in as plain values or JSON text. The moves go by position and do not look at the items, which is
 * why bare titles can stand for channel records there.
 */
import type { ChannelRecord } from '../../../net/records';
import { channelRecord } from '../../../test/factories';
import { dropIndex, previewIndex, type GridLayout } from '../../../ui/SortableGrid';
import { addOther, moveChosen, removeChosen } from '../channelEdits';
import {
  applySavedOrder,
  applyStoredOrder,
  choiceFromTabList,
  parseSavedOrder,
  savedOrderOf,
  type SavedChannelOrder,
} from '../channelOrder';
import { tabListOf } from '../homeChannels';

const ch = (id: number, title = `频道${id}`): ChannelRecord => channelRecord({ id, title });
const ids = (list: readonly ChannelRecord[]) => list.map((c) => c.id);

describe('a saved order applied to the server list of a later start', () => {
  const fresh = [ch(1), ch(2), ch(3), ch(4)];
  // Saved ids are picked from the server's channels first, and what neither list took goes to the
  // end of the chosen ones: with 1 to 5 served and 3, 1 / 4, 2 saved, channel 5 is left over and
  // gives 3, 1, 5. When no chosen id is served and nothing is left over, all channels come back in
  // the server's order, 2, 4, not in the saved 4, 2. An id is taken once, so in the last row 1
  // stays chosen and is missing from the others.
  it.each<{
    name: string;
    server: ChannelRecord[];
    saved: SavedChannelOrder | null;
    chosen: number[];
    others: number[];
  }>([
    { name: 'nothing saved: the server order', server: fresh, saved: null, chosen: [1, 2, 3, 4], others: [] },
    {
      name: 'the saved order and choice',
      server: fresh,
      saved: { chosen: [3, 1], others: [4, 2] },
      chosen: [3, 1],
      others: [4, 2],
    },
    {
      name: 'a channel the server added since comes after the chosen ones',
      server: [...fresh, ch(5)],
      saved: { chosen: [3, 1], others: [4, 2] },
      chosen: [3, 1, 5],
      others: [4, 2],
    },
    {
      name: 'channels the server dropped are gone from both lists',
      server: [ch(1), ch(4)],
      saved: { chosen: [3, 1], others: [4, 2] },
      chosen: [1],
      others: [4],
    },
    {
      name: 'no chosen channel left: every channel is shown',
      server: [ch(2), ch(4)],
      saved: { chosen: [3, 1], others: [4, 2] },
      chosen: [2, 4],
      others: [],
    },
    {
      name: 'a repeated id, stored or served, counts once',
      server: [ch(1), ch(2), ch(2, '重复')],
      saved: { chosen: [2, 2, 1], others: [1] },
      chosen: [2, 1],
      others: [],
    },
  ])('$name', ({ server, saved, chosen, others }) => {
    const choice = applySavedOrder(server, saved);
    expect(ids(choice.chosen)).toEqual(chosen);
    expect(ids(choice.others)).toEqual(others);
  });

  it('keeps the server record of each channel (its title and kind come from the server)', () => {
    const choice = applySavedOrder([ch(1, '新名字')], { chosen: [1], others: [] });
    expect(choice.chosen[0]).toMatchObject({ id: 1, title: '新名字' });
  });

  // One bad part rejects the whole order. An array passes the object check but has no `chosen`
  // list, and a missing `others` counts as bad even though the chosen ids are fine.
  it.each([
    { name: 'nothing stored', value: null },
    { name: 'the storage fallback', value: { hasData: false } },
    { name: 'a list instead of an object', value: [1, 2] },
    { name: 'ids as text', value: { chosen: ['1'], others: [] } },
    { name: 'no list of others', value: { chosen: [1] } },
  ])('a stored value that is not an order ($name) reads as none', ({ value }) => {
    expect(parseSavedOrder(value)).toBeNull();
  });

  it('saves what it reads back', () => {
    const choice = { chosen: [ch(2), ch(1)], others: [ch(3)] };
    // The choice passes through ids and JSON text, so equality shows that ids are enough to find
    // the full records again.
    expect(applyStoredOrder([ch(1), ch(2), ch(3)], JSON.stringify(savedOrderOf(choice)))).toEqual(choice);
  });

  it('stored text that is not JSON leaves the server order', () => {
    // The cut-off text makes `JSON.parse` throw; the caught error leaves null, which is applied as
    // nothing saved.
    expect(ids(applyStoredOrder([ch(1), ch(2)], '{"chosen":[2').chosen)).toEqual([1, 2]);
  });
});

describe('the edited list handed back to the home screen', () => {
  it('splits the flagged list into chosen and others, each in its order, without the flag', () => {
    const list = tabListOf({ chosen: [ch(3), ch(1)], others: [ch(2)] });
    expect(list.map((c) => [c.id, c.isSelect])).toEqual([
      [3, true],
      [1, true],
      [2, false],
    ]);
    const back = choiceFromTabList(list);
    expect(back && [ids(back.chosen), ids(back.others)]).toEqual([[3, 1], [2]]);
    expect(back?.chosen[0]).not.toHaveProperty('isSelect');
  });

  // A single bad record refuses the entire list instead of being skipped. The last row is well
  // formed but would leave no chosen channel.
  it.each([
    { name: 'not a list', list: { id: 1 } },
    { name: 'a record without an id', list: [{ title: '本地', isSelect: true }] },
    { name: 'a null record', list: [null] },
    { name: 'nothing chosen', list: [{ id: 1, isSelect: false }] },
  ])('is refused when it is $name', ({ list }) => {
    expect(choiceFromTabList(list)).toBeNull();
  });
});

describe('moves on the two lists', () => {
  const lists = { chosen: ['本地', '推荐', '问政', '视频', '专题'], others: ['法治', '健康'] };

  // `to` is the place in the finished list. From 1 to 2, 推荐 is taken out first, leaving 本地, 问政,
  // 视频, 专题, and then goes in at 2, after 问政.
  it.each([
    { name: 'first to last', from: 0, to: 4, chosen: ['推荐', '问政', '视频', '专题', '本地'] },
    { name: 'last to first', from: 4, to: 0, chosen: ['专题', '本地', '推荐', '问政', '视频'] },
    { name: 'one step right', from: 1, to: 2, chosen: ['本地', '问政', '推荐', '视频', '专题'] },
    { name: 'one step left', from: 3, to: 2, chosen: ['本地', '推荐', '视频', '问政', '专题'] },
    { name: 'dropped where it started', from: 2, to: 2, chosen: lists.chosen },
    { name: 'from outside the grid', from: 7, to: 1, chosen: lists.chosen },
    { name: 'to outside the grid', from: 1, to: -1, chosen: lists.chosen },
  ])('drag $name', ({ from, to, chosen }) => {
    const after = moveChosen(lists, from, to);
    expect(after.chosen).toEqual(chosen);
    expect(after.others).toBe(lists.others);
  });

  it('a drag moves by positions among the chosen channels, whatever else the full list holds', () => {
    // In the flagged list the unchosen 法治 stands first; position 0 of the grid is still 本地.
    const list = [
      { id: 8, title: '法治', isSelect: false },
      { id: 1, title: '本地', isSelect: true },
      { id: 2, title: '推荐', isSelect: true },
    ];
    const choice = choiceFromTabList(list)!;
    expect(moveChosen(choice, 0, 1).chosen.map((c) => c.title)).toEqual(['推荐', '本地']);
  });

  it('removing puts the channel first among the others; adding puts it last among the chosen', () => {
    // 推荐 goes to the front of the others, which shifts 健康 from index 1 to 2; that is why the next
    // call adds index 2.
    const removed = removeChosen(lists, 1);
    expect(removed).toEqual({ chosen: ['本地', '问政', '视频', '专题'], others: ['推荐', '法治', '健康'] });
    expect(addOther(removed, 2)).toEqual({
      chosen: ['本地', '问政', '视频', '专题', '健康'],
      others: ['推荐', '法治'],
    });
  });

  // With two items, 0 and 1 are the valid indexes. A refused move returns the very same object, so
  // a caller can tell by identity that nothing changed.
  it.each([
    { name: 'before the list', index: -1 },
    { name: 'just past its end', index: 2 },
    { name: 'far past its end', index: 9 },
    { name: 'between two places', index: 0.5 },
    { name: 'not a number', index: NaN },
  ])('an index $name changes neither list', ({ index }) => {
    const two = { chosen: ['本地', '推荐'], others: ['法治', '健康'] };
    expect(addOther(two, index)).toBe(two);
    expect(removeChosen(two, index)).toBe(two);
  });

  it('the last chosen channel stays', () => {
    const one = { chosen: ['本地'], others: ['推荐'] };
    // Index 0 is valid here; the move is refused because a single channel is chosen.
    expect(removeChosen(one, 0)).toBe(one);
  });
});

describe('where a dragged cell lands', () => {
  // Four 100 × 50 cells to a row, 10 between rows, 10 cells (three rows).
  const layout: GridLayout = { columns: 4, cellWidth: 100, cellHeight: 50, rowGap: 10, count: 10 };
  // A row step is 60, the cell's 50 plus the gap of 10. From cell 9, in the third row and second
  // column, -100 and -120 mean one column left and two rows up, which is 0. From 0, three columns
  // right and two rows down would be 11, past the last cell, so 9 is expected.
  it.each([
    { name: 'a short move stays put', from: 0, dx: 40, dy: 20, to: 0 },
    { name: 'past half a cell to the right', from: 0, dx: 51, dy: 0, to: 1 },
    { name: 'three cells right', from: 0, dx: 300, dy: 0, to: 3 },
    { name: 'one row down', from: 1, dx: 0, dy: 60, to: 5 },
    { name: 'up and left', from: 9, dx: -100, dy: -120, to: 0 },
    { name: 'beyond the right edge: the row end', from: 4, dx: 900, dy: 0, to: 7 },
    { name: 'above the grid: the top row', from: 6, dx: 0, dy: -500, to: 2 },
    { name: 'into the empty end of the last row: the last cell', from: 0, dx: 300, dy: 120, to: 9 },
  ])('$name', ({ from, dx, dy, to }) => {
    expect(dropIndex(from, dx, dy, layout)).toBe(to);
  });

  it('the other cells make room while it is held', () => {
    // Puts each letter in the slot `previewIndex` gives it. Holding a over slot 2 moves b and c
    // one place left, giving bcad, the same order `moveItem` makes of that drag.
    const shown = (from: number, to: number) => {
      const slots: string[] = [];
      ['a', 'b', 'c', 'd'].forEach((name, i) => (slots[previewIndex(i, from, to)] = name));
      return slots.join('');
    };
    expect(shown(0, 2)).toBe('bcad');
    expect(shown(3, 1)).toBe('adbc');
    expect(shown(1, 1)).toBe('abcd');
  });
});
