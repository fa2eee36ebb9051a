// Seeded ads documents for the fuzz tests of the start-up: plausible documents with a few members
// broken at random, down to bodies that are no JSON at all.
import type { HttpReply } from '../platform/http';
import { FLAG_RULES } from './ads_data';

type Random = () => number;
/**
 * Relies on random() staying below 1: with 13 items, 0.999 gives index 12, while exactly 1 would
 * give undefined. An empty list gives undefined too.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];

const texts = [
  '',
  '0',
  '1',
  '2',
  '-1',
  '3.5',
  '1e3',
  '99999999999999999999',
  'g,f,a,u',
  'a@b@c',
  'Zoë',
  '\u0000',
  ' 7 ',
];

function randomValue(random: Random, depth = 0): unknown {
  // Up to depth 2 all seven cases can be drawn; from depth 3 only cases 0 to 4, which don't
  // recurse. That bound is what ends the nesting.
  switch (Math.floor(random() * (depth > 2 ? 5 : 7))) {
    case 0:
      return null;
    case 1:
      return pick(random, [0, 1, -1, 2.5, 1e308]);
    case 2:
      return random() < 0.5;
    // Two case numbers share the texts, so they come up twice as often as any other kind.
    case 3:
    case 4:
      return pick(random, texts);
    case 5:
      return Array.from({ length: Math.floor(random() * 3) }, () => randomValue(random, depth + 1));
    default:
      // Both members are drawn each time. When the second key is also "value" it replaces the
      // first, otherwise it adds an unexpected member beside it.
      return {
        value: randomValue(random, depth + 1),
        [pick(random, ['value', 'x', ''])]: randomValue(random, depth + 1),
      };
  }
}

const promotion = (index: number) => ({
  app_id: `com.example.app${index}`,
  app_name: `App ${index}`,
  app_description: 'An application',
  app_icon: 'https://example.com/icon.png',
  ads_image: 'https://example.com/promo.png',
  is_redirect: '1',
});

function plausibleDocument(random: Random): Record<string, unknown> {
  const flags: Record<string, unknown> = {};
  for (const rule of FLAG_RULES) {
    // Leaves out about one flag in five, so missing keys are exercised even in documents that are
    // not broken afterwards.
    if (random() < 0.2) continue;
    flags[rule.key] = { value: 'int' in rule ? String(Math.floor(random() * 5)) : pick(random, texts) };
  }
  return {
    Flags: flags,
    Popup_Ads: Array.from({ length: Math.floor(random() * 3) }, (_, i) => promotion(i)),
    Trending_Apps: Array.from({ length: Math.floor(random() * 3) }, (_, i) => promotion(i)),
  };
}

/** Breaks a few members of the document: values of any type where texts belong, lists, nesting. */
function breakMembers(random: Random, document: Record<string, unknown>): void {
  // Taken once, before the loop. If one round replaces document.Flags, a later round that changes
  // a flag still writes to the old object, which is no longer serialised.
  const flags = document.Flags as Record<string, unknown>;
  const flagKeys = Object.keys(flags);
  // Runs 0, 1 or 2 rounds.
  for (let i = Math.floor(random() * 3); i > 0; i--) {
    const where = random();
    if (where < 0.5 && flagKeys.length) flags[pick(random, flagKeys)] = randomValue(random);
    else if (where < 0.7)
      document[pick(random, ['Flags', 'Popup_Ads', 'Trending_Apps'])] = randomValue(random);
    else if (where < 0.9) {
      // An earlier round may have replaced this list with any value, hence the array check before
      // pushing.
      const list = document[pick(random, ['Popup_Ads', 'Trending_Apps'])];
      if (Array.isArray(list))
        list.push(random() < 0.5 ? randomValue(random) : { app_id: randomValue(random) });
    } else document[pick(random, ['extra', 'flags', '__proto__'])] = randomValue(random);
  }
}

/** One seeded reply of the ads service: mostly JSON, sometimes cut short, empty, not JSON or not 200. */
export function fuzzedAdsReply(random: Random): HttpReply {
  const document = plausibleDocument(random);
  if (random() < 0.8) breakMembers(random, document);
  let text = JSON.stringify(document);
  // One draw selects the damage: below 0.08 the text is cut, up to 0.12 it is a fixed odd body, up
  // to 0.15 a random JSON value, and the remaining 85% stays as built.
  const shape = random();
  if (shape < 0.08) text = text.slice(0, Math.floor(random() * text.length));
  else if (shape < 0.12)
    text = pick(random, ['', 'null', '""', '[]', '{}', '<html>error</html>', '{"Flags": ']);
  else if (shape < 0.15) text = JSON.stringify(randomValue(random));
  // Drawn independently of the body. The bytes are UTF-8 in each case, so a text such as "Zoë" may
  // travel under a header naming another charset.
  const contentType = pick(random, [
    'application/json; charset=utf-8',
    'application/json',
    'text/html; charset=ISO-8859-1',
    'text/plain; charset=x-unknown',
  ]);
  return {
    status: random() < 0.95 ? 200 : pick(random, [204, 404, 500, 503]),
    headers: { 'content-type': contentType },
    bytes: new TextEncoder().encode(text),
  };
}
