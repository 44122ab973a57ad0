import { cardGrid, gridNeighbour, sectionPanes, type GridKey, type WindowSize } from './wideLayout';

const windows: [string, WindowSize][] = [
  ['phone upright', { width: 390, height: 844 }],
  ['phone on its side', { width: 844, height: 390 }],
  ['small tablet upright', { width: 600, height: 960 }],
  ['tablet upright', { width: 768, height: 1024 }],
  ['tablet on its side', { width: 1024, height: 768 }],
  ['laptop window', { width: 1366, height: 768 }],
  ['full-HD window', { width: 1920, height: 1080 }],
];

describe('the dashboard grid', () => {
  it.each<[string, WindowSize, number, number, number]>([
    // name, window, columns, card width, side padding
    ['phone upright', windows[0]![1], 1, 358, 16],
    ['phone on its side', windows[1]![1], 1, 812, 16],
    ['small tablet upright', windows[2]![1], 1, 568, 16],
    ['tablet upright', windows[3]![1], 2, 362, 16],
    ['tablet on its side', windows[4]![1], 3, 322.67, 16],
    ['laptop window', windows[5]![1], 3, 392, 83],
    ['full-HD window', windows[6]![1], 3, 392, 360],
  ])('%s: %i column(s)', (_name, window, columns, cardWidth, sidePadding) => {
    const grid = cardGrid(window);
    expect(grid.columns).toBe(columns);
    expect(grid.cardWidth).toBeCloseTo(cardWidth, 1);
    expect(grid.sidePadding).toBeCloseTo(sidePadding, 1);
  });

  it.each(windows)('%s: the cards and gaps fill the content, never past it', (_name, window) => {
    const grid = cardGrid(window);
    expect(grid.columns * grid.cardWidth + (grid.columns - 1) * 12).toBeCloseTo(grid.contentWidth);
    expect(grid.contentWidth).toBeLessThanOrEqual(1200);
    expect(grid.contentWidth + 2 * grid.sidePadding).toBeCloseTo(window.width);
    if (grid.columns > 1) expect(grid.cardWidth).toBeGreaterThanOrEqual(320);
  });

  it('copes with a window of no size (before the first layout)', () => {
    expect(cardGrid({ width: 0, height: 0 })).toMatchObject({ columns: 1, cardWidth: 0 });
  });
});

describe('the controller screen', () => {
  it.each<[string, WindowSize, boolean]>([
    ['phone upright', windows[0]![1], false],
    ['phone on its side', windows[1]![1], false],
    ['small tablet upright', windows[2]![1], false],
    ['tablet upright', windows[3]![1], true],
    ['tablet on its side', windows[4]![1], true],
    ['laptop window', windows[5]![1], true],
  ])('%s: sections side by side = %s', (_name, window, sideBySide) => {
    const panes = sectionPanes(window);
    expect(panes.sideBySide).toBe(sideBySide);
    expect(panes.paneWidth).toBeCloseTo(
      sideBySide ? (panes.contentWidth - 12) / 2 : panes.contentWidth,
    );
  });
});

describe('moving between cards with the arrows', () => {
  // Seven cards in rows of three:  0 1 2 / 3 4 5 / 6
  it.each<[number, GridKey, number | undefined]>([
    [4, 'ArrowLeft', 3],
    [4, 'ArrowRight', 5],
    [4, 'ArrowUp', 1],
    [4, 'ArrowDown', 6],
    [3, 'ArrowLeft', 2],
    [2, 'ArrowRight', 3],
    [0, 'ArrowLeft', undefined],
    [6, 'ArrowRight', undefined],
    [1, 'ArrowUp', undefined],
    [5, 'ArrowDown', 6],
    [6, 'ArrowDown', undefined],
    [5, 'Home', 0],
    [1, 'End', 6],
    [0, 'Home', undefined],
  ])('from %i, %s goes to %s', (index, key, expected) => {
    expect(gridNeighbour(index, key, 3, 7)).toBe(expected);
  });

  it.each<[number, GridKey, number | undefined]>([
    [1, 'ArrowDown', 2],
    [1, 'ArrowUp', 0],
    [2, 'ArrowDown', undefined],
  ])('in one column, from %i, %s goes to %s', (index, key, expected) => {
    expect(gridNeighbour(index, key, 1, 3)).toBe(expected);
  });

  it('goes nowhere in an empty grid or from outside it', () => {
    expect(gridNeighbour(0, 'ArrowRight', 3, 0)).toBeUndefined();
    expect(gridNeighbour(9, 'ArrowLeft', 3, 4)).toBeUndefined();
  });
});
