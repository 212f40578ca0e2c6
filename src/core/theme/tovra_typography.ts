/*
 * Builds the app's text styles as React style objects, all through one helper so they share the
 * font family and default colour.
 */
import type { CSSProperties } from 'react';
import { TovraColors } from './tovra_colors';

export type TovraTextStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * 15, 23, 42 is `TovraColors.ink` (#0F172A) in decimal; if that colour changes, change these too.
 */
const inkAt = (opacity: number) => `rgba(15, 23, 42, ${opacity})`;

function style(
  size: number,
  weight: number,
  letterSpacing: number,
  lineHeight: number,
  color: string = TovraColors.ink,
): CSSProperties {
  // React adds px to the bare font size and letter spacing but leaves line height a multiplier: 32
  // at 1.2 gives lines of 38.4px.
  return { fontFamily: 'Inter, sans-serif', fontSize: size, fontWeight: weight, letterSpacing, lineHeight, color };
}

/**
 * `satisfies` makes a missing or misspelt style name a compile error.
 */
export const TovraTypography = {
  textTheme: {
    displayLarge: style(32, 700, -0.5, 1.2),
    displayMedium: style(28, 700, -0.3, 1.25),
    headlineMedium: style(24, 700, -0.3, 1.3),
    headlineSmall: style(20, 600, 0, 1.3),
    titleLarge: style(20, 600, 0, 1.3),
    titleMedium: style(16, 600, 0.1, 1.4),
    titleSmall: style(14, 600, 0.1, 1.4),
    bodyLarge: style(16, 400, 0, 1.5),
    bodyMedium: style(14, 400, 0.1, 1.5),
    bodySmall: style(12, 400, 0.2, 1.5, inkAt(0.7)),
    labelLarge: style(14, 600, 0.1, 1.4),
    labelMedium: style(12, 600, 0.3, 1.4),
    labelSmall: style(11, 500, 0.3, 1.3, inkAt(0.6)),
  } satisfies Record<TovraTextStyle, CSSProperties>,
};
