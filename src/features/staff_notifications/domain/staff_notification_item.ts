import { isJsonMap } from '@core/api/map_readers';

export enum StaffNotificationKind {
  eulSubmitted = 'eulSubmitted',
  inspectionSubmitted = 'inspectionSubmitted',
  supportOpen = 'supportOpen',
  general = 'general',
}

export type NotificationTargetKind =
  'eul' | 'inspection' | 'incident' | 'equipment' | 'fuel' | 'checklist' | 'maintenance' | 'support';

export interface NotificationTarget {
  readonly id: string;
  readonly kind: NotificationTargetKind;
}

/** Case-sensitive, by the start of the text form of "type". */
export function notificationKindOf(type: unknown): StaffNotificationKind {
  const text = type === undefined || type === null ? '' : typeof type === 'string' ? type : JSON.stringify(type);
  if (text.startsWith('eul')) return StaffNotificationKind.eulSubmitted;
  if (text.startsWith('inspection')) return StaffNotificationKind.inspectionSubmitted;
  if (text.startsWith('support')) return StaffNotificationKind.supportOpen;
  return StaffNotificationKind.general;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

const SUBMISSION_KINDS: ReadonlySet<string> = new Set([
  'fuel',
  'maintenance',
  'checklist',
  'incident',
  'equipment',
  'support',
]);

const LINK_PREFIXES: readonly (readonly [NotificationTargetKind, string])[] = [
  ['eul', '/eul/'],
  ['inspection', '/inspection/'],
  ['incident', '/incidents/'],
  ['equipment', '/eq-request/'],
  ['fuel', '/fuel/transactions/'],
  ['checklist', '/maintenance/checklists/responses/'],
  ['maintenance', '/maintenance/requests/'],
];

/** The path of a link, relative or absolute; empty when there is none or it does not parse. */
function pathOf(link: string | null): string {
  if (link === null) return '';
  try {
    return new URL(link, 'relative:///').pathname;
  } catch {
    return '';
  }
}

/** A member every notification carries as text; anything else fails the whole page. */
function requiredText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string')
    throw new TypeError(`Notification "${key}" must be text, got ${JSON.stringify(value ?? null)}`);
  return value;
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new TypeError(`Notification "${key}" must be text, got ${JSON.stringify(value)}`);
  return value;
}

/** One notification addressed to the signed-in staff member. */
export class StaffNotificationItem {
  constructor(
    readonly id: string,
    readonly kind: StaffNotificationKind,
    readonly title: string,
    readonly message: string | null,
    readonly createdAt: string,
    readonly isRead: boolean,
    readonly link: string | null,
    readonly metadata: Readonly<Record<string, unknown>>,
  ) {}

  /** Read when the server says so (the JSON value true) or a waiting "notifications_read" entry holds the id. */
  static fromMap(map: Readonly<Record<string, unknown>>, locallyRead: ReadonlySet<string>): StaffNotificationItem {
    const id = requiredText(map, 'id');
    const title = requiredText(map, 'title');
    const createdAt = requiredText(map, 'created_at');
    const message = optionalText(map, 'message');
    const link = optionalText(map, 'link');
    const metadata = map['metadata'];
    return new StaffNotificationItem(
      id,
      notificationKindOf(map['type']),
      title,
      message,
      createdAt,
      map['is_read'] === true || locallyRead.has(id),
      link,
      isJsonMap(metadata) ? { ...metadata } : {},
    );
  }

  /** The record the notification points at, first rule that gives one wins. */
  get target(): NotificationTarget | null {
    const meta = this.metadata;
    const submissionKind = meta['submission_kind'];
    if (typeof submissionKind === 'string' && SUBMISSION_KINDS.has(submissionKind) && isUuid(meta['submission_id'])) {
      return { id: meta['submission_id'], kind: submissionKind as NotificationTargetKind };
    }
    const path = pathOf(this.link);
    for (const [kind, prefix] of LINK_PREFIXES) {
      const at = path.indexOf(prefix);
      if (at < 0) continue;
      const segment = path.slice(at + prefix.length).split('/')[0] ?? '';
      if (isUuid(segment)) return { id: segment, kind };
    }
    const fromMeta = (value: unknown, kind: NotificationTargetKind) => (isUuid(value) ? { id: value, kind } : null);
    if (path.includes('/maintenance/requests')) return fromMeta(meta['request_id'], 'maintenance');
    if (path.includes('/eq-request')) {
      const id = meta['eq_request_id'] ?? meta['request_id'];
      return fromMeta(id, 'equipment');
    }
    if (path.includes('/support')) return fromMeta(meta['request_id'], 'support');
    return null;
  }
}

/** The ids that waiting "notifications_read" entries mark read; an entry with other "ids" marks nothing. */
export function locallyReadIds(entries: readonly Readonly<Record<string, unknown>>[]): Set<string> {
  const ids = new Set<string>();
  for (const entry of entries) {
    const data = entry['data'];
    if (entry['kind'] !== 'notifications_read' || !isJsonMap(data)) continue;
    const list = data['ids'];
    if (!Array.isArray(list) || !list.every((id) => typeof id === 'string')) continue;
    for (const id of list as string[]) ids.add(id);
  }
  return ids;
}
