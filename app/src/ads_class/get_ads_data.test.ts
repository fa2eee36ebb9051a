/*
 * Checks `getAdsData` against canned HTTP replies. Each test installs a fake client through
 * `answer`, calls the function, then looks at the returned boolean, the flags in
 * `AdsManage.adsData`, the promotion lists in `AdsConstant.adsResponseList` and the captured debug
 * lines. The rule running through the cases is all or nothing: a document is either stored whole
 * or leaves flags and lists as they were. These stores are static, so they are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, installHttp, type HttpReply } from '../platform/http';
import { fakeHttp, jsonReply } from '../platform/http/http.fake';
import { AdsConstant } from './ads_constant';
import { AdsData } from './ads_data';
import { AdsManage } from './full_ads_manage';
import { getAdsData } from './get_ads_data';

/**
 * Flags arrive wrapped in an object and always as text, so the number 2 is written `flag('2')`.
 */
const flag = (value: string) => ({ value });
let logs: string[];

/**
 * A function is called only when the request is made, so an error it throws arises inside
 * `getAdsData` and not while the test is being set up. The client is returned so that a test can
 * read the requests it received.
 */
function answer(reply: HttpReply | (() => never)) {
  const http = fakeHttp(() => (typeof reply === 'function' ? reply() : reply));
  installHttp(http);
  return http;
}

beforeEach(() => {
  AdsManage.reset();
  AdsConstant.reset();
  // Set after the reset so that the reset cannot undo it; the URL test expects this identifier.
  AdsConstant.applicationId = 'com.pemtora.videocall';
  logs = [];
  // Several tests compare the whole list of lines, so one extra `console.debug` on those paths
  // makes them fail.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(() => installHttp(null));

describe('reading the ads configuration', () => {
  it('asks for the application and device on the ads service', async () => {
    const http = answer(jsonReply({}));
    expect(await getAdsData('a1b2')).toBe(true);
    expect(http.requests[0].url).toBe(
      `${AdsConstant.halfBaseUrl}Services/app_services.php?app_id=com.pemtora.videocall&device_id=a1b2`,
    );
    // The URL above is built from the same constant and would match whatever it held. This line
    // pins its ending, whose slash the joined path relies on.
    expect(AdsConstant.halfBaseUrl.endsWith('/Ads/')).toBe(true);
  });

  // A two-character text still counts as absent, while the three-character "abc" in the format
  // tests further down is an error.
  it.each<unknown>([{}, [], '', 'ab', 7])(
    'treats "Flags": %j as absent and still stores the lists',
    async (flags) => {
      answer(jsonReply({ Flags: flags, Trending_Apps: [{ app_id: 'x' }] }));
      expect(await getAdsData('d')).toBe(true);
      expect(AdsManage.adsData).toEqual(new AdsData());
      expect(AdsConstant.adsResponseList).toEqual([{ popupAds: [], trendingApps: [{ appId: 'x' }] }]);
      expect(logs).toContain('=====> Response Done');
    },
  );

  it('applies text and integer flags and ignores the unused keys', async () => {
    answer(
      jsonReply({
        Flags: {
          ads_sequence: flag('g,f,u'),
          ads_priority: flag('2'),
          is_update: flag('1'),
          google_reward: flag('unused'),
          skip_login: null,
        },
      }),
    );
    expect(await getAdsData('d')).toBe(true);
    // `toMatchObject` looks only at the members named here: integer flags become numbers, the
    // sequence stays text, and a null flag gives an empty text instead of an error.
    expect(AdsManage.adsData).toMatchObject({
      adsSequence: 'g,f,u',
      adsPriority: 2,
      isUpdate: 1,
      skipLogin: '',
    });
  });

  it.each([
    ['without a selector keeps both', {}, 'A@B'],
    ['with selector "1" picks one', { google_app_open_check: flag('1') }, 'B'],
    ['with selector "0" takes the host identifier', { google_app_open_check: flag('0') }, 'host-x'],
  ])('google_app_open "A@B" %s', async (_name, selector, expected) => {
    // Fixes the draw in the upper half, so that of the two parts "A" and "B" the second is picked.
    vi.spyOn(Math, 'random').mockReturnValue(0.75);
    AdsConstant.admobAppOpenId = 'host-x';
    answer(jsonReply({ Flags: { google_app_open: flag('A@B'), ...selector } }));
    await getAdsData('d');
    expect(AdsManage.adsData.googleAppOpen).toBe(expected);
  });

  it('unity_game_id_check "0" takes the host identifier, blank when the host gave none', async () => {
    // No host identifier is set in this test, so the selector "0" must give a blank and not fall
    // back to "server-game".
    answer(jsonReply({ Flags: { unity_game_id: flag('server-game'), unity_game_id_check: flag('0') } }));
    await getAdsData('d');
    expect(AdsManage.adsData.unityGameId).toBe('');
  });

  it('reads the promotion lists; a missing one is empty', async () => {
    const trending = [
      { app_id: 'a', app_name: 'Zoë Chat', app_description: 'd', app_icon: 'i.png' },
      { app_id: 'b' },
    ];
    answer(jsonReply({ Trending_Apps: trending }));
    await getAdsData('d');
    const [response] = AdsConstant.adsResponseList;
    expect(response.popupAds).toEqual([]);
    // Members are renamed on the way, `app_description` to `appSummary` for instance. The second
    // entry has only an identifier, and its other members stay unset.
    expect(response.trendingApps).toEqual([
      { appId: 'a', appName: 'Zoë Chat', appSummary: 'd', appIcon: 'i.png' },
      { appId: 'b' },
    ]);
  });

  it('keeps exactly one response after two requests', async () => {
    // The same fake answers both requests, so a second response added to the list instead of
    // replacing the first would show as a length of 2.
    answer(jsonReply({ Popup_Ads: [{ app_id: 'p', is_redirect: '1', ads_image: 'x.png' }] }));
    await getAdsData('d');
    await getAdsData('d');
    expect(AdsConstant.adsResponseList).toHaveLength(1);
    expect(AdsConstant.adsResponseList[0].popupAds).toEqual([
      { appId: 'p', isRedirect: '1', promoImage: 'x.png' },
    ]);
  });

  it.each<[string, object]>([
    ['a bad integer', { ads_priority: flag('3.5') }],
    ['a flag that is no object after them', { show_banner: 'on' }],
  ])('a document that fails part way changes nothing: %s', async (_name, failing) => {
    const forcedUpdate = { is_update: flag('2'), app_version_code: flag('99'), ads_oncall_end: flag('4') };
    // The good flags are spread first and so come first in the document. A reader that stored each
    // flag as it went would already have applied them when it met the bad one.
    answer(jsonReply({ Flags: { ...forcedUpdate, ...failing } }));
    expect(await getAdsData('d')).toBe(false);
    expect(AdsManage.adsData).toEqual(new AdsData());
    expect(logs).toEqual(['Bad response format']);
    expect(AdsConstant.adsResponseList).toEqual([]);
  });

  it('good flags followed by a bad promotion list change nothing', async () => {
    // Here all the flags are good and the fault comes after them, so flags may be stored only once
    // the lists have been read too.
    answer(jsonReply({ Flags: { is_update: flag('2'), app_version_code: flag('99') }, Trending_Apps: {} }));
    expect(await getAdsData('d')).toBe(false);
    expect([AdsManage.adsData.isUpdate, AdsManage.adsData.appVersionCode]).toEqual([undefined, undefined]);
  });

  // A flag that is null passes as blank in an earlier test, but an object without "value" is an
  // error, for text and integer flags alike.
  it.each<[string, unknown]>([
    ['a body that is not JSON', '{"Flags": '],
    ['a top level that is a list', [1, 2]],
    ['a flag that is not an object', { Flags: { ads_sequence: 'g,u' } }],
    ['a "value" that is not a string', { Flags: { ads_priority: { value: 3 } } }],
    ['an integer flag without "value"', { Flags: { ads_priority: {} } }],
    ['a text flag without "value"', { Flags: { app_open: { other: '1' } } }],
    ['"Flags" that is a non-empty list', { Flags: [flag('1')] }],
    ['"Flags" that is a longer text', { Flags: 'abc' }],
    ['"Trending_Apps" that is not a list', { Trending_Apps: { app_id: 'a' } }],
    ['a promotion member that is not a string', { Popup_Ads: [{ app_id: 7 }] }],
  ])('%s is a bad response format', async (_name, body) => {
    answer(jsonReply(body as object));
    expect(await getAdsData('d')).toBe(false);
    expect(logs).toEqual(['Bad response format']);
  });

  // The third column is the exact log: a bad status and the empty bodies fail silently, while the
  // two kinds of `HttpError` each have their own message.
  it.each<[string, HttpReply | (() => never), string[]]>([
    ['status 500', jsonReply({ Flags: {} }, 500), []],
    ['an empty body', jsonReply(''), []],
    ['JSON null', jsonReply('null'), []],
    ['the JSON string ""', jsonReply('""'), []],
    [
      'a failed connection',
      () => {
        throw new HttpError('transport', 'refused');
      },
      ['No Internet connection'],
    ],
    [
      'an HTTP protocol error',
      () => {
        throw new HttpError('protocol', 'bad');
      },
      ["Couldn't find the post"],
    ],
  ])('%s gives false', async (_name, reply, expectedLogs) => {
    answer(reply);
    expect(await getAdsData('d')).toBe(false);
    expect(logs).toEqual(expectedLogs);
  });

  it.each([
    ['no character set as UTF-8', 'application/json', 'Zoë'],
    ['a named character set as that one', 'application/json; charset=ISO-8859-1', 'ZoÃ«'],
  ])('decodes a body with %s', async (_name, contentType, expected) => {
    // `TextEncoder` writes UTF-8, where "ë" is the two bytes C3 AB. Read as ISO-8859-1 these are
    // the two characters "Ã" and "«", which gives the second expected text.
    const bytes = new TextEncoder().encode(JSON.stringify({ Popup_Ads: [{ app_name: 'Zoë' }] }));
    answer({ status: 200, headers: { 'content-type': contentType }, bytes });
    await getAdsData('d');
    expect(AdsConstant.adsResponseList[0].popupAds[0].appName).toBe(expected);
  });
});
