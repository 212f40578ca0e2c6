import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from './base64';
import { isNativePlatform } from './platform_kind';

export interface DocumentShare {
  /** Hands a PDF to the platform: the share sheet on the device, a download in the browser. */
  sharePdf(bytes: Uint8Array, name: string): Promise<void>;
  /** Removes every PDF left on the device for sharing; on sign-out, so the next user finds none. */
  clearShared(): Promise<void>;
}

/** Only a plain file name reaches the file system: no folders, no hidden files. */
function safeFileName(name: string): string {
  const plain = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_');
  return plain === '' ? 'document.pdf' : plain;
}

const SHARE_FOLDER = 'shared-documents';

/** Written to the cache folder, where the share sheet can read it and the system may clear it. */
export const deviceDocumentShare: DocumentShare = {
  async sharePdf(bytes, name) {
    const path = `${SHARE_FOLDER}/${safeFileName(name)}`;
    const written = await Filesystem.writeFile({
      path,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: name, files: [written.uri], dialogTitle: name });
    } catch (error) {
      // Closing the share sheet without choosing an app is the user's answer, not a failure.
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  },

  async clearShared() {
    try {
      await Filesystem.rmdir({ path: SHARE_FOLDER, directory: Directory.Cache, recursive: true });
    } catch (error) {
      // Nothing was ever shared: there is no folder to remove.
      if (!/not exist|not found|no such/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  },
};

/** A download through an object URL and an `<a download>`. */
export const browserDocumentShare: DocumentShare = {
  async sharePdf(bytes, name) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = safeFileName(name);
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Revoked a little later: the download starts after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },

  // A download belongs to the browser's own folder; the app keeps no copy.
  async clearShared() {},
};

export function createDocumentShare(): DocumentShare {
  return isNativePlatform() ? deviceDocumentShare : browserDocumentShare;
}
