/*
 * Pins which page a channel opens. A showType of 0 gives the carousel page even for id 21380, 1
 * lets the id choose between questions, agencies and plain, and 2 or a missing value gives none.
 */
import { BUILT_IN_CHANNELS } from '../builtInChannels';
import { channelPageKind, showsReadTime } from '../channelPageKind';

describe('channel page choice', () => {
  test.each([
    [{ id: 16599, showType: 0 }, 'carousel'],
    [{ id: 21380, showType: 0 }, 'carousel'],
    [{ id: 21380, showType: 1 }, 'questions'],
    [{ id: 17491, showType: 1 }, 'agencies'],
    [{ id: 16430, showType: 1 }, 'plain'],
    [{ id: 1, showType: 1 }, 'plain'],
    [{ id: 1, showType: 2 }, 'none'],
    [{ id: 1 }, 'none'],
  ])('%p gives %s', (channel, kind) => {
    expect(channelPageKind(channel)).toBe(kind);
  });

  test('the built-in table gives the pages users know', () => {
    // Kinds are keyed by title, so two built-in channels sharing a title would merge into one
    // entry.
    const kinds = Object.fromEntries(BUILT_IN_CHANNELS.map((c) => [c.title, channelPageKind(c)]));
    expect(kinds).toEqual({
      本地: 'carousel',
      推荐: 'carousel',
      问政: 'questions',
      视频: 'plain',
      专题: 'plain',
      直播: 'plain',
      文娱: 'carousel',
      法治: 'plain',
      健康: 'plain',
      政策: 'agencies',
    });
    expect(BUILT_IN_CHANNELS.filter((c) => showsReadTime(c.id)).map((c) => c.title)).toEqual(['专题']);
  });
});
