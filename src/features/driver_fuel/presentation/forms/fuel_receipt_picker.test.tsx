// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render as renderView, screen, waitFor } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { setupIonicReact } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StateError } from '@core/error/state_error';
import type { PhotoPicker, PickedPhoto } from '@platform/photo_picker';
import { useStageFuelReceipt, type FuelReceiptStager } from '../../data/fuel_receipt_staging';
import { FuelReceiptPicker } from './fuel_receipt_picker';
import { deferred } from '../../../../test_support/deferred';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
  // The test DOM loads no pictures; a browser's decode settles once the picture is ready.
  HTMLImageElement.prototype.decode ??= () => Promise.resolve();
});
// Views are unmounted before the spies are restored, so calls made during an unmount still reach
// the spies of their own test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Each render gets its own client, so no mutation state passes between tests. The 'always' mode
 * lets a mutation run even if the environment reports being offline, where the default mode would
 * pause it.
 */
const render = (view: ReactElement) => {
  const client = new QueryClient({ defaultOptions: { mutations: { networkMode: 'always' } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderView(view, { wrapper });
};

/** The owning form as far as the picker goes: it holds the receipt write and shows when it waits for it. */
function Form(props: {
  receiptPath: string | null;
  onChanged: (path: string | null) => void;
  enabled: boolean;
  picker: PhotoPicker;
  stager: FuelReceiptStager;
}) {
  // The staging is held here and not in the picker, so the form can see a pending receipt and the
  // picker works with the same one.
  const staging = useStageFuelReceipt({ picker: props.picker, stager: props.stager });
  return (
    <>
      <FuelReceiptPicker
        receiptPath={props.receiptPath}
        onChanged={props.onChanged}
        required
        enabled={props.enabled}
        staging={staging}
      />
      {staging.isPending ? <p>Form waits for the receipt</p> : null}
    </>
  );
}

/** A form that keeps what the picker hands it, as the fuel forms do. */
function LiveForm(props: { picker: PhotoPicker; stager: FuelReceiptStager }) {
  // Feeds the reported path straight back as receiptPath, which a mocked onChanged does not do.
  // The preview test needs this full circle.
  const [receiptPath, setReceiptPath] = useState<string | null>(null);
  return <Form receiptPath={receiptPath} onChanged={setReceiptPath} enabled {...props} />;
}

const formWaits = () => screen.queryByText('Form waits for the receipt') !== null;

/**
 * These few bytes are enough, because the stager in setup returns them unchanged from prepare and
 * does not inspect them in stage.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

/**
 * An option left out and an option set to null mean different things, hence the checks against
 * undefined. No user option signs in 'u1' while null signs nobody in; no staged option makes the
 * file readable while null makes it missing.
 */
function setup(options: { user?: string | null; staged?: Blob | null; refuse?: Error } = {}) {
  // The test decides when the picker answers, so it can look at the waiting state first. Every
  // pick returns this same promise: once it is resolved, later picks get the same photo without
  // another resolve.
  const pick = deferred<PickedPhoto | null>();
  // Read afresh on each signedInUser call, so writing session.user during a pick acts as an
  // account change.
  const session = { user: options.user === undefined ? 'u1' : options.user };
  const picker: PhotoPicker = { pickImage: vi.fn(() => pick.promise) };
  const stager: FuelReceiptStager = {
    signedInUser: () => session.user,
    prepare: async (bytes) => bytes,
    stage: vi.fn(async () => {
      if (options.refuse) throw options.refuse;
      return 'file:///opfs/offline-operations/u1/photos/new.jpg';
    }),
    read: async () => (options.staged === undefined ? new Blob([JPEG]) : options.staged),
  };
  // Records the path but does not feed it back, so receiptPath changes only when a test rerenders
  // with another one.
  const onChanged = vi.fn();
  const view = (receiptPath: string | null = null, enabled = true) => (
    <Form receiptPath={receiptPath} onChanged={onChanged} enabled={enabled} picker={picker} stager={stager} />
  );
  return { pick, session, picker, stager, onChanged, view };
}

/**
 * The text sits inside the button, while disabled is a property of the surrounding ion-button, so
 * the helper climbs to that element.
 */
const button = (name: string) => screen.getByText(name).closest('ion-button') as HTMLElement & { disabled: boolean };

describe('FuelReceiptPicker', () => {
  it('stages a picked photo, reports busy around it and hands over the URI', async () => {
    const { pick, onChanged, view, picker } = setup();
    render(view());
    expect(screen.getByText('Receipt photo (required)')).toBeTruthy();
    expect(screen.queryByText('Remove receipt')).toBeNull();
    fireEvent.click(button('Camera'));
    // The pending state arrives after the click has returned, so it is waited for and not read at
    // once.
    await waitFor(() => expect(formWaits()).toBe(true));
    expect(picker.pickImage).toHaveBeenCalledWith('camera', { maxWidth: 1800, maxHeight: 100_000, quality: 85 });
    expect(button('Camera').disabled).toBe(true);
    expect(button('Gallery').disabled).toBe(true);
    // The async act lets the steps that follow the pick, prepare and stage, settle before the next
    // check.
    await act(async () => pick.resolve({ bytes: JPEG, name: 'r.jpg' }));
    expect(onChanged).toHaveBeenCalledWith('file:///opfs/offline-operations/u1/photos/new.jpg');
    await waitFor(() => expect(formWaits()).toBe(false));
  });

  it.each([
    [
      'not a photo',
      new StateError('Choose a JPEG or PNG receipt photo.'),
      'Bad state: Choose a JPEG or PNG receipt photo.',
    ],
    [
      'too large',
      new StateError('Photo must be between 1 byte and 10 MB'),
      'Bad state: Photo must be between 1 byte and 10 MB',
    ],
  ])('a refused photo (%s) shows the refusal and keeps the previous receipt', async (_case, refuse, shown) => {
    // The refusal comes from stage, the last step, so the pick and the preparation have already
    // succeeded when it is thrown.
    const { pick, onChanged, view } = setup({ refuse });
    render(view('file:///opfs/offline-operations/u1/photos/old.jpg'));
    fireEvent.click(button('Gallery'));
    await waitFor(() => expect(formWaits()).toBe(true));
    // The odd bytes and name are only for show: setup throws the given error for any photo.
    await act(async () => pick.resolve({ bytes: new Uint8Array([1]), name: 'x.gif' }));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('without a signed-in user asks to sign in and opens no picker', async () => {
    const { picker, view } = setup({ user: null });
    render(view());
    fireEvent.click(button('Camera'));
    expect(screen.getByText('Sign in again to attach a receipt.')).toBeTruthy();
    // The message appears at once, but an opened picker might only show up in later work. One turn
    // of the timer queue gives it the chance before the check that nothing opened.
    await new Promise((done) => setTimeout(done, 0));
    expect(picker.pickImage).not.toHaveBeenCalled();
    expect(formWaits()).toBe(false);
  });

  it('an account change during the pick stages nothing and says so', async () => {
    const { pick, session, stager, onChanged, view } = setup();
    render(view());
    fireEvent.click(button('Camera'));
    await waitFor(() => expect(formWaits()).toBe(true));
    // The pick began as u1 and ends as u2. The change must be noticed after the picker answers and
    // before stage is called, or one user's photo would be written under another's session.
    session.user = 'u2';
    await act(async () => pick.resolve({ bytes: JPEG, name: 'r.jpg' }));
    expect(screen.getByText('Bad state: Account changed.')).toBeTruthy();
    expect(stager.stage).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a cancelled pick keeps the receipt and ends busy', async () => {
    const { pick, onChanged, view } = setup();
    render(view('receipts/u1/old.jpg'));
    fireEvent.click(button('Camera'));
    await waitFor(() => expect(formWaits()).toBe(true));
    // Null is the picker's answer for a cancelled pick: neither an error nor a removal, so the old
    // path stays.
    await act(async () => pick.resolve(null));
    expect(onChanged).not.toHaveBeenCalled();
    await waitFor(() => expect(formWaits()).toBe(false));
    expect(button('Camera').disabled).toBe(false);
  });

  it('reports nothing once it is gone', async () => {
    const { pick, onChanged, view } = setup();
    const { unmount } = render(view());
    fireEvent.click(button('Camera'));
    await waitFor(() => expect(formWaits()).toBe(true));
    // The pick is still open here, so its photo arrives when there is no form left to take it.
    unmount();
    await act(async () => pick.resolve({ bytes: JPEG, name: 'r.jpg' }));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a server receipt shows its line and Remove, a staged one its preview, a missing one the re-attach line', async () => {
    // The null file matters only for the second path. The first has no file: scheme and counts as
    // uploaded, so it gets its line without a preview.
    const { onChanged, view } = setup({ staged: null });
    const { rerender } = render(view('u1/receipts/abc.jpg'));
    expect(screen.getByText('Receipt uploaded and attached.')).toBeTruthy();
    expect(screen.queryByAltText('Attached receipt photo')).toBeNull();
    fireEvent.click(button('Remove receipt'));
    expect(onChanged).toHaveBeenCalledWith(null);
    // The click on Remove only reached the mock, so the new path has to be handed in by a
    // rerender.
    rerender(view('file:///opfs/offline-operations/u1/photos/gone.jpg'));
    expect(await screen.findByText('Saved receipt unavailable. Attach it again.')).toBeTruthy();
  });

  it('previews a staged file and disables every button while the owner is busy', async () => {
    // Filled in only where the test environment lacks them. They stay defined after this test, and
    // the spies of the next one need existing methods to wrap.
    globalThis.URL.createObjectURL ??= () => 'blob:receipt';
    globalThis.URL.revokeObjectURL ??= () => undefined;
    const { view } = setup();
    render(view('file:///opfs/offline-operations/u1/photos/new.jpg', false));
    expect(await screen.findByAltText('Attached receipt photo')).toBeTruthy();
    for (const name of ['Camera', 'Gallery', 'Remove receipt']) expect(button(name).disabled).toBe(true);
  });

  it('shows a photo it has just written from the written bytes once the write is done, reads any other back, and lets each URL go', async () => {
    // Keeps the blob behind each URL and numbers them by map size, so the first is blob:receipt-0.
    // Entries are not deleted on revoke, so no number is used twice.
    const urls = new Map<string, Blob>();
    // Kept as a list because the order in which URLs are let go is checked, and a URL released
    // twice would show up.
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = `blob:receipt-${urls.size}`;
      urls.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const bytesOf = async (url: string | null) => new Uint8Array(await urls.get(url!)!.arrayBuffer());
    const { pick, picker, stager } = setup();
    // Differs from JPEG on purpose: the preview's bytes then tell whether it came from the
    // prepared photo, the picked one or a read of the file.
    const compressed = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 9, 9]);
    stager.prepare = async () => compressed;
    // One deferred write for each of the three picks, handed out in order, so every write can be
    // held open, finished or failed by itself.
    const writes = [deferred<string>(), deferred<string>(), deferred<string>()];
    let write = 0;
    stager.stage = vi.fn(() => writes[write++]!.promise);
    const read = vi.spyOn(stager, 'read');
    const { unmount } = render(<LiveForm picker={picker} stager={stager} />);
    const photo = () => screen.queryByAltText('Attached receipt photo') as HTMLImageElement | null;

    fireEvent.click(button('Camera'));
    await act(async () => pick.resolve({ bytes: JPEG, name: 'r.jpg' }));
    // Decoded ahead while the write runs, but not shown before it is done.
    expect(stager.stage).toHaveBeenCalledWith(compressed);
    expect(await bytesOf('blob:receipt-0')).toEqual(compressed);
    expect(photo()).toBeNull();
    // The path returns through LiveForm as receiptPath, and the picker matches it to the URL it
    // already made. The same blob:receipt-0 is shown and the file is not read.
    await act(async () => writes[0]!.resolve('file:///opfs/offline-operations/u1/photos/a.jpg'));
    expect(photo()!.getAttribute('src')).toBe('blob:receipt-0');
    expect(read).not.toHaveBeenCalled();

    // A write that fails lets its early URL go and keeps the photo shown.
    fireEvent.click(button('Gallery'));
    // The pick promise is already resolved, so the click alone leads to a second URL. Its
    // appearance shows the new photo was prepared before its write is made to fail.
    await waitFor(() => expect(urls.size).toBe(2));
    await act(async () => writes[1]!.reject(new StateError('Not authenticated')));
    expect(revoked).toEqual(['blob:receipt-1']);
    expect(photo()!.getAttribute('src')).toBe('blob:receipt-0');

    // Another photo replaces it, and removing that one lets it go too.
    fireEvent.click(button('Camera'));
    await waitFor(() => expect(urls.size).toBe(3));
    // Only now does the new photo take over, so blob:receipt-0 is released after the failed
    // blob:receipt-1, which gives the order checked below.
    await act(async () => writes[2]!.resolve('file:///opfs/offline-operations/u1/photos/b.jpg'));
    expect(photo()!.getAttribute('src')).toBe('blob:receipt-2');
    expect(revoked).toEqual(['blob:receipt-1', 'blob:receipt-0']);
    fireEvent.click(button('Remove receipt'));
    await waitFor(() => expect(photo()).toBeNull());
    expect(revoked).toEqual(['blob:receipt-1', 'blob:receipt-0', 'blob:receipt-2']);
    unmount();

    // Shown again later (a form opened anew), the same file is read from the device.
    const again = setup();
    // This new stager reads back JPEG, not the compressed bytes, so finding JPEG in the preview
    // proves it came from the file and not from anything remembered.
    const { unmount: close } = render(again.view('file:///opfs/offline-operations/u1/photos/b.jpg'));
    await waitFor(() => expect(photo()).not.toBeNull());
    expect(await bytesOf(photo()!.getAttribute('src'))).toEqual(JPEG);
    close();
    // Three URLs were released before; closing this view releases the one made for the file read
    // back, the fourth.
    expect(revoked).toHaveLength(4);
  });
});
