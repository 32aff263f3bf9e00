import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

const web = Platform.OS === 'web' && typeof document !== 'undefined';

const TABBABLE = 'a[href],button,input,select,textarea,[tabindex]';

function tabbables(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

// The control that last had the focus outside every modal layer. A field inside a layer may take
// the focus while the layer is being drawn, before the layer's own effects run; this still knows
// which control had it before.
let lastOutside: Element | null = null;
if (web)
  document.addEventListener(
    'focusin',
    (e) => {
      const target = e.target;
      if (target instanceof Element && target.closest('[aria-modal="true"]') === null) lastOutside = target;
    },
    true,
  );

/**
 * A modal layer's keyboard and focus in a browser, for a layer whose `frame` (the element with
 * role "dialog") is mounted while it shows: on opening, the focus moves onto the frame, unless
 * something inside took it already; Tab and Shift+Tab go round the layer's controls without
 * leaving it; Escape closes it; once it closes (`open` false, or unmounted) the focus goes back to
 * the control that had it before, when that is still on the page and the focus has not gone
 * elsewhere meanwhile. Android's layers get all of this from the system.
 */
export function useModalFocus(frame: RefObject<View | null>, open: boolean, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const el = frame.current as unknown as HTMLElement | null;
    if (!web || !open || !el?.addEventListener) return;
    const active = document.activeElement;
    const opener = active !== null && el.contains(active) ? lastOutside : active;
    if (!el.contains(active)) {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
      el.focus({ preventScroll: true });
    }
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = tabbables(el);
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const at = document.activeElement;
      if (e.shiftKey && (at === first || at === el)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && at === last) {
        e.preventDefault();
        first.focus();
      }
    };
    el.addEventListener('keydown', onKeyDown);
    return () => {
      el.removeEventListener('keydown', onKeyDown);
      const at = document.activeElement;
      const focusLeft = at === null || at === document.body || el.contains(at) || !at.isConnected;
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected && focusLeft)
        opener.focus({ preventScroll: true });
    };
  }, [frame, open]);
}
