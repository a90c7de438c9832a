import type { Language } from '@/systems/config/languages/language';

/** A moment as the member's language writes a date with its time ("21 Dec 2025, 14:03"). */
export function dateAndTimeText(language: Language, at: Date): string {
  const locale = language.code === 'KH' ? 'km-KH' : 'en-GB';
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(at);
}
