import { contrastRatio, readableTextOn } from './theme';

describe('readableTextOn', () => {
  it.each([
    ['#10B981', '#000000'],
    ['#F59E0B', '#000000'],
    ['#EF4444', '#000000'],
    ['#0A1F44', '#FFFFFF'],
  ])('on %s writes in %s, at 4.5:1 or better', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
    expect(contrastRatio(background, text)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps white on a colour it cannot measure', () => {
    expect(readableTextOn('rgba(0, 0, 0, 0.5)')).toBe('#FFFFFF');
  });

  it('measures the extremes as WCAG does', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
  });
});
