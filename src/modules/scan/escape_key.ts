/**
 * Escape as the screen's back action, on the web. A phone has no Escape key: its back key reaches
 * the screen through the layout's back action already.
 */
export function useEscapeKey(_onEscape: (() => void) | undefined): void {}
