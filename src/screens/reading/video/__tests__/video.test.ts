/*
 * Checks the pure logic behind the video player as tables of cases: position text, box size and
 * state changes. The first two groups call one function per row. The state group replays a list of
 * actions from the initial state and compares the fields that a row names.
 */
import { videoBoxFor } from '../layout';
import { initialPlayerState, playerReducer, type PlayerAction, type PlayerState } from '../playerState';
import { playTimeText } from '../playTime';

describe('play-time text', () => {
  // 4510 s is 75 * 60 + 10, hence 00:75:10. NaN and -3 fail the check for a finite positive number
  // and count as 0.
  it.each([
    { name: 'the start', seconds: 0, text: '00:00:00' },
    { name: 'under a minute', seconds: 59, text: '00:00:59' },
    { name: 'one minute', seconds: 60, text: '00:01:00' },
    { name: 'a minute and a second', seconds: 61, text: '00:01:01' },
    { name: 'an hour stays in minutes', seconds: 3600, text: '00:60:00' },
    { name: 'over an hour', seconds: 4510, text: '00:75:10' },
    { name: 'a fraction is dropped, not rounded', seconds: 12.9, text: '00:00:12' },
    { name: 'no duration yet', seconds: NaN, text: '00:00:00' },
    { name: 'a negative report', seconds: -3, text: '00:00:00' },
  ])('$name: $seconds s reads $text', ({ seconds, text }) => {
    expect(playTimeText(seconds)).toBe(text);
  });
});

describe('the measured layout decides full screen', () => {
  // The comparison is strict, so the square 500 × 500 stays 16:9 while 501 × 500 fills the screen.
  // Portrait heights are width * 9 / 16: 390 gives 219.375, which a float holds exactly, so plain
  // equality works.
  it.each([
    { name: 'a portrait phone', w: 390, h: 844, fullScreen: false, box: [390, 219.375] },
    { name: 'the same phone turned', w: 844, h: 390, fullScreen: true, box: [844, 390] },
    { name: 'a square window', w: 500, h: 500, fullScreen: false, box: [500, 281.25] },
    { name: 'a window one point wider than high', w: 501, h: 500, fullScreen: true, box: [501, 500] },
  ])('$name ($w × $h)', ({ w, h, fullScreen, box }) => {
    expect(videoBoxFor(w, h)).toEqual({ fullScreen, width: box[0], height: box[1] });
  });
});

/**
 * Folds the actions through the reducer in order, each one seeing the state the previous one left.
 */
const run = (actions: PlayerAction[], from: PlayerState = initialPlayerState) =>
  actions.reduce(playerReducer, from);
/**
 * Comes first in the rows because a slide is capped at the duration, which starts at 0: without
 * it, a slide to 12 would land on 0.
 */
const loaded: PlayerAction = { type: 'loaded', duration: 30 };

describe('player state', () => {
  // A seek carries a counter that starts at 1 and grows by one, so two slides to 5 end with n = 2
  // although the seconds are equal. After `end` the position reads 0 but no seek is made; the next
  // `togglePlay` makes it. A retry goes back to the initial state except for the cover, so the
  // duration is 0 until the file loads again.
  it.each([
    {
      name: 'play hides the cover and plays',
      actions: [loaded, { type: 'togglePlay' }],
      expected: { playing: true, coverShown: false, seekTo: null },
    },
    {
      name: 'a slide while paused plays from there and removes the cover',
      actions: [loaded, { type: 'slide', seconds: 12 }],
      expected: { playing: true, coverShown: false, currentTime: 12, seekTo: { seconds: 12, n: 1 } },
    },
    {
      name: 'a slide past the end stops at the duration',
      actions: [loaded, { type: 'slide', seconds: 99 }],
      expected: { currentTime: 30 },
    },
    {
      name: 'reports while paused do not move the position',
      actions: [loaded, { type: 'togglePlay' }, { type: 'togglePlay' }, { type: 'progress', seconds: 8 }],
      expected: { playing: false, currentTime: 0 },
    },
    {
      name: 'the end rewinds the text and waits, without the cover',
      actions: [loaded, { type: 'togglePlay' }, { type: 'progress', seconds: 29.8 }, { type: 'end' }],
      expected: { playing: false, currentTime: 0, playFromStart: true, coverShown: false },
    },
    {
      name: 'play after the end seeks to the start',
      actions: [loaded, { type: 'togglePlay' }, { type: 'end' }, { type: 'togglePlay' }],
      expected: { playing: true, playFromStart: false, seekTo: { seconds: 0, n: 1 } },
    },
    {
      name: 'two equal seeks are two seeks',
      actions: [loaded, { type: 'slide', seconds: 5 }, { type: 'slide', seconds: 5 }],
      expected: { seekTo: { seconds: 5, n: 2 } },
    },
    {
      name: 'a failure stops playing and keeps play from acting',
      actions: [loaded, { type: 'togglePlay' }, { type: 'failed' }, { type: 'togglePlay' }],
      expected: { failed: true, playing: false },
    },
    {
      name: 'a retry starts over but keeps the cover gone once played',
      actions: [loaded, { type: 'togglePlay' }, { type: 'failed' }, { type: 'retry' }],
      expected: { failed: false, playing: false, duration: 0, coverShown: false },
    },
    {
      name: 'the app leaving the foreground shows it paused',
      actions: [loaded, { type: 'togglePlay' }, { type: 'stopped' }],
      expected: { playing: false },
    },
  ] as { name: string; actions: PlayerAction[]; expected: Partial<PlayerState> }[])(
    '$name',
    ({ actions, expected }) => {
      // `toMatchObject` ignores fields the row leaves out, so a row proves only what it lists.
      expect(run(actions)).toMatchObject(expected);
    },
  );
});
