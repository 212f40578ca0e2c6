/*
 * Checks the order, failure handling and early stop of driverOfflineReads with fake repositories
 * that write to a shared log. Most fakes log their name on starting and again with "done" on
 * finishing, so positions in the log show what ran side by side and what waited.
 */
import { describe, expect, it } from 'vitest';
import { driverOfflineReads, type DriverReadSources } from './driver_offline_reads';

function sources(log: string[], fail: string[] = []): DriverReadSources {
  const read = (name: string) => async () => {
    log.push(name);
    // Gives up one turn, so reads started together all log their names before one logs "done".
    // Without it each would finish as it was called, and the check for six starts in a row would
    // fail.
    await Promise.resolve();
    if (fail.includes(name)) throw new Error(`${name} failed`);
    log.push(`${name} done`);
  };
  return {
    assignedAssets: read('assets'),
    eul: {
      getMyEuls: read('euls'),
      getFormDefaults: read('defaults'),
      getActivityTemplates: read('activity templates'),
      getPhotoLimits: read('photo limits'),
    },
    tripConfigs: { getAssignedTripConfigs: read('trip configs') },
    inspections: {
      getMyInspections: read('inspections'),
      getPublishedTemplateSummaries: async () => [{ equipmentType: 'dump' }, { equipmentType: 'crane' }],
      // "crane" has no published template, so its log line must not be followed by a variants
      // line.
      getPublishedTemplateForEquipmentType: async (type) => {
        log.push(`template ${type}`);
        return type === 'crane' ? null : { id: `t-${type}` };
      },
      fetchSubtypesForTemplate: async (id) => void log.push(`variants ${id}`),
    },
  };
}

describe('driverOfflineReads', () => {
  it('reads the assets first, the lists side by side, then each checklist one after another', async () => {
    const log: string[] = [];
    await driverOfflineReads(sources(log), () => true);
    expect(log.slice(0, 2)).toEqual(['assets', 'assets done']);
    // All six started before any finished.
    expect(log.slice(2, 8)).toEqual([
      'euls',
      'defaults',
      'activity templates',
      'photo limits',
      'inspections',
      'trip configs',
    ]);
    expect(log.slice(-3)).toEqual(['template dump', 'variants t-dump', 'template crane']);
  });

  it('fails only after every list read has finished, and reads no checklist then', async () => {
    const log: string[] = [];
    await expect(driverOfflineReads(sources(log, ['defaults']), () => true)).rejects.toThrow('defaults failed');
    // Trip configs are started last, so their "done" line shows that the failure of "defaults" was
    // held back until the other reads had ended.
    expect(log).toContain('trip configs done');
    expect(log.some((line) => line.startsWith('template'))).toBe(false);
  });

  it('stops between templates once the user or the view is gone, and skips missing repositories', async () => {
    const log: string[] = [];
    let templates = 0;
    const all = sources(log);
    // The counter lets the first check pass (0 < 1) and fails the second (1 < 1), so "dump" is
    // read and "crane" is not.
    await driverOfflineReads({ ...all, eul: null, tripConfigs: null }, () => templates++ < 1);
    expect(log.filter((line) => line.startsWith('template'))).toEqual(['template dump']);
    expect(log).not.toContain('euls');
  });
});
