import { useEffect } from 'react';

/**
 * Escape as the screen's back action, while `onEscape` is given: a keyboard's user has no back
 * key, and Escape is what closes a dialog. A dialog above the screen takes it first.
 */
export function useEscapeKey(onEscape: (() => void) | undefined): void {
  useEffect(() => {
    if (!onEscape) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      event.preventDefault();
      onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onEscape]);
}
