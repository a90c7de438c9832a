/*
 * Drives the PIN pad through the rendered page and checks what its screen would receive: the entry
 * after a digit, the entry on Enter, and the pulse on refusal. A fresh pad with new callbacks and
 * a new clear signal is rendered before each case. Entries are typed by clicking keys by their
 * accessible names or by key events, and results are read back from the dots, the status text and
 * the recorded calls. Cases that change props replace that pad with one of their own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { strongPulse } from '@/systems/device/haptics';
import { PinClearSignal, PinPad } from './pin_pad';

// Vitest hoists this call above the imports, so the pad and this file both get the same mock
// function.
vi.mock('@/systems/device/haptics', () => ({ strongPulse: vi.fn() }));

let onChange: ReturnType<typeof vi.fn<(entry: string) => void>>;
let onEnter: ReturnType<typeof vi.fn<(entry: string) => void>>;
let signal: PinClearSignal;

beforeEach(() => {
  // The mock outlives a single case; without clearing it, pulses from earlier cases would break
  // the exact call counts.
  vi.mocked(strongPulse).mockClear();
  onChange = vi.fn();
  onEnter = vi.fn();
  signal = new PinClearSignal();
  render(<PinPad onChange={onChange} onEnter={onEnter} clearSignal={signal} />);
});

const press = (...labels: string[]) => {
  for (const label of labels) fireEvent.click(screen.getByRole('button', { name: label }));
};
const dots = () => screen.queryAllByTestId('pin-dot').length;
const announced = () => screen.getByRole('status').textContent;
const keys = () => screen.getAllByRole('button');

describe('PinPad notices and lock', () => {
  const draw = (props: { notice?: string | null; locked?: boolean }) => (
    <PinPad onChange={onChange} onEnter={onEnter} clearSignal={signal} {...props} />
  );

  it('says the screen’s notice in an alert that is there before the first one', () => {
    // Removes the pad from beforeEach. With two on the page getByRole would find two alerts and
    // throw, and both would answer window key events.
    cleanup();
    const { rerender } = render(draw({}));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('');
    rerender(draw({ notice: 'Wrong PIN. 4 tries left.' }));
    // Checks that it is the same DOM node, not merely an equal one: the alert was updated in place
    // rather than mounted together with its text.
    expect(screen.getByRole('alert')).toBe(alert);
    expect(alert).toHaveTextContent('Wrong PIN. 4 tries left.');
    rerender(draw({ notice: null }));
    expect(alert).toHaveTextContent('');
  });

  it('while locked takes no key, from the screen or a keyboard, and empties the entry', () => {
    cleanup();
    const { rerender } = render(draw({}));
    press('1', '2');
    rerender(draw({ locked: true, notice: 'Too many wrong PINs. Try again in 5 minutes.' }));
    expect(dots()).toBe(0);
    expect(keys().every((key) => key.hasAttribute('disabled'))).toBe(true);
    // The disabled attribute stops the click, while the key events below reach the window
    // listener, which has to check the lock itself.
    press('3');
    fireEvent.keyDown(window, { key: '4' });
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(dots()).toBe(0);
    // Locking emptied '12' without a report, so no call with '' follows.
    expect(onChange.mock.calls.map(([entry]) => entry)).toEqual(['1', '12']);
    expect(onEnter).not.toHaveBeenCalled();

    rerender(draw({ locked: false }));
    fireEvent.keyDown(window, { key: '7' });
    expect(onChange).toHaveBeenLastCalledWith('7');
  });
});

describe('PinPad', () => {
  it('has twelve keys in reading order, Delete and Enter named for screen readers', () => {
    const keys = screen.getAllByRole('button').map((key) => key.getAttribute('aria-label'));
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Delete', '0', 'Enter']);
    expect(screen.getByRole('group', { name: 'PIN pad' })).toBeInTheDocument();
  });

  it('reports the whole entry after each digit and shows one dot per digit', () => {
    press('1', '0', '9');
    expect(onChange.mock.calls.map(([entry]) => entry)).toEqual(['1', '10', '109']);
    expect(dots()).toBe(3);
    expect(announced()).toBe('3 of 4 digits entered');
  });

  it('refuses a fifth digit with a strong pulse and no report', () => {
    press('1', '2', '3', '4');
    expect(strongPulse).not.toHaveBeenCalled();
    press('5');
    expect(strongPulse).toHaveBeenCalledOnce();
    expect(onChange).toHaveBeenCalledTimes(4);
    expect(dots()).toBe(4);
  });

  it('refuses a fifth digit from a physical keyboard the same way', () => {
    for (const key of '12345') fireEvent.keyDown(window, { key });
    expect(onChange.mock.calls.map(([entry]) => entry)).toEqual(['1', '12', '123', '1234']);
    expect(strongPulse).toHaveBeenCalledOnce();
    expect(dots()).toBe(4);
    // fireEvent.click and window key events move no focus, so no button holds it and Enter counts
    // as the pad's own.
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onEnter).toHaveBeenCalledWith('1234');
  });

  it('Delete removes the last digit; the next digit reports the shorter entry', () => {
    press('1', '2', '3', '4', 'Delete');
    expect(dots()).toBe(3);
    press('9');
    expect(onChange).toHaveBeenLastCalledWith('1239');
    // Five deletions on four digits: the last one slices an empty string, which stays empty.
    press('Delete', 'Delete', 'Delete', 'Delete', 'Delete');
    expect(dots()).toBe(0);
  });

  it('Enter hands over the entry and then empties the pad', () => {
    press('4', '2', 'Enter');
    expect(onEnter).toHaveBeenCalledWith('42');
    expect(dots()).toBe(0);
    press('7');
    expect(onChange).toHaveBeenLastCalledWith('7');
  });

  it('the clear signal empties the entry, also when sent from inside a report', () => {
    // The pad stores the new entry before it reports it, so a clear sent from inside the report
    // has the last word. Reporting first would put '1234' back after the clear.
    onChange.mockImplementation((entry) => {
      if (entry.length === 4) signal.send(true);
    });
    press('1', '2', '3', '4');
    expect(dots()).toBe(0);
    press('5');
    expect(onChange).toHaveBeenLastCalledWith('5');
    // A false value emits nothing, so the '5' keeps its dot.
    act(() => signal.send(false));
    expect(dots()).toBe(1);
  });

  it('takes digits, Backspace and Enter from a physical keyboard', () => {
    for (const key of ['1', '2', 'a', '3']) fireEvent.keyDown(window, { key });
    expect(onChange).toHaveBeenLastCalledWith('123');
    fireEvent.keyDown(window, { key: 'Backspace' });
    expect(dots()).toBe(2);
    fireEvent.keyDown(window, { key: '5', ctrlKey: true });
    expect(dots()).toBe(2);
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(onEnter).toHaveBeenCalledWith('12');
    expect(dots()).toBe(0);
  });

  it('Enter on a focused key presses that key rather than the pad’s Enter', () => {
    const seven = screen.getByRole('button', { name: '7' });
    seven.focus();
    // The event bubbles to the window listener while the key holds focus. fireEvent does not add
    // the click a browser would, so only the pad's restraint is tested here.
    fireEvent.keyDown(seven, { key: 'Enter' });
    expect(onEnter).not.toHaveBeenCalled();
  });

  it('ignores the keyboard while it is hidden or the member types into a field', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    fireEvent.keyDown(input, { key: '1' });
    // Removing the field also drops its focus, so the next key can be refused only because of the
    // hidden ancestor.
    input.remove();
    screen.getByTestId('pin-pad').parentElement!.setAttribute('aria-hidden', 'true');
    fireEvent.keyDown(window, { key: '2' });
    expect(onChange).not.toHaveBeenCalled();
  });
});
