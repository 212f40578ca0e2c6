/*
 * Drives the device's PDF sharing with the file system and share plugins replaced by mocks. The
 * tests check what is passed to the plugins, and which plugin errors are swallowed and which reach
 * the caller.
 */
import type * as FilesystemModule from '@capacitor/filesystem';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can only use values created
 * through vi.hoisted.
 */
const plugins = vi.hoisted(() => ({ writeFile: vi.fn(), rmdir: vi.fn(), share: vi.fn() }));
// The rest of the real module is kept, so Directory.Cache has its real value in the code and in
// the expectations.
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof FilesystemModule>()),
  Filesystem: { writeFile: plugins.writeFile, rmdir: plugins.rmdir },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

import { Directory } from '@capacitor/filesystem';
import { deviceDocumentShare } from './document_share';

const PDF = new TextEncoder().encode('%PDF-1.4');

describe('deviceDocumentShare', () => {
  // This clears the recorded calls; a result set with mockResolvedValue stays until a test
  // replaces it.
  afterEach(() => vi.clearAllMocks());

  it('writes the PDF under its plain name to the cache folder and shares that file', async () => {
    plugins.writeFile.mockResolvedValue({ uri: 'file:///cache/shared-documents/eul-42.pdf' });
    plugins.share.mockResolvedValue({});
    await deviceDocumentShare.sharePdf(PDF, 'eul-42.pdf');
    expect(plugins.writeFile).toHaveBeenCalledWith({
      path: 'shared-documents/eul-42.pdf',
      data: btoa('%PDF-1.4'),
      directory: Directory.Cache,
      recursive: true,
    });
    expect(plugins.share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///cache/shared-documents/eul-42.pdf'] }),
    );
  });

  it('keeps any name inside its folder', async () => {
    plugins.writeFile.mockResolvedValue({ uri: 'file:///x' });
    // Slashes become underscores first, giving ".._.._files_secret.pdf", then the leading dots
    // become one underscore. The later dots stay, harmless without a slash.
    await deviceDocumentShare.sharePdf(PDF, '../../files/secret.pdf');
    expect(plugins.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'shared-documents/__.._files_secret.pdf' }),
    );
  });

  it('reads a closed share sheet as done, and passes a real failure on', async () => {
    plugins.writeFile.mockResolvedValue({ uri: 'file:///x' });
    // The plugin reports a dismissed sheet as a rejection, told apart only by "cancel" in its
    // message. The second message lacks the word and is thrown again.
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(deviceDocumentShare.sharePdf(PDF, 'eul-1.pdf')).resolves.toBeUndefined();
    plugins.share.mockRejectedValueOnce(new Error('No app can open this file'));
    await expect(deviceDocumentShare.sharePdf(PDF, 'eul-1.pdf')).rejects.toThrow('No app can open this file');
  });

  it('removes the shared PDFs folder, and takes a folder never made for done', async () => {
    plugins.rmdir.mockResolvedValueOnce(undefined);
    await deviceDocumentShare.clearShared();
    expect(plugins.rmdir).toHaveBeenCalledWith({
      path: 'shared-documents',
      directory: Directory.Cache,
      recursive: true,
    });
    // This message matches the "not exist" pattern, so clearing resolves; "Permission denied"
    // matches none of the patterns and must surface.
    plugins.rmdir.mockRejectedValueOnce(new Error('Folder does not exist.'));
    await expect(deviceDocumentShare.clearShared()).resolves.toBeUndefined();
    plugins.rmdir.mockRejectedValueOnce(new Error('Permission denied'));
    await expect(deviceDocumentShare.clearShared()).rejects.toThrow('Permission denied');
  });
});
