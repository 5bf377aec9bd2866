import { useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { hostDocument } from '../platform/hostDocument';

const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) => element.getClientRects().length > 0 && element.ariaDisabled !== 'true',
  );
}

// Shift+Tab on the first control goes to the last, Tab on the last to the first.
function keepTabInside(root: HTMLElement, event: KeyboardEvent): void {
  const inside = tabbables(root);
  const first = inside[0];
  const last = inside[inside.length - 1];
  const active = root.ownerDocument.activeElement;
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const outside = !(active instanceof Node) || !root.contains(active);
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

// In a list of choices the arrow keys move between them and Space picks one, as in a menu.
function moveAmongChoices(root: HTMLElement, event: KeyboardEvent): void {
  const inside = tabbables(root);
  const active = root.ownerDocument.activeElement;
  const at = active instanceof HTMLElement ? inside.indexOf(active) : -1;
  const next: Record<string, number> = {
    ArrowDown: at + 1 < inside.length ? at + 1 : 0,
    ArrowUp: at > 0 ? at - 1 : inside.length - 1,
    Home: 0,
    End: inside.length - 1,
  };
  const target = next[event.key];
  if (target !== undefined) {
    event.preventDefault();
    inside[target]?.focus();
  } else if (event.key === ' ' && at >= 0) {
    event.preventDefault();
    inside[at]?.click();
  }
}

/**
 * On the web a modal dialog takes the keyboard focus when it appears (its first control), keeps
 * Tab inside while it is open, and gives the focus back to where it was when it closes. With
 * `choices`, its controls are a list: the arrow keys, Home and End move among them and Space
 * picks one. Returns the ref for the element that holds the dialog's content.
 */
export function useDialogFocus(
  visible: boolean,
  options?: { choices?: boolean },
): (node: View | null) => void {
  const choices = options?.choices === true;
  const dialog = useRef<HTMLElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const page = hostDocument.dom;
    if (!visible || page === null) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (dialog.current === null) return;
      if (event.key === 'Tab') keepTabInside(dialog.current, event);
      else if (choices) moveAmongChoices(dialog.current, event);
    };
    page.addEventListener('keydown', onKeyDown);
    return () => {
      page.removeEventListener('keydown', onKeyDown);
      const back = opener.current;
      opener.current = null;
      // The opener may be gone with its screen (logout replaces the whole stack).
      if (back?.isConnected) back.focus();
    };
  }, [visible, choices]);

  return useCallback(
    (node: View | null) => {
      // On the web a view's ref is its DOM element.
      const element = node as unknown as HTMLElement | null;
      dialog.current = element;
      const page = hostDocument.dom;
      if (!element || !visible || page === null) return;
      const active = page.activeElement;
      if (opener.current === null && active instanceof HTMLElement && !element.contains(active)) {
        opener.current = active;
      }
      const target = tabbables(element)[0] ?? element;
      target.focus();
    },
    [visible],
  );
}
