/*
 * Checks how picture addresses are built and how an uploaded image takes the place of an old one.
 * The address functions are pure and are compared with fixed results. The replacement runs through
 * a new store and a fake network for each test, where the order and number of requests matter: the
 * upload goes first, and the old file is deleted only once a new name has come back.
 */
import { mediaBaseUrl } from '@/services/config';
import { replaceImage } from '@/services/imageReplacement';
import { avatarUrl, fixedImage, thumbnailUrl } from '@/services/media';
import { makeStore, type AppStore } from '@/store';

import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';

describe('media URLs', () => {
  // Only the first .jpg gets the _i, even in the middle of a path, and an address without one is
  // returned unchanged.
  it.each([
    [`${mediaBaseUrl}images/main/172.jpg`, `${mediaBaseUrl}images/main/172_i.jpg`],
    ['https://m.test/a.jpg/b.jpg', 'https://m.test/a_i.jpg/b.jpg'],
    ['https://m.test/a.png', 'https://m.test/a.png'],
  ])('thumbnail of %s', (url, thumb) => {
    expect(thumbnailUrl(url)).toBe(thumb);
  });

  // Only an https address is kept. The http one is treated as a file name and encoded into a
  // single path segment, with : as %3A and / as %2F.
  it.each([
    ['https://lh3.example.com/me.png', 'https://lh3.example.com/me.png'],
    ['abc.jpg', `${mediaBaseUrl}users/abc.jpg`],
    ['http://plain.example.com/me.png', `${mediaBaseUrl}users/http%3A%2F%2Fplain.example.com%2Fme.png`],
  ])('avatar %s', (avatar, url) => {
    expect(avatarUrl(avatar)).toBe(url);
  });

  // The number is padded with zeros, so 50 becomes 050, and true adds the _i of the small version.
  it('fixed pictures have three-digit numbers', () => {
    expect(fixedImage(50)).toBe(`${mediaBaseUrl}images/main/050.jpg`);
    expect(fixedImage(157, true)).toBe(`${mediaBaseUrl}images/main/157_i.jpg`);
  });
});

describe('image replacement', () => {
  let fake: FakeFetch;
  let store: AppStore;
  const picture = { uri: 'file:///p.jpg', mimeType: 'image/jpeg' };
  const replace = (oldName: string | undefined) => store.dispatch(replaceImage('k', picture, oldName));
  beforeEach(() => {
    fake = installFakeFetch();
    store = makeStore();
  });
  afterEach(() => fake.restore());

  it('uploads, then deletes the old file, and gives the new name', async () => {
    fake.on('POST /image/avatar', { json: { success: true, data: 'new.jpg' } });
    fake.on('DELETE /image/avatar', { json: { success: true } });
    await expect(replace('old.jpg')).resolves.toBe('new.jpg');
    expect(fake.sent.map((r) => [r.method, r.json])).toEqual([
      ['POST', undefined],
      ['DELETE', { image: 'old.jpg' }],
    ]);
  });

  // JSON drops members that are undefined, so the delete is still sent, with {} as its body.
  it('with no old name the delete leaves the image member out', async () => {
    fake.on('POST /image/avatar', { json: { success: true, data: 'new.jpg' } });
    fake.on('DELETE /image/avatar', { json: { success: true } });
    await replace(undefined);
    expect(fake.sent[1].json).toEqual({});
  });

  it('an upload reply without data deletes nothing and keeps the old name', async () => {
    fake.on('POST /image/avatar', { json: { success: false } });
    await expect(replace('old.jpg')).resolves.toBe('old.jpg');
    expect(fake.sent).toHaveLength(1);
  });

  // Only a text that is not empty counts as a new name. Deleting on any other reply would lose the
  // old picture with nothing to replace it.
  it.each<[string, unknown]>([
    ['an empty name', ''],
    ['a number', 42],
    ['an object', { name: 'new.jpg' }],
  ])('an upload reply whose data is %s deletes nothing and keeps the old name', async (_what, data) => {
    fake.on('POST /image/avatar', { json: { success: true, data } });
    await expect(replace('old.jpg')).resolves.toBe('old.jpg');
    expect(fake.sent).toHaveLength(1);
  });

  // The second upload reply has data but no success member, and the delete still follows, which
  // makes two requests. After a failed upload there is only one, so the old file is left alone.
  it.each([
    ['a failed upload', { text: 'nope', status: 413 }, { json: {} }, 1],
    ['a failed delete', { json: { data: 'new.jpg' } }, { error: new TypeError('offline') }, 2],
  ])('%s rejects and sends nothing after it', async (_what, upload, remove, sent) => {
    fake.on('POST /image/avatar', upload);
    fake.on('DELETE /image/avatar', remove);
    await expect(replace('old.jpg')).rejects.toMatchObject({ message: expect.any(String) });
    expect(fake.sent).toHaveLength(sent);
  });
});
