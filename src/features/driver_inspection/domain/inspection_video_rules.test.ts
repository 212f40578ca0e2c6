/*
 * Pins the size texts, the choice of which file a capture keeps, the naming of kept copies and the
 * issue summary sent along with a video. The rules are pure functions, so plain numbers, paths and
 * outcome objects stand in for real files and a real compressor. The summary tests also run the
 * form's own label rule on a nested template, so a change to that rule can break them.
 */
import { describe, expect, it } from 'vitest';
import { DriverInspectionTemplate } from './driver_inspection_template';
import { resolveItemLabel } from './inspection_form_rules';
import { InspectionItemIssue } from './inspection_item_issue';
import {
  compressingText,
  decideCapture,
  isKeptVideoPath,
  issueSummary,
  issueSummaryJson,
  keptVideoPath,
  summaryLabel,
  videoSizeText,
  type CompressionOutcome,
} from './inspection_video_rules';

const MB = 1_048_576;

describe('video sizes', () => {
  // The text is rounded to one decimal for display only: 1.26 MB reads 1.3 MB, and a file one byte
  // over the limit would still read 50.0 MB.
  it.each([
    [0, '0.0 MB'],
    [30 * MB, '30.0 MB'],
    [Math.round(40.2 * MB), '40.2 MB'],
    [52_428_800, '50.0 MB'],
    [1.26 * MB, '1.3 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(videoSizeText(bytes)).toBe(text));

  it('shows the recorded size while compressing', () => {
    expect(compressingText(180 * MB)).toBe('Compressing (180.0 MB)...');
  });
});

describe('which file a capture keeps', () => {
  // The limit applies to the file that would be kept: a 180 MB recording passes once its output is
  // 40.2 MB, while an output over the limit is refused without falling back to the recording. The
  // cases at 52428800 and 52428801 bytes fix the boundary as inclusive.
  it.each<[string, number, CompressionOutcome, ReturnType<typeof decideCapture>]>([
    [
      '180 MB compressed to 40.2 MB',
      180 * MB,
      { kind: 'output', size: Math.round(40.2 * MB) },
      { kind: 'keep', source: 'output', sizeText: '40.2 MB' },
    ],
    ['compressed to 50.1 MB', 180 * MB, { kind: 'output', size: Math.round(50.1 * MB) }, { kind: 'refused' }],
    [
      'compressed to exactly 52428800 bytes',
      180 * MB,
      { kind: 'output', size: 52_428_800 },
      { kind: 'keep', source: 'output', sizeText: '50.0 MB' },
    ],
    ['compressed to one byte over', 180 * MB, { kind: 'output', size: 52_428_801 }, { kind: 'refused' }],
    [
      'a failure on 30 MB keeps the recording',
      30 * MB,
      { kind: 'failed', error: 'codec' },
      { kind: 'keep', source: 'picked', sizeText: '30.0 MB' },
    ],
    ['a failure on 70 MB', 70 * MB, { kind: 'failed', error: 'codec' }, { kind: 'refused' }],
    // No output is no excuse to hold a file over the limit.
    ['no output on 70 MB', 70 * MB, { kind: 'none' }, { kind: 'refused' }],
    [
      'no output on 30 MB keeps the recording',
      30 * MB,
      { kind: 'none' },
      { kind: 'keep', source: 'picked', sizeText: '30.0 MB' },
    ],
    [
      'a failure on exactly 52428800 bytes',
      52_428_800,
      { kind: 'failed', error: 'x' },
      { kind: 'keep', source: 'picked', sizeText: '50.0 MB' },
    ],
  ])('%s', (_case, recorded, outcome, decision) => expect(decideCapture(recorded, outcome)).toEqual(decision));
});

describe('the kept copy', () => {
  it('is named for the owner and the time in microseconds', () => {
    // The microsecond count is below 2^53, so it stays an exact integer and every digit reaches
    // the name.
    expect(keptVideoPath('u-1', 1_766_790_000_000_123)).toBe('documents/inspection_video_u-1_1766790000000123.mp4');
    // Each of the two dots, the slash and the blank turns into one underscore, which keeps the
    // owner from adding a folder to the path.
    expect(keptVideoPath('../x y', 5)).toBe('documents/inspection_video____x_y_5.mp4');
  });

  // The pattern is anchored at both ends and its owner part admits no dot or slash, so a path that
  // climbs out of the folder cannot match.
  it.each([
    ['documents/inspection_video_u-1_123.mp4', true],
    ['pending:video', false],
    ['documents/../offline_media/a.bin', false],
    ['documents/insp_u-1_lights_123.jpg', false],
    [null, false],
  ])('%s is a kept copy: %s', (path, kept) => expect(isKeptVideoPath(path)).toBe(kept));
});

describe('issue summary', () => {
  // The item BRK-3 sits three levels down, under G and then O, so finding its label takes a search
  // through nested children.
  const template = DriverInspectionTemplate.fromMap({
    id: 'tpl-1',
    name: 'Truck',
    equipment_type: 'Dump Truck',
    sections: [
      {
        id: 's1',
        title: 'Cab',
        items: [
          { id: 'lights', label: 'Lights', type: 'checkbox' },
          {
            id: 'G',
            label: 'Gauges',
            children: [{ id: 'O', label: 'Oil', children: [{ id: 'BRK-3', label: 'Brake line' }] }],
          },
        ],
      },
    ],
  });
  const label = (id: string) => summaryLabel(id, (i) => resolveItemLabel(i, template, null), template);

  it('leaves out checked-only items and keeps the issues in order, with their photo counts', () => {
    // The blank note on mirror and the bare flag on flag_only are no content, so both drop out.
    // The order holds because these ids are not integer-like; JavaScript lists integer-like keys
    // first.
    const issues = {
      lights: new InspectionItemIssue(['local:documents/a.jpg', 'inspections/b.jpg']),
      mirror: new InspectionItemIssue([], '   '),
      flag_only: new InspectionItemIssue([], null, true),
      'BRK-3': new InspectionItemIssue([], 'Leaking'),
      'Z-99': new InspectionItemIssue(['p.jpg'], 'Cracked'),
    };
    expect(JSON.parse(issueSummaryJson(issues, label))).toEqual([
      { label: 'Lights', note: '', photoCount: 2 },
      { label: 'Brake line', note: 'Leaking', photoCount: 0 },
      { label: 'Z-99', note: 'Cracked', photoCount: 1 },
    ]);
  });

  it('searches the template at every depth only when the label is the id itself', () => {
    // The form's own rule makes "oil_leak" readable, so the deep search is not asked.
    expect(label('oil_leak')).toBe('Oil Leak');
    expect(label('BRK-3')).toBe('Brake line');
    // With a resolver that only echoes the id and no template to search, the id itself is the last
    // resort.
    expect(summaryLabel('BRK-3', (i) => i, null)).toBe('BRK-3');
  });

  it('is an empty list without issues', () => {
    expect(issueSummary({}, label)).toEqual([]);
    expect(issueSummaryJson({}, label)).toBe('[]');
  });
});
