// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { TovraCard } from './tovra_card';
import { TovraEmptyState } from './tovra_empty_state';
import { TovraInfoRow } from './tovra_info_row';
import { TovraSearchBar } from './tovra_search_bar';
import { TovraSectionCard } from './tovra_section_card';
import { TovraBannerVariant, TovraStatusBanner } from './tovra_status_banner';

// Fixes Ionic to its Material look, so the result does not hang on platform detection.
beforeAll(() => setupIonicReact({ mode: 'md' }));
// Unmounts what each test rendered. Without it a later `getByText('Body')` could find two cards
// and throw.
afterEach(cleanup);

describe('TovraCard', () => {
  // Reaches the card through its child, so it holds only while the card puts its children directly
  // inside the element that carries the styles. It looks the element up again at each call, so
  // every check reads the current one.
  const card = () => screen.getByText('Body').parentElement!;

  it('presses in to 0.98 while touched and springs back on release or when the finger leaves', () => {
    const onTap = vi.fn();
    render(
      <TovraCard shadowLevel={TovraShadowLevel.sm} onTap={onTap}>
        <span>Body</span>
      </TovraCard>,
    );
    fireEvent.pointerDown(card());
    expect(card().style.transform).toBe('scale(0.98)');
    fireEvent.pointerUp(card());
    expect(card().style.transform).toBe('scale(1)');
    // A second press, ended this time by the pointer leaving: the release above already returned
    // the scale to 1, so only a new press can show that leaving resets it too.
    fireEvent.pointerDown(card());
    fireEvent.pointerLeave(card());
    expect(card().style.transform).toBe('scale(1)');
    fireEvent.click(card());
    // `fireEvent` sends just the event named, so the two presses above produce no click of their
    // own and the count is exactly one.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without a tap callback is no button and never scales', () => {
    render(
      <TovraCard shadowLevel={TovraShadowLevel.xs}>
        <span>Body</span>
      </TovraCard>,
    );
    fireEvent.pointerDown(card());
    // The transform is still written as `scale(1)` on a card that cannot be tapped, so the check
    // compares with that and not with an empty string.
    expect(card().style.transform).toBe('scale(1)');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [TovraShadowLevel.xs, 'rgba(0, 0, 0, 0.06) 0px 2px 8px'],
    [TovraShadowLevel.sm, 'rgba(0, 0, 0, 0.08) 0px 4px 12px -2px'],
  ])('draws the %s shadow with 16 of padding by default', (level, shadow) => {
    render(
      <TovraCard shadowLevel={level}>
        <span>Body</span>
      </TovraCard>,
    );
    expect(card().style.boxShadow).toBe(shadow);
    expect(card().style.padding).toBe('16px');
  });
});

describe('TovraInfoRow', () => {
  // Blank text counts as missing, yet a real value is not trimmed: ' DT-014 ' keeps both its
  // spaces, while a string of only spaces and a tab becomes the dash.
  it.each([
    ['missing', undefined, '—'],
    ['null', null, '—'],
    ['empty', '', '—'],
    ['only blanks', ' \t  ', '—'],
    ['given', ' DT-014 ', ' DT-014 '],
  ])('shows a %s value as %j', (_case, value, shown) => {
    const { container } = render(<TovraInfoRow label="Unit" value={value} />);
    expect(container.querySelector('.tovra-info-row__value')?.textContent).toBe(shown);
    // The label column keeps its 96px whatever the value is, so values line up from row to row.
    expect(container.querySelector<HTMLElement>('.tovra-info-row__label')?.style.width).toBe('96px');
  });
});

describe('TovraEmptyState', () => {
  const act = (): void => undefined;
  // The button needs both a label and a callback; either one alone gives none, so no button
  // appears that is nameless or does nothing.
  it.each([
    ['a label and a callback', 'Create log', act, 1],
    ['a label but no callback', 'Create log', undefined, 0],
    ['a callback but no label', undefined, act, 0],
  ])('with %s shows %i buttons', (_case, actionLabel, onAction, buttons) => {
    const { container } = render(<TovraEmptyState title="No logs yet" actionLabel={actionLabel} onAction={onAction} />);
    expect(container.querySelectorAll('ion-button')).toHaveLength(buttons);
  });
});

describe('TovraSectionCard', () => {
  it('shows its title upper-cased beside the trailing view', () => {
    render(
      <TovraSectionCard title="Trip details" trailing={<span>Draft</span>}>
        <p>Child</p>
      </TovraSectionCard>,
    );
    // The upper-casing is in the text itself, not in a style, so `textContent` already reads 'TRIP
    // DETAILS'.
    expect(screen.getByRole('heading').textContent).toBe('TRIP DETAILS');
    expect(screen.getByText('Draft')).toBeTruthy();
  });
});

describe('TovraStatusBanner', () => {
  // The `name` option matches the accessible name, so each case checks the role and the
  // `aria-label` together.
  it.each([
    [TovraBannerVariant.error, 'alert'],
    [TovraBannerVariant.warning, 'alert'],
    [TovraBannerVariant.info, 'note'],
    [TovraBannerVariant.success, 'note'],
  ])('%s banners are announced as %s, labelled by their message', (variant, role) => {
    render(<TovraStatusBanner message="2 items wait" variant={variant} />);
    expect(screen.getByRole(role, { name: '2 items wait' })).toBeTruthy();
  });
});

describe('TovraSearchBar', () => {
  it('shows the clear button only with text; clearing calls clear, then change with ""', () => {
    const calls: string[] = [];
    // The bar shows only the value it is given, so a parent has to hold the text. Without this
    // state 'DT' would never come back as `value` and the clear button would not appear.
    function Screen() {
      const [text, setText] = useState('');
      return (
        <TovraSearchBar
          value={text}
          hint="Search records"
          onChange={(next) => {
            calls.push(`change:${next}`);
            setText(next);
          }}
          onClear={() => calls.push('clear')}
        />
      );
    }
    render(<Screen />);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('Search records'), { target: { value: 'DT' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Typing gives 'change:DT'; one press of the button then gives 'clear' followed by 'change:'
    // with empty text. A screen that handles both callbacks is therefore told twice, and the empty
    // change comes last.
    expect(calls).toEqual(['change:DT', 'clear', 'change:']);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});
