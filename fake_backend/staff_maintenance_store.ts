/*
 * Answers reads and changes over an in-memory set of maintenance rows. A read goes through
 * readRows, which picks the rows of one kind, filters them where that kind has a search, and cuts
 * a page. A change goes through mutate, which checks permission, existence and the values the
 * caller last saw before it writes, so a refused change leaves the rows untouched. Work orders
 * come from two maps, the seeded one here and the one in the operations state, and findWorkOrder
 * and allWorkOrders join them. readRows checks no permission itself; READ_KEYS and may are
 * exported for its callers.
 */
import { fakeOperations } from './operations_routes';
import { featureState, type FakeState, type FakeUser } from './state';

/**
 * Values are unknown, so code that reads a field has to cast it or pass it through String first.
 */
export type Row = Record<string, unknown>;
export type Kind = 'logs' | 'schedules' | 'due' | 'checklists' | 'assets';
/**
 * Upper bound on one page, whatever limit the caller asks for.
 */
export const PAGE_LIMIT = 50;

/** Seeded reference rows; delivered work orders live in the operations state. */
export interface StaffMaintenanceState {
  /**
   * Keyed by the row's own id; mutate edits these rows in place.
   */
  workOrders: Map<string, Row>;
  schedules: Map<string, Row>;
  /**
   * These rows carry the vehicle's label itself rather than an asset id, so they need no join
   * before they are returned.
   */
  due: Row[];
  assets: Row[];
  checklists: Row[];
}

/**
 * The ids are what a work order's vehicle_id points at. The generator has a null plate, which
 * withAsset turns into an empty string on a work order, while an asset read returns the null.
 */
const SEED_ASSETS: Row[] = [
  { id: 'ast-dt12', label: 'DT-12 Dump Truck', plate_number: 'NBC 1234', current_mileage: 45210 },
  { id: 'ast-bh03', label: 'BH-03 Backhoe', plate_number: 'BHO 3003', current_mileage: 8120 },
  { id: 'ast-gen1', label: 'GEN-01 Generator', plate_number: null },
];

const SEED_ORDERS: Row[] = [
  {
    id: 'wo-seed-1',
    vehicle_id: 'ast-dt12',
    service_date: '2026-11-20',
    service_type: 'oil_change',
    mileage_at_service: 44000,
    cost: 1500,
    vendor: 'North Garage',
    notes: null,
    status: 'completed',
    next_service_date: '2027-02-20',
    next_service_mileage: 49000,
    created_at: '2026-11-20T02:00:00.000Z',
  },
  {
    id: 'wo-seed-2',
    vehicle_id: 'ast-bh03',
    service_date: '2026-11-02',
    service_type: 'repair',
    mileage_at_service: 8000,
    cost: 0,
    vendor: null,
    notes: null,
    status: 'in_progress',
    next_service_date: null,
    next_service_mileage: null,
    created_at: '2026-11-02T02:00:00.000Z',
  },
];

/**
 * One rule is inactive on purpose of coverage: readRows does not filter on is_active, so both
 * rules are listed.
 */
const SEED_RULES: Row[] = [
  {
    id: 'rule-oil',
    service_type: 'oil_change',
    vehicle_type: 'dump_truck',
    km_interval: 5000,
    time_interval_days: 90,
    description: 'Engine oil and filter',
    is_active: true,
  },
  {
    id: 'rule-brakes',
    service_type: 'brake_inspection',
    vehicle_type: null,
    km_interval: null,
    time_interval_days: 180,
    description: null,
    is_active: false,
  },
];

const SEED_DUE: Row[] = [
  {
    vehicle_label: 'DT-12 Dump Truck',
    service_type: 'oil_change',
    last_service_date: '2026-08-01',
    km_overdue_by: 210,
    days_overdue_by: 28,
  },
  {
    vehicle_label: 'BH-03 Backhoe',
    service_type: 'brake_inspection',
    last_service_date: null,
    km_overdue_by: null,
    days_overdue_by: 0,
  },
];

/**
 * Bucket and path together form the object key in storeDiagram and the tail of the section's
 * image_url, so both uses must keep the same two parts.
 */
const DIAGRAM_BUCKET = 'inspection-diagrams';
const DIAGRAM_PATH = 'pm/engine-bay.png';
// A 4×4 PNG, enough for an image view to decode.
const DIAGRAM_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAD0lEQVR4nGNgiNiDQMRxALUDEUHWAWmjAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The extra fields are spread last, so they replace the defaults: 'it-oil' gets its two options in
 * place of the empty list, and 'it-fluids' gets children in place of null.
 */
const item = (id: string, type: string | null, label: string, extra: Row = {}): Row => ({
  id,
  type,
  label,
  order: 0,
  children: null,
  options: [],
  ...extra,
});

/** Published templates; the first holds a header over a single choice and a tick box. */
const SEED_CHECKLISTS: Row[] = [
  {
    id: 'pm-tpl-daily',
    template_number: 'PM-010',
    name: 'Daily PM',
    vehicle_type: null,
    description: 'Walk-around before the first trip',
    version: 2,
    sections: [
      {
        id: 'sec-engine',
        title: 'Engine',
        order: 0,
        image_url: `/api/storage/${DIAGRAM_BUCKET}/${DIAGRAM_PATH}`,
        items: [
          item('it-fluids', 'header', 'Fluids', {
            children: [
              item('it-oil', 'radio', 'Oil level', {
                options: [
                  { id: 'opt-ok', label: 'Full', order: 0 },
                  { id: 'opt-low', label: 'Low', order: 1 },
                ],
              }),
              item('it-coolant', 'checkbox', 'Coolant topped up'),
            ],
          }),
          item('it-belts', 'checkbox', 'Belts tight'),
          item('it-leaks', 'text', 'Leaks seen'),
        ],
      },
      {
        id: 'sec-cab',
        title: 'Cab',
        order: 1,
        image_url: `/api/storage/${DIAGRAM_BUCKET}/pm/../secrets.png`,
        items: [item('it-horn', null, 'Horn works')],
      },
    ],
    published_at: '2026-11-01T00:00:00Z',
  },
  {
    id: 'pm-tpl-monthly',
    template_number: 'PM-001',
    name: 'Monthly PM',
    vehicle_type: 'dump_truck',
    description: null,
    version: 3,
    sections: [
      { id: 'sec-brakes', title: 'Brakes', order: 0, items: [item('it-pads', 'checkbox', 'Pads above 3 mm')] },
    ],
    published_at: '2026-10-01T00:00:00Z',
  },
];

/** `count` plain published templates, for paging. */
export function generatedChecklists(count: number): Row[] {
  // The result is a fresh list on each call and is not put into the state here.
  return Array.from({ length: count }, (_, index) => {
    // Counting starts at 1, so index 0 gives '001'. Padding never shortens, so index 999 gives
    // '1000': ids stay unique, but from there text order no longer follows number order.
    const n = String(index + 1).padStart(3, '0');
    return {
      id: `pm-tpl-gen-${n}`,
      template_number: `PM-G${n}`,
      name: `Generated PM ${n}`,
      vehicle_type: 'pickup',
      description: null,
      version: 1,
      sections: [{ id: `sec-${n}`, title: 'Checks', order: 0, items: [item(`it-${n}`, 'checkbox', 'Tyres')] }],
    };
  });
}

/** The section image the first template shows is stored on first read. */
function storeDiagram(state: FakeState): void {
  const key = `${DIAGRAM_BUCKET}/${DIAGRAM_PATH}`;
  // An object already under this key is kept, so repeated checklist reads do not overwrite it.
  if (state.objects.has(key)) return;
  state.objects.set(key, {
    id: 'diagram-engine-bay',
    bytes: DIAGRAM_PNG,
    contentType: 'image/png',
    owner: '',
    cacheControl: '3600',
  });
}

/**
 * Each row is copied so that in-place edits by mutate do not reach the seed constants and leak
 * into another state. The copies are shallow: the sections inside a checklist are still shared
 * with the seed, so they must not be edited in place.
 */
export const staffMaintenanceState = featureState<StaffMaintenanceState>('staffMaintenance', () => ({
  workOrders: new Map(SEED_ORDERS.map((row) => [String(row['id']), { ...row }])),
  schedules: new Map(SEED_RULES.map((row) => [String(row['id']), { ...row }])),
  due: SEED_DUE.map((row) => ({ ...row })),
  assets: SEED_ASSETS.map((row) => ({ ...row })),
  checklists: SEED_CHECKLISTS.map((row) => ({ ...row })),
}));

/**
 * One matching key is enough, and only a literal true counts as granted. With no keys given the
 * answer is false.
 */
export const may = (user: FakeUser, ...keys: string[]): boolean => keys.some((key) => user.permissions[key] === true);

/** The keys that let a user read each kind. */
export const READ_KEYS: Record<Kind, string[]> = {
  logs: ['maintenance.view'],
  schedules: ['maintenance.view', 'maintenance.manage_schedules'],
  due: ['maintenance.view', 'maintenance.manage_schedules'],
  checklists: ['maintenance.view', 'maintenance.create', 'maintenance.manage_checklists'],
  assets: ['maintenance.create', 'maintenance.edit'],
};

/** Where a work order is held: seeded here, or delivered through the operations outbox. */
export function findWorkOrder(state: FakeState, id: string): Row | undefined {
  // The seeded map is asked first and wins if both hold the id. mutate writes into the row
  // returned here, so it must stay the held object and not become a copy.
  return staffMaintenanceState(state).workOrders.get(id) ?? fakeOperations(state).workOrders.get(id);
}

/**
 * Builds a new row, so the joined plate and label never end up on the stored work order. An
 * unknown vehicle, or one with a null plate, gets empty strings.
 */
function withAsset(state: FakeState, row: Row): Row {
  const asset = staffMaintenanceState(state).assets.find((item) => item['id'] === row['vehicle_id']);
  return {
    ...row,
    plate_number: (asset?.['plate_number'] as string | null | undefined) ?? '',
    vehicle_label: (asset?.['label'] as string | undefined) ?? '',
  };
}

/**
 * Compares b with a, which puts later dates first: '2026-11-20' comes before '2026-11-02'. ISO
 * dates sort correctly as text, a missing date counts as '' and goes last, and equal dates fall
 * back to created_at.
 */
function newestFirst(a: Row, b: Row): number {
  const byDate = String(b['service_date'] ?? '').localeCompare(String(a['service_date'] ?? ''));
  return byDate !== 0 ? byDate : String(b['created_at'] ?? '').localeCompare(String(a['created_at'] ?? ''));
}

/**
 * An empty search lets every row through. Otherwise one field containing the text is enough,
 * whatever the case: 'dt-12' finds 'DT-12 Dump Truck'. A null field counts as empty text.
 */
const matches = (row: Row, keys: string[], search: string): boolean =>
  search === '' ||
  keys.some((key) =>
    String(row[key] ?? '')
      .toLowerCase()
      .includes(search.toLowerCase()),
  );

export function allWorkOrders(state: FakeState): Row[] {
  const seeded = [...staffMaintenanceState(state).workOrders.values()];
  const delivered = [...fakeOperations(state).workOrders.values()];
  // The asset is joined before the caller filters, because a log search looks at plate_number and
  // vehicle_label, which withAsset supplies.
  return [...seeded, ...delivered].map((row) => withAsset(state, row)).sort(newestFirst);
}

export interface ReadAsk {
  kind: Kind;
  /**
   * Used for logs only; null asks for the list.
   */
  id: string | null;
  offset: number;
  limit: number;
  /**
   * Applied to logs, schedules and assets.
   */
  search: string;
}

export function readRows(state: FakeState, ask: ReadAsk): Row[] {
  const store = staffMaintenanceState(state);
  // The limit is held between 1 and PAGE_LIMIT. Offset 50 with limit 200 gives slice(50, 100), and
  // limit 0 still gives one row. An offset past the end gives an empty page.
  const page = (rows: Row[]) => rows.slice(ask.offset, ask.offset + Math.min(Math.max(ask.limit, 1), PAGE_LIMIT));
  switch (ask.kind) {
    case 'logs': {
      // A single order skips search and paging, and an unknown id is an empty list rather than an
      // error.
      if (ask.id !== null) {
        const found = findWorkOrder(state, ask.id);
        return found ? [withAsset(state, found)] : [];
      }
      return page(
        allWorkOrders(state).filter((row) =>
          matches(row, ['plate_number', 'vehicle_label', 'service_type'], ask.search),
        ),
      );
    }
    case 'schedules':
      // Rows come in the map's insertion order, so an edited rule keeps its place and a new one
      // goes to the end.
      return page([...store.schedules.values()].filter((row) => matches(row, ['service_type'], ask.search)));
    case 'due':
      return page(store.due);
    case 'checklists':
      // Must run with the read that hands out the image_url, so that the object exists by the time
      // the image is asked for.
      storeDiagram(state);
      return page(store.checklists);
    case 'assets':
      return page(store.assets.filter((row) => matches(row, ['label', 'plate_number'], ask.search)));
  }
}

/**
 * These keys are both what an edit may write and what is compared for staleness. id and created_at
 * are left out, so an edit cannot change them.
 */
export const PAYLOAD_KEYS = [
  'vehicle_id',
  'service_date',
  'service_type',
  'mileage_at_service',
  'cost',
  'vendor',
  'notes',
  'status',
  'next_service_date',
  'next_service_mileage',
] as const;

/**
 * Reduces a row to the compared keys, with null for a missing one. Fields outside the list, such
 * as created_at, therefore cannot cause a false conflict.
 */
const payloadOf = (row: Row): Row => Object.fromEntries(PAYLOAD_KEYS.map((key) => [key, row[key] ?? null]));
const RULE_KEYS = [
  'id',
  'service_type',
  'vehicle_type',
  'km_interval',
  'time_interval_days',
  'description',
  'is_active',
];
/**
 * Unlike the work order payload, this one includes the id, so the expected rule has to carry it
 * too.
 */
const ruleOf = (row: Row): Row => Object.fromEntries(RULE_KEYS.map((key) => [key, row[key] ?? null]));

/** Compared as the app sends it: key order aside, the same values. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const left = a as Row;
  const right = b as Row;
  // Takes the keys of both sides, so a field present on only one still counts. Missing and null
  // are equal: { a: 1, b: null } matches { a: 1 }, but { a: 1, b: 2 } does not.
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  return [...keys].every((key) => same(left[key] ?? null, right[key] ?? null));
}

export type Outcome = { ok: true } | { status: number; message: string };
const STALE_ORDER = 'This work order was changed by someone else. Reopen it and try again.';
const STALE_RULE = 'This schedule rule was changed by someone else. Reload and try again.';

/**
 * Work orders and schedule rules need different permissions, so the 'log' branch returns before
 * the schedule check. In each branch all refusals come before the first write.
 */
export function mutate(state: FakeState, user: FakeUser, kind: string, id: string, data: Row): Outcome {
  const store = staffMaintenanceState(state);
  if (kind === 'log') {
    if (!may(user, 'maintenance.edit')) return { status: 403, message: 'Not allowed to edit work orders' };
    const row = findWorkOrder(state, id);
    if (!row) return { status: 404, message: 'Work order not found' };
    // The caller sends back the values it read. If any payload key differs now, or no expected
    // object was sent, the edit is a conflict.
    if (!same(payloadOf(row), data['expected'])) return { status: 409, message: STALE_ORDER };
    // Only keys present in data are written: { cost: 1800 } leaves the vendor alone, while {
    // vendor: null } clears it.
    for (const key of PAYLOAD_KEYS) if (key in data) row[key] = data[key];
    return { ok: true };
  }
  if (!may(user, 'maintenance.manage_schedules')) return { status: 403, message: 'Not allowed to manage schedules' };
  const rule = store.schedules.get(id);
  if (kind === 'schedule') {
    const fields = { ...data };
    // Without these two deletes, Object.assign below would store 'expected' on the rule and could
    // give it an id that differs from its map key.
    delete fields['expected'];
    delete fields['id'];
    if (rule) {
      // A save repeated after a lost reply finds its own rule already written.
      const repeat = !('expected' in data) && same(ruleOf({ ...rule, ...fields }), ruleOf(rule));
      // With rule-oil at 5000 km and no 'expected' sent, a save of km_interval 5000 changes
      // nothing and succeeds, while 6000 is a conflict because there is nothing to compare the
      // rule with.
      if (!repeat && !same(ruleOf(rule), data['expected'])) return { status: 409, message: STALE_RULE };
      Object.assign(rule, fields);
    } else {
      // An 'expected' value means the caller had read an existing rule. As it is gone now, the
      // save is refused instead of bringing the rule back.
      if ('expected' in data) return { status: 409, message: STALE_RULE };
      // id and is_active come after the fields, so a new rule starts active whatever was sent.
      // ruleOf drops unknown keys and fills missing ones with null.
      store.schedules.set(id, ruleOf({ ...fields, id, is_active: true }));
    }
    return { ok: true };
  }
  // Tested before the rule lookup, so an unknown kind answers 400 even when the id does not exist
  // either.
  if (kind !== 'toggle' && kind !== 'delete') return { status: 400, message: 'Unknown change' };
  if (!rule) return { status: 404, message: 'Schedule rule not found' };
  if (!same(ruleOf(rule), data['expected'])) return { status: 409, message: STALE_RULE };
  // A toggle sets the value sent instead of flipping the stored one, and anything but true
  // switches the rule off.
  if (kind === 'delete') store.schedules.delete(id);
  else rule['is_active'] = data['is_active'] === true;
  return { ok: true };
}
