// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { TovraBadge, TovraBadgeSize } from './tovra_badge';

/**
 * Each pair is background, then text colour, in the rgb() form in which jsdom returns inline
 * colours.
 */
const NEUTRAL = ['rgb(233, 231, 237)', 'rgb(65, 71, 85)'];
const AMBER = ['rgb(255, 220, 191)', 'rgb(140, 80, 0)'];
const GREEN = ['rgb(183, 242, 187)', 'rgb(0, 107, 39)'];
const RED = ['rgb(255, 218, 214)', 'rgb(186, 26, 26)'];
const BLUE = ['rgb(216, 226, 255)', 'rgb(0, 88, 188)'];

/**
 * Renders one status badge and reads back what the tests compare. The icon is null when no svg was
 * drawn, so a missing icon and a wrong one can be told apart.
 */
function badgeOf(status: string, showIcon = true) {
  const { container } = render(TovraBadge.fromStatus(status, { showIcon }));
  const pill = container.querySelector<HTMLElement>('.tovra-badge')!;
  return {
    label: pill.textContent,
    background: pill.style.background,
    foreground: pill.style.color,
    icon: pill.querySelector('svg')?.getAttribute('data-icon') ?? null,
  };
}

describe('TovraBadge.fromStatus', () => {
  // Unmounts what the case rendered, so badges do not pile up in the shared document.
  afterEach(cleanup);

  // The colour follows a status's family, not its wording: `on_hold` is green like `active`, and
  // `in_progress` shares amber with `open`. Statuses of one family still differ by icon.
  it.each([
    ['draft', 'Draft', NEUTRAL, 'U+F43D'],
    ['submitted', 'Submitted', AMBER, 'U+F221'],
    ['verified', 'Verified', GREEN, 'U+F1F0'],
    ['rejected', 'Rejected', RED, 'U+F59F'],
    ['active', 'Active', GREEN, 'U+F1F1'],
    ['on_hold', 'On Hold', GREEN, 'U+F439'],
    ['completed', 'Completed', BLUE, 'U+F1EF'],
    ['cancelled', 'Cancelled', RED, 'U+F182'],
    ['in_progress', 'In Progress', AMBER, 'U+F3A9'],
    ['scheduled', 'Scheduled', BLUE, 'U+F1D2'],
    ['maintenance', 'Maintenance', AMBER, 'U+F59D'],
    ['open', 'Open', AMBER, 'U+F20E'],
  ])('%s reads %s in its colour family', (status, label, [background, foreground], icon) => {
    expect(badgeOf(status)).toEqual({ label, background, foreground, icon });
  });

  // For unlisted statuses, underscores become spaces and each part between them gets a capital
  // first letter, the rest staying as given. So `needs_fIX` reads "Needs FIX", while `needs fix`
  // has no underscore and raises just its first letter. Empty parts survive: `a__b` keeps two
  // spaces and `_x` starts with one.
  it.each([
    // Case and blanks are normalised before the lookup.
    ['VeRiFiEd', 'Verified', GREEN],
    ['in progress', 'In Progress', AMBER],
    ['On Hold', 'On Hold', GREEN],
    // Anything else is neutral and capitalised from the status as given.
    ['pending_approval', 'Pending Approval', NEUTRAL],
    ['pending_sync', 'Pending Sync', NEUTRAL],
    ['needs fix', 'Needs fix', NEUTRAL],
    ['needs_fIX', 'Needs FIX', NEUTRAL],
    ['a__b', 'A  B', NEUTRAL],
    ['_x', ' X', NEUTRAL],
    ['', '', NEUTRAL],
    // The trimmed word would match; the untrimmed one does not.
    [' open', ' open', NEUTRAL],
  ])('%j reads %j', (status, label, [background, foreground]) => {
    // Compares label and colours but not the icon, which has its own test below for unknown
    // statuses.
    expect(badgeOf(status)).toMatchObject({ label, background, foreground });
  });

  it('gives an unknown status the unknown icon', () => {
    expect(badgeOf('pending_approval').icon).toBe('U+F359');
  });

  it('shows no icon unless asked', () => {
    expect(badgeOf('verified', false).icon).toBeNull();
  });
});

describe('TovraBadge', () => {
  afterEach(cleanup);

  // The size sets padding, font size and icon width together. The icon widths are strings because
  // they are read back as an svg attribute.
  it.each([
    [TovraBadgeSize.normal, '4px 10px', '11px', '14'],
    [TovraBadgeSize.small, '2px 6px', '10px', '12'],
  ])('%s size', (size, padding, fontSize, iconSize) => {
    const { container } = render(<TovraBadge label="Open" icon="U+F20E" showIcon size={size} />);
    const pill = container.querySelector<HTMLElement>('.tovra-badge')!;
    expect(pill.style.padding).toBe(padding);
    expect(pill.style.fontSize).toBe(fontSize);
    expect(pill.querySelector('svg')?.getAttribute('width')).toBe(iconSize);
  });

  // `showIcon` without an icon name must leave the label alone rather than draw a placeholder.
  it('needs an icon as well as showIcon to draw one', () => {
    const { container } = render(<TovraBadge label="Plain" showIcon />);
    expect(container.querySelector('svg')).toBeNull();
  });
});
