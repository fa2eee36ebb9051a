/*
 * Checks that the flag schema of the protocol package agrees with what the application reads, and
 * that its two checkers report exact problems. The first test ties ADS_FLAGS to FLAG_RULES, so a
 * flag added, moved or retyped on one side alone fails here. The tables then exercise flagProblem
 * on single values and documentProblems on whole documents. Messages are compared literally, so
 * rewording one means changing its row.
 */
import { describe, expect, it } from 'vitest';
import { ADS_FLAGS, documentProblems, flagProblem } from '@pemtora/protocol';
import { FLAG_RULES } from './ads_data';

/**
 * Throws on an unknown key, so a misspelt row fails with the key's name instead of handing
 * undefined to flagProblem.
 */
const spec = (key: string) => {
  const found = ADS_FLAGS.find((flag) => flag.key === key);
  if (!found) throw new Error(`no flag ${key}`);
  return found;
};

describe('the schema of the ads document', () => {
  it('describes every key the application reads, in its order, once', () => {
    // Comparing the mapped arrays pins the length and the order as well as the names.
    expect(ADS_FLAGS.map((flag) => flag.key)).toEqual(FLAG_RULES.map((rule) => rule.key));
    const integers = FLAG_RULES.filter((rule) => 'int' in rule).map((rule) => rule.key);
    // A rule with an "int" member must appear in the schema as kind "integer", and no other rule
    // may.
    expect(ADS_FLAGS.filter((flag) => flag.kind === 'integer').map((flag) => flag.key)).toEqual(integers);
    expect(ADS_FLAGS.every((flag) => flag.does.length > 10)).toBe(true);
  });

  // A null in the third column means the value is accepted. An empty text passes for an integer
  // flag, yet twenty nines fail although they are all digits. Network codes are split at commas
  // without trimming, so "g, f" reports " f" with its space. The accepted codes depend on the
  // flag: "0" is valid for show_native but not for ads_sequence, and is_facebook_fail refuses "f"
  // just as is_unity_fail refuses "u".
  it.each([
    ['ads_priority', '3', null],
    ['ads_priority', '-1', null],
    ['ads_priority', '', null],
    ['ads_priority', 'three', 'must be a whole number'],
    ['ads_priority', '2.5', 'must be a whole number'],
    ['ads_priority', '99999999999999999999', 'must be a whole number'],
    ['app_open', '1', null],
    ['app_open', 'yes', 'must be "1" or "0"'],
    ['ads_sequence', 'g,f,a,u', null],
    ['ads_sequence', 'gs,fs', null],
    ['ads_sequence', 'g, f', 'unknown network code " f": use g, gs, f, fs, a, u joined by commas'],
    ['ads_sequence', 'g,x', 'unknown network code "x": use g, gs, f, fs, a, u joined by commas'],
    ['ads_sequence', '0', 'unknown network code "0": use g, gs, f, fs, a, u joined by commas'],
    ['show_native', '0', null],
    ['show_native', 'g,f', null],
    ['show_banner', 'a', 'unknown network code "a": use g, gs, f, fs joined by commas'],
    ['is_facebook_fail', 'u', null],
    ['is_facebook_fail', 'f', 'must be one of 0, g, gs, a, u'],
    ['is_unity_fail', 'fs', null],
    ['is_unity_fail', 'u', 'must be one of 0, g, gs, f, fs'],
    ['google_interstitial', 'unit-a@unit-b', null],
    ['google_interstitial', 'unit-a@', 'has an empty identifier around "@"'],
    ['socket_url', 'https://calls.example.com', null],
    ['socket_url', '{{PUBLIC_URL}}', null],
    ['socket_url', 'calls.example.com', 'must be an http(s) or ws(s) address'],
    ['noti_text', 'anything at all', null],
  ])('%s = %j: %s', (key, value, problem) => {
    expect(flagProblem(spec(key), value)).toBe(problem);
  });

  // The "at" texts are paths: empty for the document itself, the bare key for a flag, and list,
  // index and member for a promotion, as in "Popup_Ads.0.app_name". A null flag counts as absent,
  // while a bare 1 is a problem.
  it.each([
    { document: { Flags: { ads_priority: { value: '1' } } }, problems: [] },
    { document: { Flags: {}, Popup_Ads: [], Trending_Apps: [] }, problems: [] },
    { document: { Flags: { ads_priority: null } }, problems: [] },
    { document: [], problems: [{ at: '', message: 'the document must be a JSON object' }] },
    { document: { Flags: [] }, problems: [{ at: 'Flags', message: 'must be an object' }] },
    { document: { Extra: 1 }, problems: [{ at: 'Extra', message: 'is not a member of the ads document' }] },
    {
      document: { Flags: { ads_prio: { value: '1' } } },
      problems: [{ at: 'ads_prio', message: 'is not a flag the app reads' }],
    },
    {
      document: { Flags: { ads_priority: 1 } },
      problems: [{ at: 'ads_priority', message: 'must be {"value": "<text>"}' }],
    },
    {
      document: { Flags: { ads_priority: { value: 1 } } },
      problems: [{ at: 'ads_priority', message: 'must be {"value": "<text>"}' }],
    },
    {
      document: { Flags: { ads_priority: { value: 'x' } } },
      problems: [{ at: 'ads_priority', message: 'must be a whole number' }],
    },
    { document: { Popup_Ads: {} }, problems: [{ at: 'Popup_Ads', message: 'must be a list' }] },
    {
      document: { Popup_Ads: [{ app_id: 'a', app_name: 3, colour: 'red' }] },
      problems: [
        { at: 'Popup_Ads.0.app_name', message: 'must be a text' },
        { at: 'Popup_Ads.0.colour', message: 'is not a member of a promotion entry' },
      ],
    },
    {
      document: { Trending_Apps: [{ app_name: 'No id' }] },
      problems: [{ at: 'Trending_Apps.0.app_id', message: 'is required' }],
    },
    {
      document: { Trending_Apps: [{ app_id: 'a', ads_image: 'x.png' }] },
      problems: [{ at: 'Trending_Apps.0.ads_image', message: 'is not a member of a promotion entry' }],
    },
  ])('$document → $problems', ({ document, problems }) => {
    // Compares the complete list, so an additional or reordered problem fails the row too.
    expect(documentProblems(document)).toEqual(problems);
  });
});
