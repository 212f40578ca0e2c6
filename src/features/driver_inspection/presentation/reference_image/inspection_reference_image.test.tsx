// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { UserScope } from '@app/tovra_app';
import { sessionOf } from '@core/auth/session_store';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { InspectionReferenceImage, REFERENCE_IMAGE_FAILED } from './inspection_reference_image';

// Links that never reach storage: the repository resolves them without a request.
function signedInClient() {
  // An empty object is enough as the client: a link that did need storage would find no method to
  // call on it.
  const client = {} as SupabaseClient;
  sessionOf(client).set({ access_token: 'token', user: { id: 'driver-1' } } as Session);
  setAppSupabaseClient(client);
}

const view = (link: string) =>
  render(
    <UserScope>
      <InspectionReferenceImage link={link} label="Equipment reference diagram" />
    </UserScope>,
  );

describe('InspectionReferenceImage', () => {
  beforeAll(() => {
    setupIonicReact({ mode: 'md' });
    signedInClient();
  });
  afterEach(cleanup);

  it.each([
    ['a relative link outside the diagram bucket', '/images/front.png'],
    ['a link of another scheme', 'ftp://example.com/front.png'],
    ['a blank link', '   '],
  ])('%s resolves to none: the failure text and no button', async (_, link) => {
    view(link);
    // The wait comes first on purpose. While the query runs there is a spinner and no button
    // either, so the check for a missing button proves something only once the failure text is
    // there.
    expect(await screen.findByText(REFERENCE_IMAGE_FAILED)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a resolved link is one button named after the label', async () => {
    view('https://cdn.example.com/diagram.png');
    // The accessible name comes from the aria-label, which replaces the text inside the button, so
    // the hint has to be checked through textContent.
    const button = await screen.findByRole('button', { name: 'View Equipment reference diagram full size' });
    expect(button.textContent).toContain('Tap to view full image');
    // jsdom loads no pictures by default, so neither onLoad nor onError fires and the image is
    // found while it is still transparent.
    expect(screen.getByAltText('Equipment reference diagram')).toBeTruthy();
  });
});
