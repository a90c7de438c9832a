import { useEffect, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

// In a browser there is no keyboard event; an on-screen keyboard shows as a
// visual viewport clearly shorter than the layout viewport.
const KEYBOARD_MIN_PX = 150;

function webKeyboardVisible(): boolean {
  const viewport = window.visualViewport ?? null;
  return viewport !== null && window.innerHeight - viewport.height > KEYBOARD_MIN_PX;
}

/** Whether the on-screen keyboard is shown; the calling screen redraws when it changes. */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      const show = Keyboard.addListener('keyboardWillShow', () => setVisible(true));
      const hide = Keyboard.addListener('keyboardWillHide', () => setVisible(false));
      return () => {
        void show.then((h) => h.remove());
        void hide.then((h) => h.remove());
      };
    }
    const viewport = window.visualViewport ?? null;
    if (viewport === null) return undefined;
    const update = () => setVisible(webKeyboardVisible());
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return visible;
}
