// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { StateError } from '@core/error/state_error';
import type { PhotoPicker, PickedPhoto } from '@platform/photo_picker';
import type { FuelReceiptStager } from '../../data/fuel_receipt_staging';
import { FuelReceiptPicker } from './fuel_receipt_picker';
import { deferred } from '../../../../test_support/deferred';

beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(cleanup);

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

function setup(options: { user?: string | null; staged?: Blob | null; refuse?: Error } = {}) {
  const pick = deferred<PickedPhoto | null>();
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
  const onChanged = vi.fn();
  const onBusy = vi.fn();
  const view = (receiptPath: string | null = null, enabled = true) => (
    <FuelReceiptPicker
      receiptPath={receiptPath}
      onChanged={onChanged}
      required
      enabled={enabled}
      onBusy={onBusy}
      picker={picker}
      stager={stager}
    />
  );
  return { pick, session, picker, stager, onChanged, onBusy, view };
}

const button = (name: string) => screen.getByText(name).closest('ion-button') as HTMLElement & { disabled: boolean };

describe('FuelReceiptPicker', () => {
  it('stages a picked photo, reports busy around it and hands over the URI', async () => {
    const { pick, onChanged, onBusy, view, picker } = setup();
    render(view());
    expect(screen.getByText('Receipt photo (required)')).toBeTruthy();
    expect(screen.queryByText('Remove receipt')).toBeNull();
    fireEvent.click(button('Camera'));
    expect(picker.pickImage).toHaveBeenCalledWith('camera', { maxWidth: 1800, maxHeight: 100_000, quality: 85 });
    expect(onBusy).toHaveBeenLastCalledWith(true);
    expect(button('Camera').disabled).toBe(true);
    expect(button('Gallery').disabled).toBe(true);
    await act(async () => pick.resolve({ bytes: JPEG, name: 'r.jpg' }));
    expect(onChanged).toHaveBeenCalledWith('file:///opfs/offline-operations/u1/photos/new.jpg');
    expect(onBusy).toHaveBeenLastCalledWith(false);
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
    const { pick, onChanged, view } = setup({ refuse });
    render(view('file:///opfs/offline-operations/u1/photos/old.jpg'));
    fireEvent.click(button('Gallery'));
    await act(async () => pick.resolve({ bytes: new Uint8Array([1]), name: 'x.gif' }));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('without a signed-in user asks to sign in and opens no picker', () => {
    const { picker, onBusy, view } = setup({ user: null });
    render(view());
    fireEvent.click(button('Camera'));
    expect(screen.getByText('Sign in again to attach a receipt.')).toBeTruthy();
    expect(picker.pickImage).not.toHaveBeenCalled();
    expect(onBusy).not.toHaveBeenCalled();
  });

  it('an account change during the pick stages nothing and says so', async () => {
    const { pick, session, stager, onChanged, view } = setup();
    render(view());
    fireEvent.click(button('Camera'));
    session.user = 'u2';
    await act(async () => pick.resolve({ bytes: JPEG, name: 'r.jpg' }));
    expect(screen.getByText('Bad state: Account changed.')).toBeTruthy();
    expect(stager.stage).not.toHaveBeenCalled();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('a cancelled pick keeps the receipt and ends busy', async () => {
    const { pick, onChanged, onBusy, view } = setup();
    render(view('receipts/u1/old.jpg'));
    fireEvent.click(button('Camera'));
    await act(async () => pick.resolve(null));
    expect(onChanged).not.toHaveBeenCalled();
    expect(onBusy.mock.calls).toEqual([[true], [false]]);
    expect(button('Camera').disabled).toBe(false);
  });

  it('reports nothing once it is gone', async () => {
    const { pick, onChanged, onBusy, view } = setup();
    const { unmount } = render(view());
    fireEvent.click(button('Camera'));
    unmount();
    await act(async () => pick.resolve({ bytes: JPEG, name: 'r.jpg' }));
    expect(onChanged).not.toHaveBeenCalled();
    expect(onBusy.mock.calls).toEqual([[true]]);
  });

  it('a server receipt shows its line and Remove, a staged one its preview, a missing one the re-attach line', async () => {
    const { onChanged, view } = setup({ staged: null });
    const { rerender } = render(view('u1/receipts/abc.jpg'));
    expect(screen.getByText('Receipt uploaded and attached.')).toBeTruthy();
    expect(screen.queryByAltText('Attached receipt photo')).toBeNull();
    fireEvent.click(button('Remove receipt'));
    expect(onChanged).toHaveBeenCalledWith(null);
    rerender(view('file:///opfs/offline-operations/u1/photos/gone.jpg'));
    expect(await screen.findByText('Saved receipt unavailable. Attach it again.')).toBeTruthy();
  });

  it('previews a staged file and disables every button while the owner is busy', async () => {
    globalThis.URL.createObjectURL ??= () => 'blob:receipt';
    globalThis.URL.revokeObjectURL ??= () => undefined;
    const { view } = setup();
    render(view('file:///opfs/offline-operations/u1/photos/new.jpg', false));
    expect(await screen.findByAltText('Attached receipt photo')).toBeTruthy();
    for (const name of ['Camera', 'Gallery', 'Remove receipt']) expect(button(name).disabled).toBe(true);
  });
});
