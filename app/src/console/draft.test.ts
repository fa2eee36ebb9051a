/*
 * Checks the conversion between an ads document and the form's draft in both directions, and the
 * problems reported for a draft. Documents are read with draftOf and written back with documentOf,
 * so a case fails if either side loses or invents a value.
 */
import { describe, expect, it } from 'vitest';
import { documentOf, draftOf, draftProblems } from './draft';

/**
 * No member is blank, because documentOf drops blank members and the round trip would then not be
 * equal.
 */
const popup = {
  app_id: 'com.example.chat',
  app_name: 'Chat',
  app_description: 'Talk',
  app_icon: 'pictures/chat.png',
  ads_image: 'pictures/chat_banner.png',
  is_redirect: '0',
};

describe('the form draft of an ads document', () => {
  // The trending entry sets two members. The draft fills the other keys with blanks and documentOf
  // strips them again, so the result still equals the input.
  it.each([
    {
      name: 'flags and both lists',
      document: {
        Flags: { ads_sequence: { value: 'g,f' }, show_rate: { value: '2' } },
        Popup_Ads: [popup],
        Trending_Apps: [{ app_id: 'com.example.x', app_name: 'X' }],
      },
    },
    { name: 'no flags, empty lists', document: { Flags: {}, Popup_Ads: [], Trending_Apps: [] } },
    {
      name: 'the public-address placeholder',
      document: { Flags: { socket_url: { value: '{{PUBLIC_URL}}' } }, Popup_Ads: [], Trending_Apps: [] },
    },
  ])('keeps $name through the form unchanged', ({ document }) => {
    expect(documentOf(draftOf(document))).toEqual(document);
    expect(draftProblems(draftOf(document)).size).toBe(0);
  });

  // Three ways to vanish: documentOf filters the blank, draftOf reads null as blank, and "colour"
  // is not among the known flags, so it is never copied.
  it.each([
    {
      name: 'a blank flag',
      document: { Flags: { noti_text: { value: '' }, ads_priority: { value: '3' } } },
      flags: { ads_priority: { value: '3' } },
    },
    { name: 'a null flag', document: { Flags: { ads_priority: null } }, flags: {} },
    { name: 'a key the app does not read', document: { Flags: { colour: { value: 'red' } } }, flags: {} },
  ])('leaves out $name', ({ document, flags }) => {
    expect(documentOf(draftOf(document)).Flags).toEqual(flags);
  });

  it.each([
    { at: 'ads_priority', value: 'x', problem: 'must be a whole number' },
    { at: 'is_unity_fail', value: 'a', problem: 'must be one of 0, g, gs, f, fs' },
  ])('marks $at when it breaks the schema', ({ at, value, problem }) => {
    // The draft of an empty document has all known flags blank, so the one set here is the sole
    // cause of a problem.
    const draft = draftOf({});
    expect(draftProblems({ ...draft, flags: { ...draft.flags, [at]: value } })).toEqual(
      new Map([[at, problem]]),
    );
  });

  // The blank identifier is dropped on the way to the document, hence "is required"; the 0 in the
  // path is the entry's index.
  it('marks a promotion entry without an identifier at its member', () => {
    const draft = {
      ...draftOf({}),
      trendingApps: [{ app_id: '', app_name: 'No id', app_description: '', app_icon: '' }],
    };
    expect(draftProblems(draft)).toEqual(new Map([['Trending_Apps.0.app_id', 'is required']]));
  });
});
