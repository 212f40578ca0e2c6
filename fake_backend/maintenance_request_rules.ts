import { randomUUID } from 'node:crypto';

// The server's own check of a queued maintenance or rescue request, the same rules the app applies.

type Row = Record<string, unknown>;

const PRIORITIES = new Set(['low', 'normal', 'high', 'urgent']);

const trimmed = (value: unknown): string | null => (typeof value === 'string' ? value.trim() : null);

function coordinate(value: unknown): number | null | 'bad' {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : 'bad';
}

/** The first reason to refuse the payload, or null when it is acceptable. */
export function maintenanceRequestProblem(data: Row): string | null {
  const subject = trimmed(data['subject']);
  const message = trimmed(data['message']);
  if (!subject) return 'Subject is required';
  if (!message) return 'Description is required';
  if (subject.length > 200) return 'Subject must be 200 characters or fewer';
  if (message.length > 5000) return 'Description must be 5000 characters or fewer';
  if (typeof data['priority'] !== 'string' || !PRIORITIES.has(data['priority'])) return 'Invalid priority';
  const latitude = coordinate(data['latitude']);
  const longitude = coordinate(data['longitude']);
  if (latitude === null && longitude === null) return null;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return 'A valid GPS location is required';
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return 'A valid GPS location is required';
  return null;
}

/** A stored request row as the table holds it, from an accepted payload. */
export function maintenanceRequestRow(data: Row, userId: string, at: string): Row {
  const rescue = typeof data['latitude'] === 'number';
  const vehicle = data['vehicle_id'];
  return {
    id: randomUUID(),
    user_id: userId,
    request_type: rescue ? 'rescue' : 'maintenance',
    subject: trimmed(data['subject']),
    message: trimmed(data['message']),
    priority: data['priority'],
    status: 'open',
    vehicle_id: typeof vehicle === 'string' && vehicle !== '' ? vehicle : null,
    latitude: rescue ? data['latitude'] : null,
    longitude: rescue ? data['longitude'] : null,
    response: null,
    responded_by: null,
    responded_by_name: null,
    responded_at: null,
    created_at: at,
    updated_at: at,
  };
}
