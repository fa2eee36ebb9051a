/*
 * Feeds 2000 generated replies through the whole read path, from the faked HTTP layer to the
 * static state of AdsManage and AdsConstant. That state is shared between cases, so both classes
 * are reset before each read. A refused read must leave the defaults untouched, and an accepted
 * one must leave values of the types that FLAG_RULES promises.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { installHttp } from '../platform/http';
import { fakeHttp } from '../platform/http/http.fake';
import { AdsConstant } from './ads_constant';
import { AdsData, FLAG_RULES } from './ads_data';
import { seededRandom } from '@pemtora/protocol';
import { fuzzedAdsReply } from './ads_document_test_kit';
import { AdsManage } from './full_ads_manage';
import { getAdsData } from './get_ads_data';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

it('2000 seeded documents: each read settles; one not read changes nothing, one read holds well-typed values', async () => {
  // One generator serves all cases, so case 500 depends on every draw before it and can't be
  // replayed alone.
  const random = seededRandom(20261221);
  const outcomes = { read: 0, refused: 0 };
  for (let i = 0; i < 2000; i++) {
    AdsManage.reset();
    AdsConstant.reset();
    AdsConstant.applicationId = 'com.pemtora.videocall';
    const reply = fuzzedAdsReply(random);
    installHttp(fakeHttp(() => reply));
    const read = await getAdsData('d');
    const data = AdsManage.adsData as unknown as Record<string, unknown>;
    if (!read) {
      outcomes.refused += 1;
      expect(AdsManage.adsData, `case ${i}`).toEqual(new AdsData());
      expect(AdsConstant.adsResponseList, `case ${i}`).toEqual([]);
      continue;
    }
    outcomes.read += 1;
    for (const rule of FLAG_RULES) {
      if ('text' in rule) expect(typeof data[rule.text], `case ${i} ${rule.key}`).toBe('string');
      // An integer flag may stay undefined, so only values that are present are checked.
      if ('int' in rule && data[rule.int] !== undefined) {
        expect(Number.isSafeInteger(data[rule.int]), `case ${i} ${rule.key}`).toBe(true);
      }
    }
    expect(AdsConstant.adsResponseList, `case ${i}`).toHaveLength(1);
  }
  // The cases reach both ends: documents taken and documents refused.
  expect(Math.min(outcomes.read, outcomes.refused)).toBeGreaterThan(200);
}, 30_000);
