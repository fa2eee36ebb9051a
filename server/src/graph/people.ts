import { randomInt } from 'node:crypto';

const firstNames = [
  'Alex',
  'Maya',
  'Noah',
  'Lena',
  'Omar',
  'Sofia',
  'Kai',
  'Aria',
  'Leo',
  'Nina',
  'Ravi',
  'Yuki',
];
const lastNames = ['Rivera', 'Okafor', 'Lindqvist', 'Haddad', 'Moreau', 'Tanaka', 'Novak', 'Silva', 'Park'];

export interface TestPerson {
  id: string;
  firstName: string;
  lastName: string;
}

/** A Graph-style numeric id: 15 digits, never starting with 0. */
function graphId(): string {
  let id = String(randomInt(1, 10));
  while (id.length < 15) id += String(randomInt(10));
  return id;
}

function pick<T>(items: readonly T[]): T {
  return items[randomInt(items.length)];
}

/** A made-up person, or one with the given name (first word first name, the rest last name). */
export function testPerson(name: string | undefined): TestPerson {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return { id: graphId(), firstName: pick(firstNames), lastName: pick(lastNames) };
  return { id: graphId(), firstName: words[0], lastName: words.slice(1).join(' ') };
}

export function fullName(person: TestPerson): string {
  return person.lastName ? `${person.firstName} ${person.lastName}` : person.firstName;
}

export function emailOf(person: TestPerson): string {
  const local = person.firstName.toLowerCase().replace(/[^a-z0-9]+/g, '') || 'user';
  return `${local}.${person.id}@example.com`;
}

/** Which of the served portraits belongs to this person. */
export function portraitOf(person: TestPerson, count: number): number {
  return (Number(person.id.slice(-6)) % count) + 1;
}
