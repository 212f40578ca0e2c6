/**
 * Builds sample rows for inspection templates and for the subtypes that vary them. The templates
 * come first: seedSubtypes searches the rows it is given for the dump truck template and derives
 * its own section lists from it. Row is deliberately loose, so rows may lack fields such as order
 * or hold a value of an unusual type, and a reader has to check each field before using it.
 * Picture links and the list of stored picture paths use the same bucket and must name the same
 * files.
 */
type Row = Record<string, unknown>;

export const DUMP_TRUCK = 'Dump Truck';
export const WHEEL_LOADER = 'Wheel Loader';
export const DIAGRAM_BUCKET = 'inspection-diagrams';

/** Reference pictures the templates point at; stored in the diagram bucket on first use. */
export const DIAGRAM_PATHS = ['dump-truck/overview.png', 'dump-truck/cab.png', 'wheel-loader/bucket.png'];
/**
 * Gives a link without a host: 'dump-truck/cab.png' becomes
 * /api/storage/inspection-diagrams/dump-truck/cab.png. Each path passed in below also stands in
 * DIAGRAM_PATHS, so a new picture needs an entry in both places.
 */
const storageLink = (path: string) => `/api/storage/${DIAGRAM_BUCKET}/${path}`;

/**
 * extra is spread last, so it can add order, children or hidden and would also replace the
 * checkbox type. Without it the item has no order field at all.
 */
const item = (id: string, label: string, extra: Row = {}): Row => ({ id, label, type: 'checkbox', ...extra });

/** Published templates of two equipment types (an older draft and version of one among them). */
export function seedTemplates(): Row[] {
  // The rows differ in what a reader must choose by. Both dump truck templates are published, so
  // only version (2 against 1) separates them. The wheel loader draft has version 9 against the
  // published 1, so taking the highest version without looking at status would pick a template
  // with no sections.
  return [
    {
      id: 'tpl-dt-2',
      template_number: 'INSP-DT-002',
      name: 'Dump truck daily check',
      equipment_type: DUMP_TRUCK,
      description: 'Before the first trip',
      diagram_url: storageLink('dump-truck/overview.png'),
      version: 2,
      status: 'published',
      sections: [
        {
          id: 'sec-cab',
          title: 'Cab',
          order: 1,
          image_url: storageLink('dump-truck/cab.png'),
          image_drawable: true,
          items: [
            item('cab-lights', 'Lights', { order: 1 }),
            {
              id: 'cab-gauges',
              label: 'Gauges',
              type: 'header',
              order: 2,
              children: [item('gauge-oil', 'Oil'), item('gauge-fuel', 'Fuel')],
            },
            item('cab-horn', 'Horn', { order: 3, children: [item('horn-reverse', 'Reverse alarm')] }),
            item('cab-retired', 'Cassette player', { hidden: true }),
          ],
        },
        {
          id: 'sec-bed',
          title: 'Dump bed',
          order: 2,
          image_url: storageLink('dump-truck/overview.png'),
          image_drawable: false,
          items: [
            item('bed-hoist', 'Hoist'),
            item('bed-tailgate', 'Tailgate'),
            { id: 'bed-note', label: 'Check for cracks along the welds', type: 'text' },
          ],
        },
      ],
    },
    {
      id: 'tpl-dt-1',
      template_number: 'INSP-DT-001',
      name: 'Dump truck daily check (old)',
      equipment_type: DUMP_TRUCK,
      version: 1,
      status: 'published',
      sections: [{ id: 'sec-old', title: 'Old', items: [item('old-1', 'Old item')] }],
    },
    {
      id: 'tpl-wl-draft',
      template_number: 'INSP-WL-DRAFT',
      name: 'Wheel loader (draft)',
      equipment_type: WHEEL_LOADER,
      version: 9,
      status: 'draft',
      sections: [],
    },
    {
      id: 'tpl-wl-1',
      template_number: 'INSP-WL-001',
      name: 'Wheel loader daily check',
      equipment_type: WHEEL_LOADER,
      diagram_url: null,
      version: 1,
      status: 'published',
      sections: [
        {
          id: 'sec-wl-bucket',
          title: 'Bucket',
          order: 1,
          image_url: storageLink('wheel-loader/bucket.png'),
          items: [item('wl-teeth', 'Teeth'), item('wl-pins', 'Pins')],
        },
        { id: 'sec-wl-engine', title: 'Engine', order: 2, items: [item('wl-oil', 'Engine oil')] },
      ],
    },
  ];
}

/** Variants: the short-bed truck hides the dump bed and the reverse alarm. */
export function seedSubtypes(templates: readonly Row[]): Row[] {
  // If the template is absent the section list falls back to empty, and the subtypes are still
  // returned instead of the call throwing.
  const dumpTruck = templates.find((template) => template['id'] === 'tpl-dt-2');
  const sections = Array.isArray(dumpTruck?.['sections']) ? (dumpTruck['sections'] as Row[]) : [];
  // Copies the section and the horn item instead of editing them, because the objects belong to
  // the template and a change in place would hide parts there too. Hiding an entry keeps it in the
  // list with a flag. The flag on the reverse alarm is the text 'yes', while sections get a
  // boolean, so a test for === true would match only the latter.
  const hide = (section: Row): Row => ({
    ...section,
    hidden: section['id'] === 'sec-bed',
    items: (section['items'] as Row[]).map((entry) =>
      entry['id'] === 'cab-horn'
        ? { ...entry, children: [{ ...(entry['children'] as Row[])[0], hidden: 'yes' }] }
        : entry,
    ),
  });
  // The full variant holds the template's own section array, not a copy, so a change made in place
  // through one shows in the other. The archived variant has the lowest sort_order, 0, and would
  // come first in a list that sorts without filtering on status.
  return [
    {
      id: 'sub-dt-short-bed',
      parent_template_id: 'tpl-dt-2',
      name: 'Short bed',
      description: 'Units without a dump bed',
      sections: sections.map(hide),
      version: 1,
      sort_order: 1,
      published_at: '2026-01-05T00:00:00.000Z',
      status: 'published',
    },
    {
      id: 'sub-dt-full',
      parent_template_id: 'tpl-dt-2',
      name: 'Full',
      description: null,
      sections,
      version: 1,
      sort_order: 2,
      published_at: '2026-01-05T00:00:00.000Z',
      status: 'published',
    },
    {
      id: 'sub-dt-retired',
      parent_template_id: 'tpl-dt-2',
      name: 'Retired',
      sections: [],
      version: 1,
      sort_order: 0,
      status: 'archived',
    },
  ];
}

/** A tiny PNG stands in for every reference picture. */
export const DIAGRAM_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
