/*
 * Drives maintenance requests through a running fake backend over HTTP. Requests are submitted as
 * offline operations, read back through both the mobile API and the table endpoint, and answered
 * through the control route. The tests compare the two ways of reading, so a change to one has to
 * keep the other in step.
 */
import { describe, expect, it } from 'vitest';
import { findUserByEmail } from './state';
import { accessTokenFor, useFakeBackend } from '../src/test_support/fake_backend_harness';

const { backend } = useFakeBackend();
const tokenFor = (email: string) => accessTokenFor(backend(), email);

/**
 * id identifies the operation and is expected back as operation_id; it is not used here as the id
 * of the stored request. Error replies are returned too, so callers check the status themselves.
 */
async function apply(token: string, id: string, data: Record<string, unknown>) {
  const response = await fetch(`${backend().url}/rest/v1/rpc/apply_my_offline_operation`, {
    method: 'POST',
    headers: {
      apikey: backend().anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'content-profile': 'logistics',
    },
    body: JSON.stringify({ p_id: id, p_kind: 'maintenance_request', p_data: data }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function apiList(token: string) {
  const response = await fetch(`${backend().url}/api/mobile/maintenance/requests`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await response.json()) as { requests: Record<string, unknown>[] };
}

/**
 * Here the query itself carries the owner, the request types, the order and the limit, whereas the
 * API call sends only a token and leaves those choices to the backend.
 */
async function tableList(token: string, userId: string) {
  const query = `select=*&user_id=eq.${userId}&request_type=in.(maintenance,rescue)&order=created_at.desc&limit=50`;
  const response = await fetch(`${backend().url}/rest/v1/support_requests?${query}`, {
    headers: { apikey: backend().anonKey, authorization: `Bearer ${token}`, 'accept-profile': 'logistics' },
  });
  return (await response.json()) as Record<string, unknown>[];
}

/**
 * The spaces around the texts are there on purpose: the list test expects 'Brakes' and 'Soft
 * pedal' back, which shows that they are trimmed.
 */
const request = { subject: ' Brakes ', message: ' Soft pedal ', priority: 'high' };

describe('maintenance requests on the fake backend', () => {
  // Each row breaks one rule of an otherwise valid request. The long texts are one character over
  // their limits, 201 against 200 and 5001 against 5000, and the blank subject shows that spaces
  // do not count as content.
  it.each([
    ['no subject', { ...request, subject: '  ' }, 'Subject is required'],
    ['no description', { ...request, message: '' }, 'Description is required'],
    ['a long subject', { ...request, subject: 's'.repeat(201) }, 'Subject must be 200 characters or fewer'],
    ['a long description', { ...request, message: 'd'.repeat(5001) }, 'Description must be 5000 characters or fewer'],
    ['a priority in capitals', { ...request, priority: 'HIGH' }, 'Invalid priority'],
    ['one coordinate', { ...request, latitude: 14.6 }, 'A valid GPS location is required'],
    ['a latitude past the pole', { ...request, latitude: 90.5, longitude: 0 }, 'A valid GPS location is required'],
  ])('refuses a request with %s as the app would', async (_name, data, message) => {
    const token = await tokenFor('driver@tovra.local');
    expect(await apply(token, 'op-bad', data)).toMatchObject({ status: 400, body: { message } });
  });

  it("lists each user's own requests on both roads, newest first, with the staff response set through control", async () => {
    const driver = await tokenFor('driver@tovra.local');
    const operator = await tokenFor('operator@tovra.local');
    expect((await apply(driver, 'op-1', request)).body).toMatchObject({ operation_id: 'op-1', status: 'open' });
    // Keeps the creation times of the first two requests apart; with equal times, newest first
    // would not settle their order.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Urgent and with a position, this one is expected back as a rescue, while the plain request
    // before it stays maintenance.
    await apply(driver, 'op-2', { ...request, priority: 'urgent', latitude: 14.6, longitude: 121 });
    // A second user's request, which must not turn up in the driver's list.
    await apply(operator, 'op-3', request);

    const { requests } = await apiList(driver);
    expect(requests).toMatchObject([
      { request_type: 'rescue', priority: 'urgent', latitude: 14.6, longitude: 121 },
      { request_type: 'maintenance', subject: 'Brakes', message: 'Soft pedal', status: 'open', latitude: null },
    ]);
    const driverId = findUserByEmail(backend().state, 'driver@tovra.local')!.id;
    // Uses toEqual, so both roads must agree on every field and on the order of the rows.
    expect(await tableList(driver, driverId)).toEqual(requests);

    // requests[1] is the older request, op-1. No staff name is sent, so the name is expected to be
    // null while the answer time is filled in.
    const answer = await fetch(`${backend().url}/__control/maintenance-requests/respond`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: requests[1]!['id'], response: 'Bring it in at 2' }),
    });
    expect(answer.status).toBe(200);
    expect((await apiList(driver)).requests[1]).toMatchObject({
      response: 'Bring it in at 2',
      responded_by_name: null,
      responded_at: expect.any(String),
    });
    // The operator sees one request, so the lists are kept apart in this direction as well.
    expect((await apiList(operator)).requests).toHaveLength(1);
  });
});
