/*
 * Checks the stamp in two stages: `watermarkLines` turns the texts into three or four single-line
 * strings, and `watermarkLayout` places them in a bar on the photo's bottom edge. Expected
 * positions are built from the exported line step, so they follow a change of line height, while
 * the 10-pixel margin is written out here.
 */
import { describe, expect, it } from 'vitest';
import { WATERMARK_LINE_STEP as S, watermarkLayout, watermarkLines, type WatermarkInfo } from './watermark_layout';

/**
 * `extra` is spread last, so a case overrides just the fields it is about.
 */
const info = (extra: Partial<WatermarkInfo> = {}): WatermarkInfo => ({
  driverName: 'Maria Santos',
  unitText: 'DT-014 - Dump truck',
  timestamp: '2026-03-02 07:15:09',
  gpsText: '14.554729, 121.024445',
  itemLabel: 'Tyres and wheels',
  ...extra,
});

describe('watermark layout', () => {
  it('stacks who and which unit, when, where and what, top to bottom', () => {
    expect(watermarkLines(info())).toEqual([
      'Maria Santos  |  DT-014 - Dump truck',
      '2026-03-02 07:15:09',
      'GPS: 14.554729, 121.024445',
      'Tyres and wheels',
    ]);
  });

  // With the step at 32, three lines give a bar of 116 pixels starting at 964, and four give 148
  // starting at 932. Null and the empty string both drop the GPS line, so no gap is left for it.
  it.each([
    ['no fix', null, 3],
    ['an empty GPS text', '', 3],
    ['a fix', '14.554729, 121.024445', 4],
  ])('with %s the bar holds its lines and 20 pixels of margin', (_case, gpsText, lineCount) => {
    const layout = watermarkLayout(1080, info({ gpsText }));
    expect(layout.lines).toHaveLength(lineCount);
    expect(layout.barHeight).toBe(S * lineCount + 20);
    expect(layout.barTop).toBe(1080 - layout.barHeight);
    expect(layout.lines.some((line) => line.text.startsWith('GPS: '))).toBe(lineCount === 4);
  });

  it('starts 10 pixels into the bar and steps one line height plus 4', () => {
    const { barTop, lines } = watermarkLayout(1080, info());
    expect(lines.map((line) => [line.x, line.y - barTop])).toEqual([
      [10, 10],
      [10, 10 + S],
      [10, 10 + 2 * S],
      [10, 10 + 3 * S],
    ]);
    // The last line ends inside the bar.
    expect(lines[3]!.y + S).toBeLessThanOrEqual(1080);
  });

  // The bar is not scaled or cut to the photo: four lines need 148 pixels, so on a height of 100
  // it starts at -48 and still ends at the bottom edge.
  it('keeps the same bar height on any photo size, covering a short photo from its top', () => {
    const small = watermarkLayout(100, info());
    const large = watermarkLayout(4000, info());
    expect(small.barHeight).toBe(large.barHeight);
    expect(small.barTop).toBeLessThan(0);
    expect(small.barTop + small.barHeight).toBe(100);
  });

  // A "\r\n" pair counts as one break and gives one blank, whereas two separate breaks give two.
  it.each([
    ['\n', 'Maria\nSantos', 'Maria Santos  |  DT-014 - Dump truck'],
    ['\r\n', 'Maria\r\nSantos', 'Maria Santos  |  DT-014 - Dump truck'],
    ['\r', 'Maria\rSantos', 'Maria Santos  |  DT-014 - Dump truck'],
    ['a line separator', 'Maria\u2028Santos', 'Maria Santos  |  DT-014 - Dump truck'],
    ['two breaks', 'Maria\n\nSantos', 'Maria  Santos  |  DT-014 - Dump truck'],
  ])('turns %s inside a text into blanks so lines never overlap', (_case, driverName, firstLine) => {
    const lines = watermarkLines(info({ driverName, itemLabel: 'Brakes\nand lights' }));
    expect(lines[0]).toBe(firstLine);
    expect(lines[3]).toBe('Brakes and lights');
    expect(lines).toHaveLength(4);
  });

  // A GPS text of one blank is not empty, so its line stays. Nothing is trimmed, and an empty unit
  // text still leaves the separator behind the name.
  it('keeps other texts as given, blanks included', () => {
    expect(watermarkLines(info({ driverName: ' Jose ', unitText: '', gpsText: ' ' }))[0]).toBe(' Jose   |  ');
    expect(watermarkLines(info({ gpsText: ' ' }))[2]).toBe('GPS:  ');
  });
});
