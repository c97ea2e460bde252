/*
 * Checks how a picture's address is given a `w` parameter that asks the server for one of two
 * copies, 480 or 960 wide, and which addresses must come back unchanged. The first group tests the
 * choice of width from the drawn size and the screen's pixel ratio; the later ones test where that
 * width lands in the address and when it is left off.
 */
import { pictureWidthFor, sizedPictureUri } from '../sizedPicture';

/**
 * Passed explicitly in most tests, so those results do not depend on the configured server.
 */
const SERVER = 'https://news.example.cn';
const UPLOAD = `${SERVER}/uploads/0123456789abcdef0123456789abcdef.jpg`;

describe('the width a picture is asked for', () => {
  test.each([
    { drawn: 134, ratio: 1, width: 480 },
    { drawn: 134, ratio: 3, width: 480 }, // 402 pixels
    { drawn: 160, ratio: 3, width: 480 }, // exactly 480
    { drawn: 161, ratio: 3, width: 960 },
    { drawn: 390, ratio: 1, width: 480 },
    { drawn: 390, ratio: 2, width: 960 },
    { drawn: 390, ratio: 3, width: 960 }, // 1170: the largest copy there is
    { drawn: 390, ratio: 0, width: 480 }, // an unknown ratio counts as 1
    { drawn: 390, ratio: NaN, width: 480 },
    { drawn: 0, ratio: 2, width: 480 },
  ])('$drawn units at ratio $ratio → $width', ({ drawn, ratio, width }) => {
    // The smallest copy that covers drawn × ratio wins: 160 × 3 is exactly 480 and stays there,
    // while 161 × 3 is 483 and needs 960.
    expect(pictureWidthFor(drawn, ratio)).toBe(width);
  });
});

describe('the sized address of a picture', () => {
  test.each([
    { name: 'an upload', uri: UPLOAD, sized: `${UPLOAD}?w=480` },
    {
      name: 'a seeded picture',
      uri: `${SERVER}/pics/scene-3.png`,
      sized: `${SERVER}/pics/scene-3.png?w=480`,
    },
    {
      name: 'our host in capitals',
      uri: 'HTTPS://News.Example.cn/pics/icon-1.png',
      sized: 'HTTPS://News.Example.cn/pics/icon-1.png?w=480',
    },
    { name: 'a query of its own', uri: `${UPLOAD}?v=2`, sized: `${UPLOAD}?v=2&w=480` },
    { name: 'an empty query', uri: `${UPLOAD}?`, sized: `${UPLOAD}?w=480` },
    { name: 'a fragment', uri: `${UPLOAD}#top`, sized: `${UPLOAD}?w=480#top` },
  ])('$name gets the width', ({ uri, sized }) => {
    // 300 units at ratio 1 need the 480 copy, so rows differ only in how the address is put
    // together. The width goes before a fragment, and the capitals of the original address are
    // kept although the host is matched without regard to case.
    expect(sizedPictureUri(uri, 300, 1, SERVER)).toBe(sized);
  });

  // Scheme, host and port must all match, and the picture must lie directly under the uploads or
  // pics folder. In the user name row the text before "@" is no host, so comparing only the start
  // of the address would wrongly match. An address that already has a `w` keeps it, even where 480
  // would be chosen.
  test.each([
    { name: 'another host', uri: 'https://cdn.example.com/uploads/a.jpg' },
    { name: 'a host that only starts like ours', uri: 'https://news.example.cn.evil.com/pics/scene-3.png' },
    { name: 'another scheme', uri: 'http://news.example.cn/pics/scene-3.png' },
    { name: 'another port', uri: 'https://news.example.cn:8443/pics/scene-3.png' },
    { name: 'our host as a user name', uri: 'https://news.example.cn@evil.com/pics/scene-3.png' },
    { name: 'already sized', uri: `${UPLOAD}?w=960` },
    { name: 'sized after another query', uri: `${UPLOAD}?v=2&w=960` },
    { name: 'a page of ours', uri: `${SERVER}/view/12.html` },
    { name: 'a clip of ours', uri: `${SERVER}/media/clip-1.mp4` },
    { name: 'a deeper path', uri: `${SERVER}/uploads/sized/a.jpg` },
    { name: 'a path without a host', uri: '/pics/scene-3.png' },
    { name: 'a data address', uri: 'data:image/png;base64,iVBORw0KGgo=' },
    { name: 'a local file', uri: 'file:///data/user/0/pic.jpg' },
    { name: 'the empty text', uri: '' },
  ])('$name stays as it is', ({ uri }) => {
    expect(sizedPictureUri(uri, 300, 1, SERVER)).toBe(uri);
  });

  // 390 × 3 is 1170, beyond both copies, so the larger is taken; 134 × 3 is 402 and fits the
  // smaller.
  test('the drawn width and the screen decide between the two copies', () => {
    expect(sizedPictureUri(UPLOAD, 390, 3, SERVER)).toBe(`${UPLOAD}?w=960`);
    expect(sizedPictureUri(UPLOAD, 134, 3, SERVER)).toBe(`${UPLOAD}?w=480`);
  });

  test('the server defaults to the one the app talks to', () => {
    expect(sizedPictureUri('http://localhost:8080/pics/wide-1.png', 390, 1)).toBe(
      'http://localhost:8080/pics/wide-1.png?w=480',
    );
  });
});
