import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { store } from '../backend/store';
import { failureText } from '../helper/failure';
import { log } from '@/systems/device/log';
import { createListeners } from '@/systems/store/observable';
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
  private readonly changes = createListeners();

  get languageIndex(): number {
    return this.index;
  }

  get language(): Language {
    return this.table;
  }

  private loaded: Promise<void> | null = null;

  /**
   * Reads the stored index, once; later calls share the first read. An index
   * without a table falls back to English.
   */
  initialize(): Promise<void> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private async load(): Promise<void> {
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
    this.changes.emit();
  }

  subscribe = this.changes.subscribe;
}

export const LanguageContext = createContext<LanguageLogic>(new LanguageLogic());

/** The current text table; the calling screen is redrawn when it changes. */
export function useLanguage(): Language {
  const holder = useContext(LanguageContext);
  return useSyncExternalStore(holder.subscribe, () => holder.language);
}

/**
 * The member's own choice of language: the holder switches at once, so every
 * screen on the stack redraws, and the index is kept for the next start.
 */
export function useLanguageChoice(): { index: number; choose: (index: number) => void } {
  const holder = useContext(LanguageContext);
  const index = useSyncExternalStore(holder.subscribe, () => holder.languageIndex);
  const choose = useCallback(
    (next: number) => {
      holder.select(next);
      store.setInt('languageIndex', holder.languageIndex).catch((error: unknown) => {
        log(`The language choice could not be stored: ${failureText(error)}`);
      });
    },
    [holder],
  );
  return { index, choose };
}
