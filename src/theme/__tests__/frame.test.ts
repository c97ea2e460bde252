/*
 * Checks that the web frame caps the app's column at 480, and that the design scale and the
 * reported window size agree with it. `measureWith` fakes the window and points `../frame` at its
 * web twin before requiring the modules, because the frame width and the scale are computed once,
 * on load.
 */
import type { Dimensions as DimensionsType } from 'react-native';

// Each case loads the modules afresh, inside a registry whose window has the size given here.
function measureWith(width: number, height: number) {
  // `isolateModules` runs its callback synchronously, so `out` is filled before it is returned.
  let out!: { column?: number; fullWidth: number; fullHeight: number; window: object };
  jest.isolateModules(() => {
    const { Dimensions } = require('react-native') as { Dimensions: typeof DimensionsType };
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    jest.doMock('../frame', () => jest.requireActual('../frame.web'));
    const frame = require('../frame.web') as typeof import('../frame.web');
    const scale = require('../scale') as typeof import('../scale');
    const win = require('../../platform/window.web') as typeof import('../../platform/window.web');
    out = {
      column: frame.APP_FRAME_WIDTH,
      fullWidth: scale.px2dp(1080),
      fullHeight: scale.px2dpH(1920),
      window: win.getWindowSize(),
    };
  });
  return out;
}

describe('web: the app keeps to a phone-wide column', () => {
  test.each([
    { width: 390, column: 390 },
    { width: 480, column: 480 },
    { width: 1280, column: 480 },
  ])(
    'a $width-wide window gives a $column-wide column, and the design scale follows the column',
    ({ width, column }) => {
      const seen = measureWith(width, 800);
      expect(seen.column).toBe(column);
      // 1080 design units span the column: in a 1280-wide window, 1080 * 480 / 1080 gives 480.
      expect(seen.fullWidth).toBeCloseTo(column);
      expect(seen.fullHeight).toBeCloseTo(800);
      expect(seen.window).toEqual({ width: column, height: 800 });
    },
  );
});
