// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TovraBottomNav, type TovraNavItem } from './tovra_bottom_nav';
import { TovraIcon } from './tovra_icons';
import { navIconSvg, TovraNavIcon, TovraNavIconAsset } from './tovra_nav_icon';

// Every test queries the whole document, so a bar left mounted would add its tabs to the next
// test's results.
afterEach(cleanup);

/**
 * The mix matters to the size test: two drawings from SVG files and one icon from the icon table,
 * each reading the size by its own route.
 */
const items: TovraNavItem[] = [
  { icon: <TovraNavIcon asset={TovraNavIconAsset.home} />, label: 'Home' },
  { icon: <TovraIcon code="U+F389" />, label: 'Dashboard', badge: <span>3</span> },
  { icon: <TovraNavIcon asset={TovraNavIconAsset.more} />, label: 'More' },
];

/**
 * Reads the selection as assistive technology gets it, through aria-current, rather than through
 * the CSS class.
 */
const selectedLabels = () =>
  screen
    .getAllByRole('button')
    .filter((tab) => tab.getAttribute('aria-current') === 'page')
    .map((tab) => tab.getAttribute('aria-label'));

describe('TovraBottomNav', () => {
  // With three items, 3 is the first index past the end; it and -1 must highlight nothing instead
  // of being clamped to a neighbour.
  it.each([
    [0, ['Home']],
    [2, ['More']],
    [-1, []],
    [3, []],
    [99, []],
  ])('selected index %i highlights %j', (selectedIndex, labels) => {
    render(<TovraBottomNav items={items} selectedIndex={selectedIndex} onTap={() => undefined} />);
    expect(selectedLabels()).toEqual(labels);
    expect(document.querySelectorAll('.tovra-nav-tab--selected')).toHaveLength(labels.length);
  });

  it('reports the tapped index and changes nothing itself, also when nothing is selected', () => {
    const onTap = vi.fn();
    // Index 7 matches no item, and the prop stays 7 after both taps, so a highlight could only
    // come from state kept in the bar.
    render(<TovraBottomNav items={items} selectedIndex={7} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(onTap.mock.calls).toEqual([[2], [0]]);
    expect(selectedLabels()).toEqual([]);
  });

  it('draws every tab icon at 22 unless the icon names its own size', () => {
    render(<TovraBottomNav items={items} selectedIndex={0} onTap={() => undefined} />);
    const navIcons = [...document.querySelectorAll<HTMLElement>('.tovra-nav-icon')];
    // The drawings carry their size as inline CSS, hence "22px", while the table icon has a plain
    // width attribute of "22".
    expect(navIcons.map((icon) => [icon.style.width, icon.style.height])).toEqual([
      ['22px', '22px'],
      ['22px', '22px'],
    ]);
    expect(document.querySelector('[data-icon="U+F389"]')?.getAttribute('width')).toBe('22');
  });
});

describe('navigation icon files', () => {
  // The cases come from the asset table, so a new entry is tested without a change here, and
  // navIconSvg throws if its file does not exist.
  it.each(Object.entries(TovraNavIconAsset))('%s is a 22 by 22 drawing in the surrounding colour', (_name, asset) => {
    const svg = new DOMParser().parseFromString(navIconSvg(asset), 'image/svg+xml').documentElement;
    expect(svg.tagName).toBe('svg');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['22', '22']);
    // Tinting relies on every stroke and fill following currentColor.
    const painted = [svg, ...svg.querySelectorAll('*')].flatMap((node) =>
      ['stroke', 'fill'].map((attribute) => node.getAttribute(attribute)).filter((value) => value !== null),
    );
    expect(painted.every((value) => value === 'currentColor' || value === 'none')).toBe(true);
    // The check above also passes on an empty list or on nothing but "none"; this one demands at
    // least one part that really takes the colour.
    expect(painted).toContain('currentColor');
  });
});
