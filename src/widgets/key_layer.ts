// Keyboard handling of the web build for whatever opens over the screen (the
// drawer, dialogs, sheets, a drop-down's list): focus moves in when it opens,
// Escape closes it, focus goes back to what opened it; a modal keeps Tab
// inside, a menu moves with the arrow keys. Only the topmost open layer
// listens. On a device the system does all this, and the hook does nothing.
import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

const FOCUSABLE =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

export interface KeyLayerOptions {
  onEscape: () => void;
  /** Keeps Tab and Shift+Tab inside (dialogs, sheets, the drawer). */
  trap?: boolean;
  /** Arrow keys, Home and End move between the menu items inside. */
  menu?: boolean;
}

type Layer = (e: KeyboardEvent) => void;
const layers: Layer[] = [];

function onDocumentKey(e: KeyboardEvent) {
  layers[layers.length - 1]?.(e);
}

function focusables(box: HTMLElement, selector = FOCUSABLE): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(selector)).filter(
    (el) => el.getClientRects().length > 0 && el.getAttribute('aria-disabled') !== 'true',
  );
}

function firstFocus(box: HTMLElement, menu: boolean): HTMLElement {
  if (menu) {
    const current = box.querySelector<HTMLElement>('[role="menuitem"][aria-current]');
    if (current) return current;
  }
  return focusables(box)[0] ?? box;
}

/**
 * Attach the returned ref to the layer's container; give it `tabIndex={-1}`
 * so it can hold focus itself when it has nothing focusable.
 */
export function useKeyLayer(active: boolean, options: KeyLayerOptions) {
  const ref = useRef<View>(null);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = () => ref.current as unknown as HTMLElement | null;

    const frame = requestAnimationFrame(() => {
      const b = box();
      if (b && !b.contains(document.activeElement)) firstFocus(b, latest.current.menu === true).focus();
    });

    const layer: Layer = (e) => {
      const b = box();
      if (!b) return;
      const { onEscape, trap, menu } = latest.current;
      const current = document.activeElement as HTMLElement | null;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        onEscape();
      } else if (e.key === 'Tab' && trap) {
        const list = focusables(b);
        if (list.length === 0) {
          e.preventDefault();
          b.focus();
          return;
        }
        const first = list[0];
        const last = list[list.length - 1];
        const outside = !current || !b.contains(current);
        if (e.shiftKey && (outside || current === first || current === b)) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (outside || current === last)) {
          e.preventDefault();
          first.focus();
        }
      } else if (menu && ['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(e.key)) {
        const items = focusables(b, '[role="menuitem"]');
        if (items.length === 0) return;
        e.preventDefault();
        const at = current ? items.indexOf(current) : -1;
        const next =
          e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? items.length - 1
              : e.key === 'ArrowDown'
                ? (at + 1) % items.length
                : (at - 1 + items.length) % items.length;
        items[next].focus();
      }
    };
    layers.push(layer);
    if (layers.length === 1) document.addEventListener('keydown', onDocumentKey, true);

    return () => {
      cancelAnimationFrame(frame);
      layers.splice(layers.indexOf(layer), 1);
      if (layers.length === 0) document.removeEventListener('keydown', onDocumentKey, true);
      // Back to the opener, unless focus already moved elsewhere on purpose.
      const b = box();
      const now = document.activeElement;
      const lost = !now || now === document.body || (b !== null && b.contains(now));
      if (opener?.isConnected && lost) opener.focus();
    };
  }, [active]);

  return ref;
}
