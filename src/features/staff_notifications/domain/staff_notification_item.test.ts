import { describe, expect, it } from 'vitest';
import { notificationTimeLabel } from './notification_time_label';
import {
  StaffNotificationItem,
  StaffNotificationKind,
  locallyReadIds,
  notificationKindOf,
} from './staff_notification_item';

const A = '0b6f5a7e-1c2d-4e3f-9a8b-7c6d5e4f3a2b';
const B = 'ABCDEF01-2345-6789-ABCD-EF0123456789';

const item = (extra: Record<string, unknown> = {}, read: string[] = []) =>
  StaffNotificationItem.fromMap({ id: 'n1', title: 'T', created_at: '2026-03-01T00:00:00Z', ...extra }, new Set(read));

describe('kind from "type"', () => {
  it.each([
    ['eul_submitted', StaffNotificationKind.eulSubmitted],
    ['eul_verified', StaffNotificationKind.eulSubmitted],
    ['inspection_submitted', StaffNotificationKind.inspectionSubmitted],
    ['support_open', StaffNotificationKind.supportOpen],
    ['EUL_SUBMITTED', StaffNotificationKind.general],
    ['fuel_posted', StaffNotificationKind.general],
    [null, StaffNotificationKind.general],
    [undefined, StaffNotificationKind.general],
    [42, StaffNotificationKind.general],
  ])('%j gives %s', (type, kind) => {
    expect(notificationKindOf(type)).toBe(kind);
  });
});

describe('reading one notification', () => {
  it.each([
    ['"is_read" true', { is_read: true }, [], true],
    ['"is_read" false', { is_read: false }, [], false],
    ['"is_read" as the text "true"', { is_read: 'true' }, [], false],
    ['an id queued on the device', { is_read: false }, ['n1'], true],
  ])('%s', (_label, extra, read, isRead) => {
    expect(item(extra, read).isRead).toBe(isRead);
  });

  it.each([
    ['no id', { id: undefined }],
    ['a null title', { title: null }],
    ['no created_at', { created_at: undefined }],
    ['a numeric id', { id: 7 }],
    ['a message that is not text', { message: 3 }],
    ['a link that is not text', { link: { path: '/eul' } }],
  ])('%s is a type error', (_label, extra) => {
    expect(() => item(extra)).toThrow(TypeError);
  });

  it.each([[[1, 2]], ['text'], [null]])('metadata %j counts as empty', (metadata) => {
    expect(item({ metadata }).metadata).toEqual({});
  });
});

describe('target', () => {
  it.each([
    [
      'metadata fuel wins over the link',
      { metadata: { submission_kind: 'fuel', submission_id: A }, link: `/eul/${B}` },
      { id: A, kind: 'fuel' },
    ],
    [
      'metadata "eul" is ignored, the link decides',
      { metadata: { submission_kind: 'eul', submission_id: A }, link: `/eul/${B}` },
      { id: B, kind: 'eul' },
    ],
    ['metadata id not a UUID', { metadata: { submission_kind: 'fuel', submission_id: 'f-1' } }, null],
    ['an inspection link', { link: `/inspection/${A}` }, { id: A, kind: 'inspection' }],
    ['a full address', { link: `https://fleet.example/app/incidents/${A}?tab=1` }, { id: A, kind: 'incident' }],
    [
      'a bad EUL segment, then an inspection',
      { link: `/eul/not-a-uuid/inspection/${A}` },
      { id: A, kind: 'inspection' },
    ],
    ['an upper-case UUID', { link: `/fuel/transactions/${B}` }, { id: B, kind: 'fuel' }],
    ['a checklist response', { link: `/maintenance/checklists/responses/${A}` }, { id: A, kind: 'checklist' }],
    ['a maintenance request', { link: `/maintenance/requests/${A}` }, { id: A, kind: 'maintenance' }],
    [
      'maintenance id from metadata',
      { link: '/maintenance/requests', metadata: { request_id: A } },
      { id: A, kind: 'maintenance' },
    ],
    [
      'equipment from "request_id"',
      { link: '/eq-request/list', metadata: { request_id: A } },
      { id: A, kind: 'equipment' },
    ],
    [
      'equipment "eq_request_id" not a UUID',
      { link: '/eq-request/list', metadata: { eq_request_id: 'x', request_id: A } },
      null,
    ],
    [
      'equipment "eq_request_id" null falls to "request_id"',
      { link: '/eq-request', metadata: { eq_request_id: null, request_id: A } },
      { id: A, kind: 'equipment' },
    ],
    ['support from metadata', { link: '/support', metadata: { request_id: A } }, { id: A, kind: 'support' }],
    [
      'only the first path test is tried',
      { link: '/maintenance/requests/support', metadata: { request_id: 'x' } },
      null,
    ],
    ['an id with more after it', { link: `/eul/${A}x` }, null],
    ['no link', {}, null],
    ['a link that does not parse', { link: 'http://[bad' }, null],
  ])('%s', (_label, extra, target) => {
    expect(item(extra).target).toEqual(target);
  });
});

describe('time labels on a fixed clock', () => {
  const now = new Date('2026-03-10T12:00:00+08:00');
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60_000;
  it.each([
    ['30 s ago', ago(30_000), 'Just now'],
    ['in the future', ago(-3_600_000), 'Just now'],
    ['1 minute', ago(MIN), '1m ago'],
    ['59 minutes', ago(59 * MIN), '59m ago'],
    ['23 hours', ago(23 * 60 * MIN), '23h ago'],
    ['30 hours', ago(30 * 60 * MIN), 'Yesterday'],
    ['6 days', ago(6 * 1440 * MIN), '6d ago'],
    ['7 days', ago(7 * 1440 * MIN), '2026-03-03'],
    ['a date in local time', '2026-02-01T20:00:00Z', '2026-02-02'],
    ['unparsable', 'yesterday-ish', 'yesterday-ish'],
  ])('%s', (_label, createdAt, label) => {
    expect(notificationTimeLabel(createdAt, now)).toBe(label);
  });
});

describe('ids the outbox marks read', () => {
  it('takes every "notifications_read" entry whatever its state, and only lists of texts', () => {
    const entries = [
      { kind: 'notifications_read', state: 'pending', data: { ids: ['a', 'b'] } },
      { kind: 'notifications_read', state: 'failed', data: { ids: ['c'] } },
      { kind: 'notifications_read', state: 'conflict', data: { ids: ['d'] } },
      { kind: 'notifications_read', state: 'pending', data: { ids: ['e', 5] } },
      { kind: 'notifications_read', state: 'pending', data: { ids: 'f' } },
      { kind: 'notifications_read', state: 'pending', data: null },
      { kind: 'review', state: 'pending', data: { ids: ['g'] } },
    ];
    expect([...locallyReadIds(entries)].sort()).toEqual(['a', 'b', 'c', 'd']);
  });
});
