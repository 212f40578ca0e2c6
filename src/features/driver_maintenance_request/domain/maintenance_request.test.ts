/*
 * Pins down how a server row and a waiting outbox entry become the same kind of record. The first
 * group covers the defaults, the reading of times and the rows that are refused. The second covers
 * what an entry decides for itself, namely its id, time, status and type, whatever its data says.
 */
import { describe, expect, it } from 'vitest';
import { MaintenanceRequest, requestFromOutboxEntry } from './maintenance_request';

/**
 * The smallest row that is accepted: an id and a creation time. The cases below add to it or take
 * away from it.
 */
const row = { id: 'r1', created_at: '2026-12-20T08:00:00Z' };

describe('MaintenanceRequest.fromMap', () => {
  it('fills what a row leaves out with the defaults', () => {
    expect(MaintenanceRequest.fromMap(row)).toEqual({
      id: 'r1',
      requestType: 'maintenance',
      subject: 'Maintenance Request',
      message: '',
      priority: 'normal',
      status: 'open',
      latitude: null,
      longitude: null,
      vehicleId: null,
      response: null,
      respondedBy: null,
      respondedByName: null,
      respondedAt: null,
      createdAt: { at: new Date('2026-12-20T08:00:00Z'), utc: true },
      updatedAt: null,
    });
  });

  it('reads a full rescue row; whole coordinates are taken as they are and a local time stays local', () => {
    const request = MaintenanceRequest.fromMap({
      ...row,
      request_type: 'rescue',
      subject: null,
      latitude: 14,
      longitude: 121.05,
      response: 'On our way',
      responded_by_name: 'Ana',
      responded_at: '2026-12-20T09:00:00',
      updated_at: '2026-12-20T09:00:00+08:00',
    });
    expect(request).toMatchObject({
      requestType: 'rescue',
      subject: 'Maintenance Request',
      latitude: 14,
      longitude: 121.05,
    });
    // The text names no zone, so 09:00 is taken as local time, here eight hours ahead of UTC,
    // which gives 01:00Z. The utc flag stays false.
    expect(request.respondedAt).toEqual({ at: new Date('2026-12-20T01:00:00Z'), utc: false });
    // An offset such as +08:00 counts as a named zone just as Z does, so the flag is true although
    // the offset is not zero.
    expect(request.updatedAt?.utc).toBe(true);
  });

  // The response time is read leniently: 42 is turned into the text "42", which is no date-time,
  // and the row is kept with none.
  it.each([
    ['an unreadable response time', { responded_at: 'soon' }],
    ['a response time that is not text', { responded_at: 42 }],
  ])('reads %s as none', (_name, change) => {
    expect(MaintenanceRequest.fromMap({ ...row, ...change }).respondedAt).toBeNull();
  });

  // The update time may be missing but not wrong, unlike the response time above. For text fields
  // a missing value gets a default or null, while a value of another type is refused.
  it.each([
    ['without an id', { created_at: row.created_at }],
    ['with a number as id', { id: 7, created_at: row.created_at }],
    ['without a creation time', { id: 'r1' }],
    ['with an unreadable creation time', { ...row, created_at: 'yesterday' }],
    ['with an unreadable update time', { ...row, updated_at: 'later' }],
    ['with a number as update time', { ...row, updated_at: 1 }],
    ['with a number as subject', { ...row, subject: 12 }],
    ['with a list as status', { ...row, status: ['open'] }],
    ['with a number as staff response', { ...row, response: 3 }],
  ])('refuses a row %s', (_name, map) => {
    expect(() => MaintenanceRequest.fromMap(map)).toThrow();
  });
});

describe('a waiting outbox entry', () => {
  // The extra data is spread last, so a case can add to or replace the fields of the stored
  // payload.
  const entry = (state: string, data: Record<string, unknown>) => ({
    id: 'op-1',
    kind: 'maintenance_request',
    state,
    created_at: '2026-12-26T01:00:00.000Z',
    data: { subject: 'Flat', message: 'Rear left', priority: 'high', ...data },
  });

  // A state that is not known reads as pending, so an entry is still listed with a status.
  it.each([
    ['pending', 'pending sync'],
    ['failed', 'sync failed'],
    ['conflict', 'sync conflict'],
    ['anything else', 'pending sync'],
  ])('in state %s reads "%s"', (state, status) => {
    expect(requestFromOutboxEntry(entry(state, {})).status).toBe(status);
  });

  it('takes its id and time from the entry, and is a rescue request when its data holds a latitude', () => {
    // The data carries its own status and id to show that they lose: the values of the entry are
    // written over them.
    const rescue = requestFromOutboxEntry(
      entry('pending', { latitude: 14.6, longitude: 121, status: 'open', id: 'x' }),
    );
    expect(rescue).toMatchObject({ id: 'op-1', requestType: 'rescue', status: 'pending sync', priority: 'high' });
    expect(rescue.createdAt.at.toISOString()).toBe('2026-12-26T01:00:00.000Z');
    // A stored request type is ignored as well. With a null latitude the entry is a maintenance
    // request, even though its data says rescue.
    expect(requestFromOutboxEntry(entry('pending', { latitude: null, request_type: 'rescue' })).requestType).toBe(
      'maintenance',
    );
  });
});
