// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Provider as JotaiProvider, createStore } from 'jotai';
import type { DriverIncidentsRepository } from '@features/driver_incidents/data/driver_incidents_repository';
import { IncidentAttachment } from '@features/driver_incidents/domain/incident_attachment';
import { IncidentEvidence } from '@features/driver_incidents/domain/incident_report';
import { IncidentAttachmentsSection } from './incident_attachments_section';

// Replaces the real decoding with a fixed address, so a tile reaches its image state as soon as
// its fetch succeeds, whatever the bytes are.
vi.mock('@core/imaging/decode_thumbnail', () => ({
  decodeThumbnail: vi.fn(async () => 'blob:thumbnail'),
}));

/**
 * The second entry has an empty path. The section does not filter the list, so signEvidence is
 * expected to receive both entries as they stand.
 */
const EVIDENCE = [
  IncidentEvidence.fromMap({ bucket: 'inspection-items', path: 'insp-1/item_3.mov' }),
  IncidentEvidence.fromMap({ bucket: 'inspection-items', path: '' }),
];
/**
 * One entry for each outcome of a stored picture: c.jpg loads, b.jpg has a link that answers 404,
 * and a.jpg has no link at all.
 */
const STORED = [
  new IncidentAttachment('c.jpg', 'https://files.test/c', '2026-03-05T03:00:00Z'),
  new IncidentAttachment('b.jpg', 'https://files.test/broken', '2026-03-05T02:00:00Z'),
  new IncidentAttachment('a.jpg', null, null),
];

/**
 * Each listing call gets the same promise, so a test decides by its argument whether the listing
 * succeeds or fails. Signing yields a single .mov, which adds one video tile to the stored ones.
 */
function fakeRepository(stored: Promise<IncidentAttachment[]>) {
  return {
    getAttachments: vi.fn(() => stored),
    signEvidence: vi.fn(async () => [new IncidentAttachment('item_3.mov', 'https://files.test/e', null)]),
  };
}

/**
 * A fresh query client and store per call keep cached listings from leaking between tests. Retries
 * are off so that a rejected listing reaches the error state at once and not after several delayed
 * attempts.
 */
function show(repository: ReturnType<typeof fakeRepository>, evidence = EVIDENCE) {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = (
    <JotaiProvider store={createStore()}>
      <QueryClientProvider client={queryClient}>
        <IncidentAttachmentsSection
          id="inc-1"
          evidence={evidence}
          repository={repository as unknown as DriverIncidentsRepository}
        />
      </QueryClientProvider>
    </JotaiProvider>
  );
  return { ...render(view), view };
}

/**
 * The queryAll form returns an empty list when nothing matches, where getAll would throw; the
 * failed-listing test relies on that.
 */
const tiles = () => screen.queryAllByTestId('incident-attachment');

describe('the attachments section', () => {
  beforeAll(() => setupIonicReact({ mode: 'md' }));
  beforeEach(() => {
    // The 404 is a resolved response and not a rejection, as with the real fetch, so the broken
    // tile proves that the status is checked.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('/broken') ? new Response('gone', { status: 404 }) : new Response('jpeg bytes'),
      ),
    );
  });
  // Unmounting comes first, so the tiles' effects are torn down while the stubbed fetch is still
  // in place.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('shows the stored files newest first, then the signed evidence, with the count of both', async () => {
    const repository = fakeRepository(Promise.resolve(STORED));
    show(repository);
    // Three stored files plus one signed file make 4. The wait is needed because the listing can
    // arrive before the signing, when the count still reads 3.
    await waitFor(() => expect(screen.getByTestId('incident-attachments-count').textContent).toBe('4'));
    expect(tiles().map((tile) => tile.dataset['name'])).toEqual(['c.jpg', 'b.jpg', 'a.jpg', 'item_3.mov']);
    // Tiles with a link begin as "loading", so the kinds settle only after both fetches have
    // answered.
    await waitFor(() =>
      expect(tiles().map((tile) => tile.dataset['kind'])).toEqual(['image', 'broken', 'picture', 'video']),
    );
    // The video and the picture without a link load nothing.
    expect(vi.mocked(fetch).mock.calls.map(([url]) => url)).toEqual([
      'https://files.test/c',
      'https://files.test/broken',
    ]);
    expect(repository.signEvidence).toHaveBeenCalledTimes(1);
    expect(repository.signEvidence).toHaveBeenCalledWith(EVIDENCE);
  });

  it('signs the evidence once per appearance, not on every new drawing of the report', async () => {
    const repository = fakeRepository(Promise.resolve([]));
    const { rerender, view } = show(repository);
    // Nothing is stored here, so a count of 1 shows that the signed evidence has arrived before
    // the redraws begin.
    await waitFor(() => expect(screen.getByTestId('incident-attachments-count').textContent).toBe('1'));
    rerender(view);
    rerender(view);
    expect(repository.signEvidence).toHaveBeenCalledTimes(1);
  });

  it('asks for no signing without evidence, and says so when nothing is attached', async () => {
    const repository = fakeRepository(Promise.resolve([]));
    show(repository, []);
    await screen.findByText('No photos or videos attached.');
    expect(screen.getByTestId('incident-attachments-count').textContent).toBe('0');
    expect(repository.signEvidence).not.toHaveBeenCalled();
  });

  it('a failed listing shows its line alone, with no count; a failed signing leaves the evidence out', async () => {
    const repository = fakeRepository(Promise.reject(new Error('storage down')));
    // Both sources fail here: the listing's error decides what is shown, and the signing error
    // must not surface anywhere.
    repository.signEvidence.mockRejectedValue(new Error('no links'));
    show(repository);
    await screen.findByText('Could not load attachments.');
    expect(screen.queryByTestId('incident-attachments-count')).toBeNull();
    expect(tiles()).toEqual([]);
  });
});
