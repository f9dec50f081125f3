import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** How far the keyboard reaches above the screen's bottom beyond `offset`; 0 while it is hidden, never below 0. */
export function keyboardInsetFor(keyboardHeight: number, offset = 0): number {
  return Math.max(0, keyboardHeight - offset);
}

export function useKeyboardInset(offset = 0): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event?.endCoordinates?.height ?? 0));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return keyboardInsetFor(height, offset);
}
