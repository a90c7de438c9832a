// The PIN pad shared by every PIN screen: at most four digits shown as dots,
// twelve round keys (1-9, Delete, 0, Enter), a strong haptic pulse when a
// fifth digit is refused, and a clear signal the screen can send. It reports
// the whole entry after each digit; Delete and the clear signal do not report.
// Above the dots it says what the screen tells it (a wrong PIN, a lock), and
// while the screen says it is locked no key takes a digit.
// Digits, Backspace (or Delete) and Enter on a physical keyboard act like the
// keys; a screen reader hears the count of digits, never the digits.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import KeyboardTabIcon from '@mui/icons-material/KeyboardTab';
import { strongPulse } from '@/systems/device/haptics';
import { createListeners } from '@/systems/store/observable';

export const PIN_LENGTH = 4;

/** A one-way signal from a screen to its pad: each `send(true)` empties the entry. */
export class PinClearSignal {
  private readonly listeners = createListeners();

  send(value: boolean): void {
    if (value) this.listeners.emit();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }
}

export interface PinPadProps {
  /** Called with the digits entered so far, after each digit. */
  onChange: (entry: string) => void;
  /** Called by the Enter key before the entry is emptied. */
  onEnter?: (entry: string) => void;
  clearSignal: PinClearSignal;
  /** The id of what the entry confirms (a transfer's receiver and amount), read with the pad. */
  describedBy?: string;
  /** Words for the member about the last entry or the lock, announced as they change. */
  notice?: string | null;
  /** Takes no digit, Delete or Enter; the entry is emptied. */
  locked?: boolean;
}

const KEY_SIZE = 72;

function Key({
  label,
  onPress,
  disabled,
  children,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  children: React.ReactNode;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPress}
      disabled={disabled}
      focusRipple
      sx={{
        width: KEY_SIZE,
        height: KEY_SIZE,
        borderRadius: '50%',
        border: '1px solid rgba(158,158,158,0.6)',
        bgcolor: 'rgba(255,255,255,0.06)',
        color: '#E0E0E0',
        fontSize: 28,
        '&:active': { bgcolor: 'rgba(255,235,59,0.45)' },
        '& .MuiTouchRipple-child': { bgcolor: '#FFEB3B' },
        '&.Mui-disabled': { opacity: 0.35 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

export function PinPad({
  onChange,
  onEnter,
  clearSignal,
  describedBy,
  notice = null,
  locked = false,
}: PinPadProps) {
  const [entry, setEntry] = useState('');
  const entryRef = useRef('');
  const root = useRef<HTMLDivElement>(null);

  const update = useCallback((next: string) => {
    entryRef.current = next;
    setEntry(next);
  }, []);

  const addDigit = useCallback(
    (digit: string) => {
      if (entryRef.current.length >= PIN_LENGTH) {
        strongPulse();
        return;
      }
      const next = entryRef.current + digit;
      update(next);
      onChange(next);
    },
    [onChange, update],
  );

  const deleteDigit = useCallback(() => update(entryRef.current.slice(0, -1)), [update]);

  const enter = useCallback(() => {
    onEnter?.(entryRef.current);
    update('');
  }, [onEnter, update]);

  useEffect(() => clearSignal.subscribe(() => update('')), [clearSignal, update]);

  useEffect(() => {
    if (locked) update('');
  }, [locked, update]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (locked || event.defaultPrevented || event.isComposing) return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      // Screens below the top stay mounted but hidden; only a visible pad
      // outside an open dialog takes the keys.
      const element = root.current;
      if (element === null || element.closest('[aria-hidden="true"]') !== null) return;
      const focused = document.activeElement;
      if (focused?.closest('[role="dialog"], input, textarea, [contenteditable="true"]') != null) {
        return;
      }
      // Enter on a focused key (or any other button) presses that button, as
      // a keyboard or switch user expects; it is not the pad's Enter.
      if (event.key === 'Enter' && focused instanceof HTMLButtonElement) return;
      if (/^[0-9]$/.test(event.key)) addDigit(event.key);
      else if (event.key === 'Backspace' || event.key === 'Delete') deleteDigit();
      else if (event.key === 'Enter') enter();
      else return;
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [addDigit, deleteDigit, enter, locked]);

  const digitKey = (digit: string) => (
    <Key key={digit} label={digit} onPress={() => addDigit(digit)} disabled={locked}>
      {digit}
    </Key>
  );

  return (
    <Box
      ref={root}
      data-testid="pin-pad"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        bgcolor: '#1E2230',
        py: 3,
      }}
    >
      {/* Always in the page, so that a screen reader hears each new notice. */}
      <Typography
        role="alert"
        sx={{ minHeight: 24, px: 2, textAlign: 'center', color: '#FFAB91', fontSize: 16 }}
      >
        {notice ?? ''}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, height: 16, alignItems: 'center' }} aria-hidden>
        {Array.from(entry).map((_, index) => (
          <Box
            key={index}
            data-testid="pin-dot"
            sx={{
              width: 12,
              height: 12,
              borderRadius: '50%',
              bgcolor: '#2196F3',
              animation: index === entry.length - 1 ? 'dialog-pop 180ms ease-out' : undefined,
            }}
          />
        ))}
      </Box>
      <Typography role="status" aria-live="polite" sx={{ position: 'absolute', left: -10000 }}>
        {`${entry.length} of ${PIN_LENGTH} digits entered`}
      </Typography>
      <Box
        role="group"
        aria-label="PIN pad"
        aria-describedby={describedBy}
        sx={{ display: 'grid', gridTemplateColumns: `repeat(3, ${KEY_SIZE}px)`, gap: 2.5 }}
      >
        {['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digitKey)}
        <Key label="Delete" onPress={deleteDigit} disabled={locked}>
          <BackspaceOutlinedIcon sx={{ color: '#fff' }} />
        </Key>
        {digitKey('0')}
        <Key label="Enter" onPress={enter} disabled={locked}>
          <KeyboardTabIcon sx={{ color: '#fff' }} />
        </Key>
      </Box>
    </Box>
  );
}
