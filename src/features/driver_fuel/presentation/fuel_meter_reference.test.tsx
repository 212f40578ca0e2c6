// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { FuelMeterReference } from './fuel_meter_reference';

beforeAll(() => setupIonicReact({ mode: 'md' }));
// Each case looks at its whole container or at the screen, so earlier renderings must be gone.
afterEach(cleanup);

const text = (container: HTMLElement) => container.textContent ?? '';

describe('FuelMeterReference', () => {
  // All three inputs are given at once to pin down their precedence: loading wins over the error
  // and the reference. The exact text match would fail if either of them leaked through.
  it('while loading shows only the progress line, even over an earlier failure', () => {
    const { container } = render(
      <FuelMeterReference loading error="offline" reference={{ last_update: '2026-03-01T00:30:00Z' }} />,
    );
    expect(container.querySelector('ion-progress-bar')?.getAttribute('aria-label')).toBe('Checking GPS reference');
    expect(text(container)).toBe('Checking GPS meter reference…');
  });

  it('shows a failure with a retry that runs the action, disabled without one', () => {
    const retry = vi.fn();
    const { container, rerender } = render(
      <FuelMeterReference loading={false} error="Server error (500)" reference={{}} onRetry={retry} />,
    );
    expect(text(container)).toContain('GPS reference unavailable: Server error (500)');
    fireEvent.click(screen.getByText('Retry GPS reference'));
    expect(retry).toHaveBeenCalledOnce();
    // Leaving out onRetry falls back to null, which keeps the button visible but disabled.
    rerender(<FuelMeterReference loading={false} error="x" reference={{}} />);
    const button = container.querySelector('ion-button') as (HTMLElement & { disabled?: boolean }) | null;
    // Accepts the property or the attribute, since a custom element may carry the state in either
    // form.
    expect(button?.disabled === true || button?.hasAttribute('disabled')).toBe(true);
  });

  it.each([
    [{ odometer_km: 10, last_update: '2026-03-01T00:30:00Z' }, 'GPS updated 01 Mar 2026, 08:30'],
    [{ odometer_km: 10, last_update: 'not a time' }, 'GPS reference: No timestamp'],
    [{ hour_meter: 3 }, 'GPS reference: No timestamp'],
    [{}, ''],
  ])('reference %j reads "%s"', (reference, expected) => {
    // The first row pins the time zone: 00:30 UTC reads as 08:30, eight hours ahead. A reading
    // without a usable time still gets a line, while an empty reference renders nothing.
    const { container } = render(<FuelMeterReference loading={false} reference={reference} />);
    expect(text(container)).toBe(expected);
  });
});
