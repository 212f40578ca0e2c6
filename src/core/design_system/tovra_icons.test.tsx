// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { TovraIcon, TovraIconThemeContext, tovraIconTable, type TovraIconCode } from './tovra_icons';

// Every code point the screens name, across the whole app.
const USED_CODE_POINTS = [
  'U+F10B',
  'U+F10D',
  'U+F182',
  'U+F19C',
  'U+F1C9',
  'U+F1D2',
  'U+F1EE',
  'U+F1EF',
  'U+F1F0',
  'U+F1F1',
  'U+F1F5',
  'U+F1FB',
  'U+F20E',
  'U+F219',
  'U+F221',
  'U+F359',
  'U+F36A',
  'U+F36E',
  'U+F389',
  'U+F3A9',
  'U+F3C0',
  'U+F3CA',
  'U+F3DD',
  'U+F40B',
  'U+F420',
  'U+F439',
  'U+F43D',
  'U+F45E',
  'U+F480',
  'U+F4AD',
  'U+F4BF',
  'U+F4C1',
  'U+F4D0',
  'U+F54F',
  'U+F572',
  'U+F596',
  'U+F59D',
  'U+F59E',
  'U+F59F',
];

// Vitest runs from the project root.
const srcRoot = join(process.cwd(), 'src');

/**
 * Walks the folder depth first and returns full paths of .ts and .tsx files, tests included;
 * flatMap drops other files through their empty arrays.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

describe('icon table', () => {
  afterEach(cleanup);

  // Compares the list and the table in both directions, so adding or removing a code point means
  // changing both.
  it('has an icon for every code point in use, and nothing it does not need', () => {
    const missing = USED_CODE_POINTS.filter((code) => !(code in tovraIconTable));
    expect(missing).toEqual([]);
    // Entries with plain names such as eye or camera are left out, because only keys starting with
    // "U+" are code points.
    const unused = Object.keys(tovraIconTable).filter(
      (code) => code.startsWith('U+') && !USED_CODE_POINTS.includes(code),
    );
    expect(unused).toEqual([]);
  });

  // The Set compares component identity, so two codes mapped to one component make it smaller than
  // the list. Named entries are not checked; gauge and speed share an icon.
  it('keeps one meaning per code point: no two code points draw the same icon', () => {
    const icons = USED_CODE_POINTS.map((code) => tovraIconTable[code as TovraIconCode]);
    expect(new Set(icons).size).toBe(icons.length);
  });

  it('renders every entry as a decorative svg', () => {
    for (const code of Object.keys(tovraIconTable) as TovraIconCode[]) {
      // Each icon is unmounted before the next one, and the code given to expect names the failing
      // entry.
      const { container, unmount } = render(<TovraIcon code={code} />);
      const svg = container.querySelector('svg');
      expect(svg, code).not.toBeNull();
      expect(svg?.getAttribute('aria-hidden')).toBe('true');
      unmount();
    }
  });

  it('takes its size from the surrounding icon theme unless it names one', () => {
    // The first icon has no size and takes 22 from the provider; the second one's own 16 wins over
    // it.
    const { container } = render(
      <TovraIconThemeContext.Provider value={{ size: 22 }}>
        <TovraIcon code="U+F389" />
        <TovraIcon code="U+F389" size={16} />
      </TovraIconThemeContext.Provider>,
    );
    const sizes = [...container.querySelectorAll('svg')].map((svg) => svg.getAttribute('width'));
    expect(sizes).toEqual(['22', '16']);
  });

  it('is the only place that imports the icon library', () => {
    // This test file is scanned too, but its own pattern does not match itself: there a bracket,
    // not a quote, follows "from".
    const importers = sourceFiles(srcRoot)
      .filter((path) => /from ['"]lucide-(react|static)/.test(readFileSync(path, 'utf8')))
      .map((path) => relative(srcRoot, path).replaceAll('\\', '/'));
    expect(importers.filter((path) => path !== 'core/design_system/tovra_icons.tsx')).toEqual([]);
  });
});
