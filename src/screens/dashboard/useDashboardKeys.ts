import { useEffect, useEffectEvent, type RefObject } from 'react';
import { Platform, type TextInput } from 'react-native';

import type { OvraDevice } from '../../models/device';
import { PageCover } from '../../ui/PageCover';
import { gridNeighbour, type GridKey } from '../../ui/wideLayout';

const CARD_ID = 'device-card-';
const GRID_KEYS = new Set<string>([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
]);
/** Frames to wait for a card scrolled to to be drawn before it is focused. */
const REVEAL_FRAMES = 20;

function cardElement(serial: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(CARD_ID + serial)}"]`);
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/** The dashboard is on top: no dialog over it, not covered by a controller screen. */
function dashboardShown(anchor: HTMLElement | null): boolean {
  if (PageCover.instance.held || !anchor || !anchor.isConnected) return false;
  if (anchor.closest('[inert]') !== null) return false;
  return anchor.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

/**
 * The dashboard's keys on the web: "/" puts the cursor in the search field; the arrows (and Home,
 * End) move the focus from card to card through the grid, scrolling a card into the page when the
 * list has not drawn it. Enter or the space bar on a card opens it (the card is a button).
 */
export function useDashboardKeys({
  fieldRef,
  shown,
  columns,
  reveal,
}: {
  fieldRef: RefObject<TextInput | null>;
  shown: readonly OvraDevice[];
  columns: number;
  /** Scrolls the list to the card at this index. */
  reveal: (index: number) => void;
}): void {
  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    // react-native-web's TextInput is its input element.
    const field = fieldRef.current as unknown as HTMLElement | null;
    if (event.key === '/') {
      if (isEditable(event.target) || !field || !dashboardShown(field)) return;
      event.preventDefault();
      field.focus();
      return;
    }
    if (!GRID_KEYS.has(event.key) || !(event.target instanceof HTMLElement)) return;
    const card = event.target.closest<HTMLElement>(`[data-testid^="${CARD_ID}"]`);
    if (!card || !dashboardShown(card)) return;
    const serial = card.dataset.testid?.slice(CARD_ID.length);
    const index = shown.findIndex((device) => device.serial === serial);
    if (index < 0) return;
    const next = gridNeighbour(index, event.key as GridKey, columns, shown.length);
    // A key that leaves the grid still must not scroll the page under the focused card.
    event.preventDefault();
    if (next === undefined) return;
    const target = shown[next]!.serial;
    const drawn = cardElement(target);
    if (drawn) {
      drawn.focus();
      return;
    }
    reveal(next);
    let frames = 0;
    const focusWhenDrawn = () => {
      const element = cardElement(target);
      if (element) element.focus();
      else if (++frames < REVEAL_FRAMES) requestAnimationFrame(focusWhenDrawn);
    };
    requestAnimationFrame(focusWhenDrawn);
  });

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
