/*
 * Takes the ads document store from empty through three publications, checking what is served and
 * listed after them.
 */
import { expect, test } from 'vitest';
import { useTestStorage } from '../test_kit.ts';

const storage = useTestStorage();

test('published ads documents are kept, each version with its time, the newest served', async () => {
  const { adsDocuments } = storage();
  expect(await adsDocuments.latest()).toBeUndefined();
  expect(await adsDocuments.list()).toEqual([]);
  // Taken before publishing, so it is a lower bound for the stored time.
  const before = Date.now();
  const first = await adsDocuments.add('{"Flags":{"ads_sequence":{"value":"g,f"}}}');
  const second = await adsDocuments.add('{"Flags":{}}');
  expect(first.published_at).toBeGreaterThanOrEqual(before);
  expect(second.id).toBeGreaterThan(first.id);
  expect(await adsDocuments.latest()).toEqual(second);
  expect(await adsDocuments.get(first.id)).toEqual(first);
  expect(await adsDocuments.get(second.id + 1)).toBeUndefined();
  // toEqual compares whole objects, so a summary that carried the json text would fail here.
  expect(await adsDocuments.list()).toEqual([
    { id: second.id, published_at: second.published_at },
    { id: first.id, published_at: first.published_at },
  ]);
  // Publishing an earlier version again is a new version with the same text.
  const again = await adsDocuments.add(first.json);
  // The id is that of the third version, not of the first whose text it repeats.
  expect(await adsDocuments.latest()).toMatchObject({ id: again.id, json: first.json });
});
