/*
 * Turns loosely typed video entries into display records, filling in a missing file name or sent
 * time.
 */
import { readText } from '@core/api/map_readers';
import { decodeJson, isJsonMap, type JsonMap } from './inspection_converters';

/** One walk-around video the server has received; the size is a display text. */
export class VideoSendRecord {
  constructor(
    readonly fileName: string,
    readonly fileSize: string | null,
    readonly sentAt: string,
  ) {}

  static fromMap(map: JsonMap): VideoSendRecord {
    return new VideoSendRecord(
      readText(map, 'file_name') ?? 'Video',
      readText(map, 'file_size'),
      readText(map, 'sent_at') ?? '',
    );
  }

  /**
   * Takes JSON text or an already decoded value. Anything but an array gives an empty list, and
   * entries that are not maps are dropped.
   */
  static parseList(value: unknown): VideoSendRecord[] {
    const decoded = typeof value === 'string' ? decodeJson(value) : value;
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(isJsonMap).map((entry) => VideoSendRecord.fromMap(entry));
  }
}
