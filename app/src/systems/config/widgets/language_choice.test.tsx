/*
 * Runs LanguageChoice against a real LanguageLogic and the store, with a label beside it that
 * shows the language in use. Each case covers the redraw, the stored index and a fresh start that
 * reads it back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { store } from '@/systems/config/backend/store';
import { LanguageContext, LanguageLogic, useLanguage } from '../languages/language_logic';
import { LanguageChoice } from './language_choice';

function LoginLabel() {
  return <p>{useLanguage().login}</p>;
}

async function renderChoice() {
  const holder = new LanguageLogic();
  await act(() => holder.initialize());
  render(
    <LanguageContext.Provider value={holder}>
      <LanguageChoice />
      <LoginLabel />
    </LanguageContext.Provider>,
  );
  return holder;
}

describe('LanguageChoice', () => {
  it.each([
    { name: 'Khmer', press: 'ខ្មែរ', index: 1, login: 'ចូលប្រើប្រាស់' },
    { name: 'English', press: 'English', index: 0, login: 'Log In' },
  ])('choosing $name redraws at once and keeps the index', async ({ press, index, login }) => {
    // Stores the other language first (0 when the case picks 1), so the press has to change
    // something.
    await store.setInt('languageIndex', 1 - index);
    await renderChoice();
    fireEvent.click(screen.getByRole('button', { name: press }));
    // Checked without waiting, because the redraw must not depend on the store write, which is
    // waited for below.
    expect(screen.getByText(login)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: press })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(async () => expect(await store.getInt('languageIndex')).toBe(index));
    // The next start reads the same choice.
    const next = new LanguageLogic();
    await next.initialize();
    expect(next.language.login).toBe(login);
  });
});
