// The web picker in a browser page (jsdom). jsdom cannot decode pictures or draw on a canvas, so
// the file reader, the picture decoder and the canvas's drawing are stood in at that edge.
import { JSDOM } from 'jsdom';

const page = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
const win = page.window;
const g = globalThis as Record<string, unknown>;
/**
 * Kept so that afterAll can put the globals back as they were.
 */
const saved = {
  document: g.document,
  addEventListener: g.addEventListener,
  removeEventListener: g.removeEventListener,
};
// The listener functions are bound to the jsdom window, so a focus event dispatched on win reaches
// listeners added through the globals.
Object.assign(g, {
  document: win.document,
  addEventListener: win.addEventListener.bind(win),
  removeEventListener: win.removeEventListener.bind(win),
});

/**
 * A require, because an import would be hoisted above the assignments and load the module before
 * the page's document is in place.
 */
const { fitWithin, pickPicture, FOCUS_GRACE_MS } =
  require('../picturePicker.web') as typeof import('../picturePicker.web');

/** Sizes the fake decoder reports, by the data address it is given. */
const decoded = new Map<string, { width: number; height: number }>();
/**
 * Looked at when the reader's timer fires, so a test must set it before the pick gets that far.
 */
let readFails = false;

/**
 * Answers in a later timer turn, so handlers may be attached after the read starts. The file's
 * name takes the place of its Base64 data: a.png of type image/png gives
 * data:image/png;base64,a.png, which is the key a test puts in decoded.
 */
class FakeReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  readAsDataURL(file: File) {
    setTimeout(() => {
      if (readFails) return this.onerror?.();
      this.result = `data:${file.type};base64,${file.name}`;
      this.onload?.();
    }, 0);
  }
}

/**
 * Looks its address up in decoded a timer turn after src is set. A listed address loads with that
 * size and an unlisted one errors, so broken.png fails simply because no test lists it.
 */
class FakeImage {
  naturalWidth = 0;
  naturalHeight = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(address: string) {
    setTimeout(() => {
      const size = decoded.get(address);
      if (!size) return this.onerror?.();
      // The size must be in place before onload runs, since the handler may read it at once.
      this.naturalWidth = size.width;
      this.naturalHeight = size.height;
      this.onload?.();
    }, 0);
  }
}

/**
 * One entry for each drawImage call. The canvas size is copied at that moment, so later changes to
 * the canvas do not alter the record.
 */
const drawn: { canvas: { width: number; height: number }; args: unknown[] }[] = [];
/**
 * Null makes getContext give null, as a browser does when it has no context to offer.
 */
let context: { fillRect: jest.Mock; drawImage: jest.Mock; fillStyle: string } | null;

beforeAll(() => {
  Object.assign(g, { FileReader: FakeReader, Image: FakeImage });
  // A plain function and not an arrow, because the canvas asked for its context arrives as this.
  jest.spyOn(win.HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const canvas = this;
    if (!context) return null;
    // Set on each getContext call, because beforeEach makes a new context and the record needs the
    // canvas this one belongs to.
    context.drawImage.mockImplementation((...args: unknown[]) =>
      drawn.push({ canvas: { width: canvas.width, height: canvas.height }, args }),
    );
    return context as never;
  });
  // The requested type is echoed in the address, so an image/jpeg result shows that JPEG was asked
  // for.
  jest
    .spyOn(win.HTMLCanvasElement.prototype, 'toDataURL')
    .mockImplementation((type?: string) => `data:${type};base64,SlBFRw==`);
});

beforeEach(() => {
  decoded.clear();
  drawn.length = 0;
  readFails = false;
  context = { fillRect: jest.fn(), drawImage: jest.fn(), fillStyle: '' };
  // The click opens nothing; the tests answer the file dialog themselves with change, cancel or
  // focus events.
  jest.spyOn(win.HTMLInputElement.prototype, 'click').mockImplementation(() => {});
});

afterEach(() => {
  // Only one test turns on fake timers. Left on, they would keep the timeouts of FakeReader and
  // FakeImage from firing in later tests.
  jest.useRealTimers();
  // fileInput takes the first match in the page, so an input left by one test would be found by
  // the next.
  win.document.body.innerHTML = '';
});

afterAll(() => {
  jest.restoreAllMocks();
  Object.assign(g, saved);
});

const fileInput = () => win.document.querySelector('input[type=file]') as HTMLInputElement | null;

/** Starts a pick and lets the page's file dialog answer with `file` (null: closed). */
async function pickWith(
  file: File | null,
  options: { source?: 'library' | 'camera'; maxSide?: number } = {},
) {
  // Not awaited yet: the promise settles only after an event below, and the input must already be
  // in the page when the call returns.
  const result = pickPicture({ source: options.source ?? 'library', maxSide: options.maxSide });
  const input = fileInput();
  expect(input).not.toBeNull();
  if (file) {
    // An input's files cannot be set to a plain array, so an own property hides the built-in
    // getter.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input!.dispatchEvent(new win.Event('change'));
  } else {
    input!.dispatchEvent(new win.Event('cancel'));
  }
  return result;
}

/**
 * The name ends up in the address FakeReader builds, so it decides which entry of decoded applies.
 */
const png = (name: string, type = 'image/png') => new win.File(['x'], name, { type }) as unknown as File;

describe('fitWithin: the size a picture is drawn at', () => {
  // The longer side is brought down to max and the other follows in proportion, rounded: for 1999
  // x 1001 at 1000, 1001 * 1000 / 1999 is 500.75, so 501. For the strip, 1 * 1280 / 10000 is
  // 0.128, which would round to 0, so the side is held at 1.
  it.each([
    { name: 'landscape photo', w: 4000, h: 3000, max: 1280, out: [1280, 960] },
    { name: 'portrait photo', w: 3000, h: 4000, max: 1280, out: [960, 1280] },
    { name: 'square, avatar limit', w: 2048, h: 2048, max: 1000, out: [1000, 1000] },
    { name: 'exactly the limit', w: 1280, h: 720, max: 1280, out: [1280, 720] },
    { name: 'small picture is not enlarged', w: 300, h: 200, max: 1280, out: [300, 200] },
    { name: 'thin strip keeps one pixel', w: 10000, h: 1, max: 1280, out: [1280, 1] },
    { name: 'odd ratio rounds', w: 1999, h: 1001, max: 1000, out: [1000, 501] },
  ])('$name', ({ w, h, max, out }) => {
    const size = fitWithin(w, h, max);
    expect([size.width, size.height]).toEqual(out);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(max);
  });
});

describe('pickPicture on the web', () => {
  it('offers an image-only file input, with the camera for the camera entry, and removes it after', async () => {
    const library = pickPicture({ source: 'library' });
    expect(fileInput()!.accept).toBe('image/*');
    expect(fileInput()!.hasAttribute('capture')).toBe(false);
    fileInput()!.dispatchEvent(new win.Event('cancel'));
    await library;
    expect(fileInput()).toBeNull();

    const camera = pickPicture({ source: 'camera' });
    expect(fileInput()!.getAttribute('capture')).toBe('environment');
    fileInput()!.dispatchEvent(new win.Event('cancel'));
    await camera;
  });

  // With no limit the longer side is cut to 1280, and -5 gives the same: 2560 x 1280 is halved to
  // 1280 x 640. The avatar row scales by 1000 / 4000, so 3000 becomes 750.
  it.each([
    { name: 'default limit', maxSide: undefined, size: [4000, 3000], out: [1280, 960] },
    { name: 'avatar limit', maxSide: 1000, size: [3000, 4000], out: [750, 1000] },
    { name: 'small picture kept', maxSide: undefined, size: [640, 480], out: [640, 480] },
    { name: 'nonsense limit falls back', maxSide: -5, size: [2560, 1280], out: [1280, 640] },
  ])('scales and gives JPEG without the address prefix: $name', async ({ maxSide, size, out }) => {
    decoded.set('data:image/png;base64,a.png', { width: size[0], height: size[1] });
    const result = await pickWith(png('a.png'), { maxSide });
    expect(result).toEqual({
      kind: 'picked',
      base64: 'SlBFRw==',
      mimeType: 'image/jpeg',
      uri: 'data:image/jpeg;base64,SlBFRw==',
      width: out[0],
      height: out[1],
    });
    expect(drawn).toHaveLength(1);
    expect(drawn[0].canvas).toEqual({ width: out[0], height: out[1] });
    // The first argument is the decoded picture; the others must cover the whole canvas from its
    // corner, or part of the JPEG would stay blank.
    expect(drawn[0].args.slice(1)).toEqual([0, 0, out[0], out[1]]);
    // painted white first, so transparency does not turn black in the JPEG
    expect(context!.fillRect).toHaveBeenCalledWith(0, 0, out[0], out[1]);
  });

  it('a closed dialog is a cancel', async () => {
    await expect(pickWith(null)).resolves.toEqual({ kind: 'cancelled' });
  });

  it('without a cancel event, the window getting its focus back without a file is a cancel', async () => {
    // Switched on before the pick, so that the timer started by the focus event is a fake one.
    jest.useFakeTimers();
    let result: unknown = 'pending';
    void pickPicture({ source: 'library' }).then((r) => (result = r));
    win.dispatchEvent(new win.Event('focus'));
    // One millisecond short of the grace time the pick must still be open, which pins the wait to
    // exactly FOCUS_GRACE_MS.
    await jest.advanceTimersByTimeAsync(FOCUS_GRACE_MS - 1);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'cancelled' });
    expect(fileInput()).toBeNull();
  });

  it('a file chosen just after the focus returned is still taken', async () => {
    decoded.set('data:image/png;base64,late.png', { width: 10, height: 10 });
    const result = pickPicture({ source: 'library' });
    // The focus comes back before the change event, so the cancel waiting out the grace time must
    // not settle the pick ahead of the file.
    win.dispatchEvent(new win.Event('focus'));
    const input = fileInput()!;
    Object.defineProperty(input, 'files', { value: [png('late.png')], configurable: true });
    input.dispatchEvent(new win.Event('change'));
    await expect(result).resolves.toMatchObject({ kind: 'picked', width: 10, height: 10 });
  });

  const unreadable = { kind: 'failed', message: '无法读取该图片' };
  // Rows carry functions because the table is built before any test runs, and beforeEach would
  // undo state set that early.
  it.each([
    { name: 'not a picture', file: () => png('notes.txt', 'text/plain'), setUp: () => {} },
    { name: 'the read fails', file: () => png('a.png'), setUp: () => (readFails = true) },
    { name: 'the picture cannot be decoded', file: () => png('broken.png'), setUp: () => {} },
    {
      name: 'no drawing context',
      file: () => png('a.png'),
      setUp: () => {
        decoded.set('data:image/png;base64,a.png', { width: 10, height: 10 });
        context = null;
      },
    },
  ])('$name: failed with a clear message, nothing drawn', async ({ file, setUp }) => {
    setUp();
    await expect(pickWith(file())).resolves.toEqual(unreadable);
    expect(drawn).toHaveLength(0);
  });
});
