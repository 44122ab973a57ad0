/**
 * How the screens use the room of a tablet or a desktop window. A phone keeps its one column; from
 * a tablet's width on, the dashboard's cards flow into as many columns as fit a comfortable card
 * width and the controller screen puts two columns of sections side by side, all within a
 * readable maximum width centred in the window. Plain functions of the window's size, so a
 * rotation or a resized window re-lays the screen on the next render.
 */

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** From this width on (the width of a small tablet held upright) the layout widens. */
export const WIDE_MIN_WIDTH = 600;
/**
 * A phone on its side is wider than that but not this tall: it keeps the phone's layout, where a
 * two-column screen would leave each column a sliver of height.
 */
export const WIDE_MIN_HEIGHT = 480;
/** The narrowest a controller card is made in the grid: a name, a badge and a line of chips. */
export const CARD_MIN_WIDTH = 320;
/** The widest the content grows; wider windows centre it. */
export const MAX_CONTENT_WIDTH = 1200;
/** The side padding of a screen's content. */
export const SCREEN_PADDING = 16;
/** The space between two columns. */
export const COLUMN_GAP = 12;
/** Each of the controller screen's two columns is at least this wide, else they stack. */
export const PANE_MIN_WIDTH = 340;

export function isWide(window: WindowSize): boolean {
  return window.width >= WIDE_MIN_WIDTH && window.height >= WIDE_MIN_HEIGHT;
}

export interface ContentFrame {
  /** Whether the wide rules apply. */
  readonly wide: boolean;
  /** The width of the content between its side paddings. */
  readonly contentWidth: number;
  /** The padding on each side that keeps the content at its width, centred. */
  readonly sidePadding: number;
}

/** The content's width and side padding for a window: all of it on a phone, capped when wide. */
export function contentFrame(window: WindowSize): ContentFrame {
  const width = Math.max(0, window.width);
  const wide = isWide(window);
  const inner = Math.max(0, width - 2 * SCREEN_PADDING);
  const contentWidth = wide ? Math.min(inner, MAX_CONTENT_WIDTH) : inner;
  return { wide, contentWidth, sidePadding: (width - contentWidth) / 2 };
}

export interface GridLayout extends ContentFrame {
  /** Cards per row: 1 on a phone. */
  readonly columns: number;
  /** The width of one card. */
  readonly cardWidth: number;
}

/** The dashboard's grid: as many columns as cards of `CARD_MIN_WIDTH` fit, sharing the room. */
export function cardGrid(window: WindowSize): GridLayout {
  const frame = contentFrame(window);
  const fit = Math.floor((frame.contentWidth + COLUMN_GAP) / (CARD_MIN_WIDTH + COLUMN_GAP));
  const columns = frame.wide ? Math.max(1, fit) : 1;
  const cardWidth = (frame.contentWidth - (columns - 1) * COLUMN_GAP) / columns;
  return { ...frame, columns, cardWidth };
}

export interface PaneLayout extends ContentFrame {
  /** Two columns of sections instead of one. */
  readonly sideBySide: boolean;
  /** The width of one column (the whole content when stacked). */
  readonly paneWidth: number;
}

/** The controller screen: its sections in two columns when both get `PANE_MIN_WIDTH`. */
export function sectionPanes(window: WindowSize): PaneLayout {
  const frame = contentFrame(window);
  const sideBySide = frame.wide && frame.contentWidth >= 2 * PANE_MIN_WIDTH + COLUMN_GAP;
  const paneWidth = sideBySide ? (frame.contentWidth - COLUMN_GAP) / 2 : frame.contentWidth;
  return { ...frame, sideBySide, paneWidth };
}

export type GridKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End';

/**
 * The card an arrow key moves to from `index` in a grid of `count` cards, `columns` a row: left
 * and right along the reading order, up and down a row; a key that would leave the grid stays
 * (undefined). Down from a short last row's gap goes to the last card.
 */
export function gridNeighbour(
  index: number,
  key: GridKey,
  columns: number,
  count: number,
): number | undefined {
  if (count <= 0 || index < 0 || index >= count) return undefined;
  const step = Math.max(1, Math.floor(columns));
  let next: number;
  switch (key) {
    case 'ArrowLeft':
      next = index - 1;
      break;
    case 'ArrowRight':
      next = index + 1;
      break;
    case 'ArrowUp':
      next = index - step;
      break;
    case 'ArrowDown': {
      const lastRowStart = Math.floor((count - 1) / step) * step;
      if (index >= lastRowStart) return undefined;
      next = Math.min(index + step, count - 1);
      break;
    }
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = count - 1;
      break;
  }
  return next >= 0 && next < count && next !== index ? next : undefined;
}
