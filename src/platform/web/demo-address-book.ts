import { mulberry32 } from '../prng.ts';
import type { AddressBook, AddressBookEntry, ContactsPermission } from '../types.ts';

// A made-up address book for development in a browser, where no real one exists. The same count always
// gives the same contacts, so screenshots and manual checks can be repeated.

const MALE_GIVEN = [
  'Александр',
  'Дмитрий',
  'Максим',
  'Сергей',
  'Андрей',
  'Алексей',
  'Иван',
  'Михаил',
  'Никита',
  'Егор',
];
const FEMALE_GIVEN = [
  'Анна',
  'Мария',
  'Елена',
  'Ольга',
  'Наталья',
  'Татьяна',
  'Ирина',
  'Екатерина',
  'Светлана',
  'Юлия',
];
const FAMILY = [
  'Иванов',
  'Смирнов',
  'Кузнецов',
  'Попов',
  'Васильев',
  'Петров',
  'Соколов',
  'Михайлов',
  'Новиков',
  'Фёдоров',
  'Морозов',
  'Волков',
  'Алексеев',
  'Лебедев',
  'Семёнов',
];

const LATIN_GIVEN = ['Alex', 'Emma', 'Daniel', 'Sophie', 'Lucas', 'Olivia', 'Mark', 'Julia'];
const LATIN_FAMILY = ['Smith', 'Johnson', 'Taylor', 'Wilson', 'Martin', 'Novak', 'Brown'];

function digits(next: () => number, count: number): string {
  let text = '';
  for (let i = 0; i < count; i += 1) text += String(Math.floor(next() * 10));
  return text;
}

function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  if (item === undefined) throw new Error('empty name list');
  return item;
}

function demoName(index: number): { givenName: string; familyName: string } {
  // Every fourth contact has a Latin name, as a Russian phone book usually does.
  if (index % 4 === 2) {
    return { givenName: pick(LATIN_GIVEN, index * 3), familyName: pick(LATIN_FAMILY, index * 5 + 1) };
  }
  const female = index % 2 === 1;
  return {
    givenName: pick(female ? FEMALE_GIVEN : MALE_GIVEN, index * 7 + Math.floor(index / 10)),
    familyName: pick(FAMILY, index * 4 + Math.floor(index / 15)) + (female ? 'а' : ''),
  };
}

function demoEntries(index: number): AddressBookEntry[] {
  const next = mulberry32(index + 1);
  const { givenName, familyName } = demoName(index);
  const code = `9${digits(next, 2)}`;
  const line = digits(next, 7);
  const [a, b, c] = [line.slice(0, 3), line.slice(3, 5), line.slice(5)];
  const phones = [`+7 ${code} ${a}-${b}-${c}`];
  // As in real address books: the same number written the other usual way, the same number with a
  // leading 8 (another number by its digits), a second number.
  if (index % 7 === 3) phones.push(`+7 (${code}) ${a} ${b} ${c}`);
  if (index % 13 === 6) phones.push(`8 (${code}) ${a}-${b}-${c}`);
  if (index % 9 === 5) phones.push(`+7 495 ${digits(next, 3)}-${digits(next, 2)}-${digits(next, 2)}`);
  // Every tenth contact has no display name, only its parts.
  const name = index % 10 === 9 ? '' : `${givenName} ${familyName}`;
  const entry = { name, givenName, familyName, phones };
  // Some contacts are kept twice (the phone's own book and an account's), the number written apart.
  if (index % 11 === 4) return [entry, { ...entry, phones: [`+7${code}${line}`] }];
  return [entry];
}

/**
 * A demo address book made from `count` people (some kept twice, so a few more contacts than that) whose
 * permission turns 'granted' once it is requested.
 */
export function createDemoAddressBook(count = 300): AddressBook {
  const size = Math.max(0, Math.floor(count));
  let permission: ContactsPermission = 'prompt';
  return {
    checkPermission: () => Promise.resolve(permission),
    requestPermission() {
      permission = 'granted';
      return Promise.resolve(permission);
    },
    // Not gated on the permission: the app reads contacts without asking again once it was granted in an
    // earlier run, and this book forgets its permission on every reload.
    getContacts: () => Promise.resolve(Array.from({ length: size }, (_, index) => demoEntries(index)).flat()),
  };
}

/**
 * The development configuration switches the demo book on with VITE_DEMO_CONTACTS=true. A constant of
 * the build, so a build without it ships none of the book.
 */
export const DEMO_CONTACTS = import.meta.env.VITE_DEMO_CONTACTS === 'true';
