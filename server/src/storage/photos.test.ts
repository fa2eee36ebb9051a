/*
 * Saves two photos and checks their names, contents and effect on the usage figures.
 */
import { expect, test } from 'vitest';
import { useTestStorage } from '../test_kit.ts';

const storage = useTestStorage();

test('photos are kept under new names, read back by name and counted with their size', async () => {
  const { photos } = storage();
  const before = await photos.usage();
  const first = await photos.save(Buffer.from('first photo'), 'png');
  const second = await photos.save(Buffer.from('second'), 'webp');
  expect(first).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
  expect(second).not.toBe(first);
  // "first photo" has 11 bytes and "second" 6, hence 17 more than before.
  expect(await photos.usage()).toEqual({ count: before.count + 2, bytes: before.bytes + 17 });
  expect((await photos.read(first.slice('uploads/'.length)))?.toString()).toBe('first photo');
  // The last entry is refused because it still carries the "uploads/" prefix; read takes the bare
  // name.
  for (const name of ['../token_secret', `${'0'.repeat(32)}.png`, second]) {
    expect(await photos.read(name)).toBeUndefined();
  }
});
