/*
 * Runs small drafts through previewPlan and checks the resulting timeline: networks asked, ads
 * shown, dialogs, inline places and the screen after a step. A session mixes several kinds of
 * step, so most cases filter by kind and compare the first few entries. The make-up of the default
 * session and the repeatability of a run are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PREVIEW,
  defaultSession,
  previewPlan,
  type PreviewNetwork,
  type TimelineEntry,
} from './plan_preview';

/**
 * Wraps plain strings in the document's { value } form. Undefined leaves the flag out, while an
 * empty string is kept as a blank flag, which the "no sequence" case needs.
 */
const flags = (values: Record<string, string | undefined>) => ({
  Flags: Object.fromEntries(
    Object.entries(values).flatMap(([key, value]) => (value === undefined ? [] : [[key, { value }]])),
  ),
});
/**
 * Rates are percentages; networks not named keep their default.
 */
const fill = (rates: Partial<Record<PreviewNetwork, number>>) => ({
  ...DEFAULT_PREVIEW,
  fill: { ...DEFAULT_PREVIEW.fill, ...rates },
});
/**
 * "Google AdMob" becomes "Google", and an empty name stays empty.
 */
const short = (name: string) => name.split(' ')[0];
/**
 * Visits to the settings are a kind of their own and are not included.
 */
const screenChanges = (timeline: TimelineEntry[]) => timeline.filter((e) => e.step.kind === 'screen');

describe('the plan preview of a draft', () => {
  // Each list has one item per screen change. With a priority of 2 the sequence advances only when
  // an ad is due, so Facebook comes on the third move and is not skipped. The fall-back flag
  // concerns Facebook alone: an unfilled Google shows nothing, and the next move goes on to
  // Facebook.
  it.each([
    {
      name: 'a rotation over Google and Facebook on every move',
      draft: { ads_sequence: 'g,f', ads_priority: '1' },
      options: DEFAULT_PREVIEW,
      asks: [['Google'], ['Facebook'], ['Google'], ['Facebook']],
      shown: ['Google', 'Facebook', 'Google', 'Facebook'],
    },
    {
      name: 'the first move, then every second one',
      draft: { ads_sequence: 'g,f', ads_priority: '2' },
      options: DEFAULT_PREVIEW,
      asks: [['Google'], [], ['Facebook'], []],
      shown: ['Google', '', 'Facebook', ''],
    },
    {
      name: 'a Google that never fills has no fall-back',
      draft: { ads_sequence: 'g,f', ads_priority: '1', is_facebook_fail: 'g' },
      options: fill({ google: 0 }),
      asks: [['Google'], ['Facebook'], ['Google'], ['Facebook']],
      shown: ['', 'Facebook', '', 'Facebook'],
    },
    {
      name: 'a Facebook that never fills falls back to Google',
      draft: { ads_sequence: 'f', ads_priority: '1', is_facebook_fail: 'g' },
      options: fill({ facebook: 0 }),
      asks: [
        ['Facebook', 'Google'],
        ['Facebook', 'Google'],
        ['Facebook', 'Google'],
        ['Facebook', 'Google'],
      ],
      shown: ['Google', 'Google', 'Google', 'Google'],
    },
    {
      name: 'no sequence, no fullscreen ad',
      draft: { ads_sequence: '', ads_priority: '1' },
      options: DEFAULT_PREVIEW,
      asks: [[], [], [], []],
      shown: ['', '', '', ''],
    },
  ])('$name', async ({ draft, options, asks, shown }) => {
    // The first visit to the settings comes at the sixth screen change, so these four moves follow
    // each other without a gap in the numbering.
    const moves = screenChanges(await previewPlan(flags(draft), options)).slice(0, 4);
    // Asks for other places are filtered out, as they are not part of the rotation under test.
    expect(
      moves.map((e) => e.asks.filter((a) => a.place === 'Fullscreen').map((a) => short(a.network))),
    ).toEqual(asks);
    expect(moves.map((e) => e.shown.map(short).join(','))).toEqual(shown);
    // Due means an ad was tried, not that it appeared. In the case of the unfilled Google the
    // first move shows nothing but has an ask, so it is due; the second move at priority 2 has
    // neither.
    expect(moves.map((e) => e.due)).toEqual(shown.map((s, i) => s !== '' || asks[i].length > 0));
    expect(moves.map((e) => e.screen)).toEqual(['Screen 1', 'Screen 2', 'Screen 3', 'Screen 4']);
  });

  // Expected are the screens after the first two steps of the kind. A rate of 2 brings the
  // thank-you screen on the second call end, 0 never does, and an ad at the call start does not
  // change the screen.
  it.each([
    { kind: 'callEnd', draft: { show_rate_screen: '2' }, expected: ['HomeScreen', 'ThankYouScreen'] },
    { kind: 'callEnd', draft: { show_rate_screen: '0' }, expected: ['HomeScreen', 'HomeScreen'] },
    { kind: 'callStart', draft: { ads_oncall_start: '2' }, expected: ['VideoCallScreen', 'VideoCallScreen'] },
  ])('$kind with $draft ends on $expected', async ({ kind, draft, expected }) => {
    const steps = (await previewPlan(flags({ ads_sequence: 'g', ...draft }))).filter(
      (e) => e.step.kind === kind,
    );
    expect(steps.slice(0, 2).map((e) => e.screen)).toEqual(expected);
  });

  // Here a period counts up to the ad: 2 is due on the second and fourth step, 3 on the third.
  // Screen changes differ, since with ads_priority 2 the first move is already due.
  it.each([
    {
      name: 'call starts',
      kind: 'callStart',
      draft: { ads_oncall_start: '2' },
      due: [false, true, false, true],
    },
    { name: 'call ends', kind: 'callEnd', draft: { ads_oncall_end: '1' }, due: [true, true, true, true] },
    { name: 'back actions', kind: 'back', draft: { is_ads_onback: '3' }, due: [false, false, true, false] },
  ])('ads on $name follow their period', async ({ kind, draft, due }) => {
    const steps = (await previewPlan(flags({ ads_sequence: 'g', ...draft }))).filter(
      (e) => e.step.kind === kind,
    );
    expect(steps.slice(0, 4).map((e) => e.due)).toEqual(due);
    // With the default options each of these due ads also fills, so shown and due agree.
    expect(steps.slice(0, 4).map((e) => e.shown.length > 0)).toEqual(due);
  });

  it('shows where the rate prompt, the cross-promotion dialog and the inline places appear', async () => {
    // The blank sequence keeps fullscreen ads out, leaving the dialogs and inline places to be
    // checked alone.
    const document = {
      ...flags({ show_rate: '2', show_native: 'g,f', show_banner: 'f', ads_sequence: '' }),
      Popup_Ads: [{ app_id: 'com.example.promoted', app_name: 'Promoted' }],
    };
    const timeline = await previewPlan(document);
    // The first entry is the start of the application.
    expect(timeline[0].dialogs).toEqual(['Cross-promotion dialog']);
    const settings = timeline.filter((e) => e.step.kind === 'settings');
    // 30 screen changes hold five settings visits, and show_rate 2 prompts on every second one.
    expect(settings.map((e) => e.dialogs.length > 0)).toEqual([false, true, false, true, false]);
    const places = screenChanges(timeline)
      .slice(0, 3)
      .map((e) => e.places);
    // The native list "g,f" alternates from screen to screen, while a single banner network
    // repeats.
    expect(places.map((p) => short(p?.native ?? ''))).toEqual(['Google', 'Facebook', 'Google']);
    expect(places.map((p) => short(p?.banner ?? ''))).toEqual(['Facebook', 'Facebook', 'Facebook']);
  });

  it('shows the app-open ad on the return to the foreground only when "app_open" is on', async () => {
    for (const [appOpen, shown] of [
      ['1', ['Google AdMob App open']],
      ['0', []],
    ] as const) {
      // The ad unit is set in both runs, so app_open alone decides the outcome.
      const timeline = await previewPlan(flags({ app_open: appOpen, google_app_open: 'unit-a' }));
      expect(timeline.find((e) => e.step.kind === 'foreground')?.shown).toEqual(shown);
    }
  });

  // Settings are every sixth screen change and back actions follow every third, rounded down: 4
  // screens give 0 and 1. Calls cannot outnumber screen changes, so 3 screens with 9 calls make 3.
  it.each([
    { screens: 30, calls: 5, settings: 5, backs: 10, callStarts: 5 },
    { screens: 12, calls: 2, settings: 2, backs: 4, callStarts: 2 },
    { screens: 4, calls: 0, settings: 0, backs: 1, callStarts: 0 },
    { screens: 3, calls: 9, settings: 0, backs: 1, callStarts: 3 },
  ])('a session of $screens screen changes and $calls calls', ({ screens, calls, ...counts }) => {
    const steps = defaultSession({ screens, calls });
    const count = (kind: string) => steps.filter((s) => s.kind === kind).length;
    // A visit to the settings uses up one of the requested screen changes.
    expect(count('screen') + count('settings')).toBe(screens);
    expect({ settings: count('settings'), backs: count('back'), callStarts: count('callStart') }).toEqual(
      counts,
    );
    expect(count('callEnd')).toBe(count('callStart'));
    expect([steps[0].kind, count('foreground')]).toEqual(['start', 1]);
  });

  it('gives the same timeline for the same seed and runs the whole default session', async () => {
    const draft = flags({ ads_sequence: 'g,f,a,u', ads_priority: '1', is_facebook_fail: 'u' });
    // At 50 percent the outcome depends on chance, so equal timelines show that the seed governs
    // it.
    const options = fill({ google: 50, facebook: 50 });
    // The second run starts after the first has ended, so this also shows that no state carries
    // over between runs.
    const [first, second] = [await previewPlan(draft, options), await previewPlan(draft, options)];
    expect(first).toEqual(second);
    // One entry per step in the same order, with the default session used when none is passed.
    expect(first.map((e) => e.step)).toEqual(defaultSession());
    expect(screenChanges(first).length + first.filter((e) => e.step.kind === 'settings').length).toBe(30);
  });
});
