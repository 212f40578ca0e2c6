/** The texts of a photo's stamp, all supplied by the caller. */
export interface WatermarkInfo {
  driverName: string;
  unitText: string;
  /** Local time of the shot, "yyyy-MM-dd HH:mm:ss". */
  timestamp: string;
  /** "lat, lon" with six decimals each; null or empty when there was no fix. */
  gpsText?: string | null;
  itemLabel: string;
}

/** The stamp is drawn in a bundled 24-pixel face; L is its line height, S the line step. */
export const WATERMARK_FONT_PX = 24;
export const WATERMARK_LINE_HEIGHT = 28;
export const WATERMARK_LINE_STEP = WATERMARK_LINE_HEIGHT + 4;
const MARGIN = 10;

/** Black at 170 of 255 behind white text at 220 of 255, both blended over the photo. */
export const WATERMARK_BAR_ALPHA = 170 / 255;
export const WATERMARK_TEXT_ALPHA = 220 / 255;

export interface WatermarkLine {
  text: string;
  x: number;
  /** Top of the line's box. */
  y: number;
}

export interface WatermarkLayout {
  /** May be negative: a photo lower than the bar is covered from its top edge down. */
  barTop: number;
  barHeight: number;
  lines: WatermarkLine[];
}

// A break inside a text would draw over the next stamp line.
const LINE_BREAKS = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

function oneLine(text: string): string {
  return text.replace(LINE_BREAKS, ' ');
}

export function watermarkLines(info: WatermarkInfo): string[] {
  const lines = [`${info.driverName}  |  ${info.unitText}`, info.timestamp];
  if (info.gpsText) lines.push(`GPS: ${info.gpsText}`);
  lines.push(info.itemLabel);
  return lines.map(oneLine);
}

/** Where the bar and each line go on a photo of the given height; the bar spans the full width. */
export function watermarkLayout(imageHeight: number, info: WatermarkInfo): WatermarkLayout {
  const texts = watermarkLines(info);
  const barHeight = WATERMARK_LINE_STEP * texts.length + 2 * MARGIN;
  const barTop = imageHeight - barHeight;
  return {
    barTop,
    barHeight,
    lines: texts.map((text, i) => ({ text, x: MARGIN, y: barTop + MARGIN + i * WATERMARK_LINE_STEP })),
  };
}
