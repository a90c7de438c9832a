import { createContext, useContext, useSyncExternalStore } from 'react';
import { store } from '../backend/store';
import { Language, languageList } from './language';

/**
 * The one language holder of the app. It starts in English and, once
 * initialised, holds the table chosen by the stored "languageIndex". Screens
 * read `language` every time they draw and are redrawn when it announces a
 * change.
 */
export class LanguageLogic {
  private index = 0;
  private table: Language = Language;
  private readonly listeners = new Set<() => void>();

  get languageIndex(): number {
    return this.index;
  }

  get language(): Language {
    return this.table;
  }

  /** Reads the stored index. An index without a table falls back to English. */
  async initialize(): Promise<void> {
    let stored: number | null = null;
    try {
      stored = await store.getInt('languageIndex');
    } catch {
      // An unreadable store must not stop start-up; English is the default.
    }
    this.select(stored ?? 0);
  }

  /** Selects a table by its index in `languageList` and tells every listener. */
  select(index: number): void {
    const tables = languageList();
    this.index = index >= 0 && index < tables.length ? index : 0;
    this.table = tables[this.index]!;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const LanguageContext = createContext<LanguageLogic>(new LanguageLogic());

/** The current text table; the calling screen is redrawn when it changes. */
export function useLanguage(): Language {
  const holder = useContext(LanguageContext);
  return useSyncExternalStore(holder.subscribe, () => holder.language);
}
