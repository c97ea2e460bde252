/*
 * Drives PictureUploads with upload functions the tests control, to check that pictures, their
 * states and their addresses stay matched when answers come late, out of order, as failures or not
 * at all. heldUploads keeps the resolver of each started upload, and picture uses one name for
 * both data and file, so a test can answer a particular upload by that name.
 */
import { PictureUploads, type UploadOne } from '../pictureUploads';

/** An upload the test answers when it likes, in any order. */
function heldUploads() {
  const pending: { base64: string; answer: (url: string | null) => void }[] = [];
  // Only the resolver is stored, so an upload stays open until the test calls `answer` for it.
  const upload: UploadOne = ({ base64 }) =>
    new Promise((resolve) => pending.push({ base64, answer: resolve }));
  // The name must belong to an upload that is still pending. Its entry is removed, so a retry of
  // the same picture adds a fresh one.
  const answer = async (base64: string, url: string | null) => {
    const i = pending.findIndex((p) => p.base64 === base64);
    pending.splice(i, 1)[0].answer(url);
    // Two turns of the microtask queue let the code waiting on the upload take in the result
    // before the test checks it.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { upload, answer, pending };
}

const picture = (name: string) => ({ base64: name, mimeType: 'image/jpeg', uri: `file:///${name}.jpg` });

describe('picture uploads', () => {
  test('addresses follow the pictures, whatever order the uploads answer in', async () => {
    const { upload, answer } = heldUploads();
    const uploads = new PictureUploads(upload);
    uploads.add(picture('a'));
    uploads.add(picture('b'));
    uploads.add(picture('c'));
    await answer('c', 'http://s/c.jpg');
    await answer('a', 'http://s/a.jpg');
    // With b still open the list skips it and keeps the order of adding, a before c, although c
    // answered first.
    expect(uploads.addresses()).toEqual(['http://s/a.jpg', 'http://s/c.jpg']);
    expect(uploads.pending).toBe(true);
    await answer('b', 'http://s/b.jpg');
    expect(uploads.addresses()).toEqual(['http://s/a.jpg', 'http://s/b.jpg', 'http://s/c.jpg']);
    expect(uploads.pending).toBe(false);
  });

  test("a removed picture's late answer is ignored", async () => {
    const { upload, answer } = heldUploads();
    const uploads = new PictureUploads(upload);
    uploads.add(picture('a'));
    uploads.add(picture('b'));
    // Removed from the form while its upload is still held, so the answer below arrives for a
    // picture that is gone.
    uploads.remove(uploads.pictures[0].key);
    await answer('a', 'http://s/a.jpg');
    await answer('b', 'http://s/b.jpg');
    expect(uploads.addresses()).toEqual(['http://s/b.jpg']);
    expect(uploads.pictures.map((p) => p.uri)).toEqual(['file:///b.jpg']);
  });

  test('removing the first of three uploaded pictures leaves the second and third', async () => {
    const uploads = new PictureUploads(async ({ base64 }) => `http://s/${base64}.jpg`);
    ['a', 'b', 'c'].forEach((n) => uploads.add(picture(n)));
    // The uploads answer by themselves here, so the test waits for all three before removing one.
    await uploads.settled();
    uploads.remove(uploads.pictures[0].key);
    expect(uploads.addresses()).toEqual(['http://s/b.jpg', 'http://s/c.jpg']);
  });

  test('nine pictures fill the form; removing one makes room again', () => {
    // These uploads never finish, so the limit of nine has to count pictures still on their way.
    const uploads = new PictureUploads(() => new Promise(() => {}));
    for (let i = 0; i < 9; i++) expect(uploads.add(picture(`p${i}`))).toBe(true);
    expect(uploads.canAdd).toBe(false);
    // add reports refusal by returning false and leaves the list at nine.
    expect(uploads.add(picture('tenth'))).toBe(false);
    expect(uploads.pictures).toHaveLength(9);
    uploads.remove(uploads.pictures[4].key);
    expect(uploads.canAdd).toBe(true);
  });

  test('a failed upload is marked, and a retry that succeeds clears the mark', async () => {
    const { upload, answer } = heldUploads();
    const uploads = new PictureUploads(upload);
    uploads.add(picture('a'));
    // A null address is how an upload reports failure without throwing.
    await answer('a', null);
    expect(uploads.pictures[0].status).toBe('failed');
    expect(uploads.failed).toBe(true);
    expect(uploads.addresses()).toEqual([]);
    uploads.retry(uploads.pictures[0].key);
    // The mark changes as soon as retry is called, before any answer.
    expect(uploads.pictures[0].status).toBe('uploading');
    await answer('a', 'http://s/a.jpg');
    expect(uploads.failed).toBe(false);
    expect(uploads.addresses()).toEqual(['http://s/a.jpg']);
  });

  test('an upload that throws counts as failed', async () => {
    const uploads = new PictureUploads(() => Promise.reject(new Error('offline')));
    uploads.add(picture('a'));
    await uploads.settled();
    expect(uploads.pictures[0].status).toBe('failed');
  });

  test('waiting for uploads settles when the last one answers, or when that picture is removed', async () => {
    const { upload, answer } = heldUploads();
    const uploads = new PictureUploads(upload);
    uploads.add(picture('a'));
    uploads.add(picture('b'));
    let settled = false;
    // Not awaited, because the promise must still be open at the next check; the flag records when
    // it settles.
    void uploads.settled().then(() => (settled = true));
    await answer('a', 'http://s/a.jpg');
    expect(settled).toBe(false);
    // b is the last one still uploading and is never answered, so its removal alone has to end the
    // wait.
    uploads.remove(uploads.pictures[1].key);
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  test('after the form closes, answers still to come change nothing', async () => {
    const { upload, answer } = heldUploads();
    const uploads = new PictureUploads(upload);
    const seen = jest.fn();
    uploads.subscribe(seen);
    uploads.add(picture('a'));
    // Forgets any calls made by adding, so that only those after closing count.
    seen.mockClear();
    uploads.close();
    await answer('a', 'http://s/a.jpg');
    expect(seen).not.toHaveBeenCalled();
    expect(uploads.addresses()).toEqual([]);
    expect(uploads.add(picture('b'))).toBe(false);
  });
});

describe('retrying one failed picture of several', () => {
  test.each([0, 1, 2])('picture %i is the one uploaded again', async (k) => {
    const { upload, answer, pending } = heldUploads();
    const uploads = new PictureUploads(upload);
    const names = ['a', 'b', 'c'];
    names.forEach((n) => uploads.add(picture(n)));
    // Each failure empties its place in `pending`, so afterwards the list can hold only what the
    // retry starts.
    for (const n of names) await answer(n, null);
    uploads.retry(uploads.pictures[k].key);
    expect(pending.map((p) => p.base64)).toEqual([names[k]]);
    await answer(names[k], `http://s/${names[k]}.jpg`);
    // For k = 1 this is failed, uploaded, failed: the other two keep their marks.
    expect(uploads.pictures.map((p) => p.status)).toEqual(
      names.map((_, i) => (i === k ? 'uploaded' : 'failed')),
    );
    expect(uploads.addresses()).toEqual([`http://s/${names[k]}.jpg`]);
  });
});
