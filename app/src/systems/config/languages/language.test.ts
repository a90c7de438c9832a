/*
 * Checks the two text tables against a fixture, then the holder that picks one of them by a stored
 * index. Each holder case stores an index, creates a new LanguageLogic, because an instance reads
 * the store only once, and looks at the table it ends up with.
 */
import { describe, expect, it } from 'vitest';
import { Khmer, Language, languageList } from './language';
import { LanguageLogic } from './language_logic';
import { store } from '../backend/store';
import fixture from './texts.fixture.json';

const tables: Record<string, Record<string, string>> = {};
// The fixture groups by key first and language second; this turns it round into one table per
// language, so that toEqual reports missing, extra and changed texts alike.
for (const [key, texts] of Object.entries(fixture)) {
  (tables.en ??= {})[key] = texts.en;
  (tables.km ??= {})[key] = texts.km;
}

describe('text tables', () => {
  it('English has exactly the keys and texts of the table', () => {
    expect(Language).toEqual(tables.en);
  });

  it('Khmer has exactly the keys of the table, each with its own column', () => {
    expect(Khmer).toEqual(tables.km);
  });

  it('keeps the blanks and line breaks that the layout relies on', () => {
    const en = Language;
    expect(en.register).toBe(' Register');
    expect(en.dontHaveAccount.endsWith(' ')).toBe(true);
    expect(en.userRegisterMsg).toContain('by  the');
    expect(en.profileDesc.split('\n')).toHaveLength(2);
  });

  it('lists English at index 0 and Khmer at index 1, built once', () => {
    expect(languageList()[0]).toBe(Language);
    expect(languageList()[1]).toBe(Khmer);
    expect(languageList()).toBe(languageList());
  });
});

describe('LanguageLogic.initialize', () => {
  it.each([
    { name: 'nothing stored', stored: null, code: 'EN' },
    { name: 'index 0', stored: '0', code: 'EN' },
    { name: 'index 1', stored: '1', code: 'KH' },
    { name: 'an index without a table', stored: '7', code: 'EN' },
    { name: 'a negative index', stored: '-1', code: 'EN' },
    { name: 'something that is not a number', stored: 'km', code: 'EN' },
  ])('selects the table for $name', async ({ stored, code }) => {
    // Written straight to localStorage under the prefixed key, since setInt could not store a text
    // such as "km".
    if (stored !== null) localStorage.setItem('CapacitorStorage.languageIndex', stored);
    const holder = new LanguageLogic();
    await holder.initialize();
    expect(holder.language.code).toBe(code);
  });

  it('announces a change to its listeners', async () => {
    await store.setInt('languageIndex', 1);
    const holder = new LanguageLogic();
    let calls = 0;
    // Subscribed before initialize, because the single announcement comes when the read ends and
    // select runs.
    holder.subscribe(() => calls++);
    await holder.initialize();
    expect(calls).toBe(1);
    expect(holder.language).toBe(Khmer);
  });
});
