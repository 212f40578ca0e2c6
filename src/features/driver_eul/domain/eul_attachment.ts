import type { JsonMap } from '@core/api/map_readers';
import { RecordFormatError, readDateTime, readInt, readText } from '@core/api/map_readers';
import { ValueRecord } from '@core/records/value_record';

export interface EulAttachmentFields {
  id: string;
  eulId: string;
  fileName: string;
  /** Path in the "eul-attachments" bucket. */
  filePath: string;
  /** Bytes. */
  fileSize: number;
  mimeType: string;
  uploadedBy: string | null;
  createdAt: Date;
  /** A time-limited download link. */
  signedUrl: string | null;
  /** Set while the photo's bytes are on the device (queued, or kept after upload). */
  localBytes: Uint8Array | null;
}

/** One photo of a log. */
export class EulAttachment extends ValueRecord<EulAttachmentFields>() {
  /** `now` stands in for a missing or unreadable creation time. */
  static fromMap(map: JsonMap, now: Date): EulAttachment {
    return new EulAttachment({
      id: requiredText(map, 'id'),
      eulId: requiredText(map, 'eul_id'),
      fileName: readText(map, 'file_name') ?? '',
      filePath: readText(map, 'file_path') ?? '',
      fileSize: readInt(map, 'file_size') ?? 0,
      mimeType: readText(map, 'mime_type') ?? 'image/jpeg',
      uploadedBy: readText(map, 'uploaded_by'),
      createdAt: readDateTime(map, 'created_at') ?? new Date(now.getTime()),
      signedUrl: readText(map, 'signed_url'),
      localBytes: readBytes(map['local_bytes']),
    });
  }

  /** "512B", "2.0KB", "1.5MB". */
  get fileSizeLabel(): string {
    const size = this.fileSize;
    if (size < 1024) return `${size}B`;
    if (size >= 1048576) return `${(size / 1048576).toFixed(1)}MB`;
    return `${(size / 1024).toFixed(1)}KB`;
  }
}

function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new RecordFormatError(key, 'text');
  return value;
}

function readBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'string') return decodeBase64(value);
  return null;
}

const BASE64 = /^[A-Za-z0-9+/\-_]*={0,2}$/;

/** Standard or URL-safe Base64; null when the text is not Base64 at all. */
function decodeBase64(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '');
  if (!BASE64.test(compact)) return null;
  try {
    const binary = atob(compact.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}
