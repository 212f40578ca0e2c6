/*
 * Works out what a new log is prefilled with and reads the photo limits and activity items.
 * getFormDefaults asks the mobile API first, then the tables, and merges the two, so either one
 * may be missing. On the table path the unit, project, trip units and row limit each have their
 * own try block, so a failed lookup costs that value alone, while a failed read of the driver's
 * name gives up the whole path. The driver's newest log fills in for a unit or project that the
 * assignments do not yield.
 */
import { AxiosError } from 'axios';
import { sessionOf } from '@core/auth/session_store';
import type { JsonObject } from '@core/offline/account_local_store';
import { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import { EulAssignedProject } from '@features/driver_eul/domain/eul_assigned_project';
import { EulAssignedUnit } from '@features/driver_eul/domain/eul_assigned_unit';
import { dedupeActivityTemplates, mergeEulFormDefaults } from '@features/driver_eul/domain/eul_defaults_rules';
import { EulFormDefaults } from '@features/driver_eul/domain/eul_form_defaults';
import { isJsonMap } from '@core/api/map_readers';
import { EulRepositoryPart, firstRow, integerOf, nonEmptyText, rowsOf } from './eul_backend_rows';
import type { EulPhotoLimits } from './eul_photos';

/**
 * Serves both as the number of photos and as the size in megabytes when a setting is missing.
 */
const DEFAULT_PHOTO_LIMIT = 5;
const DEFAULT_MAX_ROWS = 25;

/** What a new log starts from: the driver's defaults (mobile API and tables merged), photo limits, activity items. */
export class EulFormDefaultsSource extends EulRepositoryPart {
  async getFormDefaults(): Promise<EulFormDefaults | null> {
    if (!sessionOf(this.supabase).current) return null;
    // Without an API the table values are returned as they are, unmerged and without the summary
    // lines below.
    if (!this.hasBackendApi) return this.backendDefaults();
    const api = await this.apiDefaults();
    const backend = await this.backendDefaults();
    // Only when both sources fail is there no result; a single null still goes into the merge.
    if (api === null && backend === null) return null;
    logDefaults('API defaults', api);
    logDefaults('Supabase fallback defaults', backend);
    const merged = mergeEulFormDefaults(api, backend);
    logDefaults('Merged defaults', merged);
    return merged;
  }

  /**
   * A missing token, a body that is no JSON object, a failed request and a mapping error all end
   * as null, so the caller carries on with the table values.
   */
  private async apiDefaults(): Promise<EulFormDefaults | null> {
    const token = this.accessToken;
    if (!token) {
      console.log('[EUL] No access token available for form defaults');
      return null;
    }
    const path = `${this.mobileApiPrefix}/mobile/eul/form-defaults`;
    try {
      console.log(`[EUL] Fetching form defaults from API: ${path}`);
      const response = await this.buildApiClient(token).get<unknown>(path);
      if (isJsonMap(response.data)) return EulFormDefaults.fromMap(response.data);
      console.log('[EUL] Invalid response format');
      return null;
    } catch (error) {
      if (error instanceof AxiosError) {
        // Only status and message are printed, because the error object also carries the request
        // with its token. When no response arrived, the status prints as undefined.
        console.log(`[EUL] API error fetching form defaults: ${error.response?.status} - ${error.message}`);
      } else {
        console.log(`[EUL] Unexpected error fetching form defaults: ${errorKind(error)}`);
      }
      return null;
    }
  }

  /**
   * The log date decides and the creation time breaks ties: of two logs dated 2026-03-09, the one
   * created later is returned. A driver without logs gives null.
   */
  private newestOwnLog(owner: string, columns: string): Promise<JsonObject | null> {
    return firstRow(
      this.logs
        .select(columns)
        .eq('user_id', owner)
        .order('log_date', { ascending: false })
        .order('created_at', { ascending: false })
        .limit(1),
    );
  }

  private async backendDefaults(): Promise<EulFormDefaults | null> {
    const owner = this.userId;
    if (!owner) return null;
    const profiles = () => this.supabase.from('user_profiles');
    let driverName: string;
    try {
      const profile = await firstRow(profiles().select('full_name').eq('user_id', owner).limit(1));
      // A missing profile or name leaves an empty string and the method goes on; only a query that
      // throws ends it with null.
      driverName = typeof profile?.['full_name'] === 'string' ? profile['full_name'] : '';
    } catch {
      return null;
    }

    let unit: EulAssignedUnit | null = null;
    try {
      // The profile is read a second time inside this block, so trouble with driver_id costs the
      // unit but keeps the name already found.
      const profile = await firstRow(profiles().select('driver_id').eq('user_id', owner).limit(1));
      const driverId = nonEmptyText(profile?.['driver_id']);
      if (driverId !== null) {
        const vehicle = await firstRow(
          this.supabase
            .from('vehicles')
            .select('id, name, plate_number, type, make, model, fuel_type, odometer_km, source')
            .eq('assigned_driver_id', driverId)
            .neq('status', 'retired')
            .limit(1),
        );
        if (vehicle) {
          console.log(
            `[EUL] Supabase fallback assigned vehicle={id: ${String(vehicle['id'])}, source: ${String(vehicle['source'])}, type: ${String(vehicle['type'])}}`,
          );
          // A unit from the vehicles table gets unit_id 0, and its vehicle id is passed on only
          // when the source is 'manual'. The number falls back from plate to name to empty text,
          // so a blank plate with the name 'DT-12' gives 'DT-12'; a type 'dump_truck' becomes
          // 'dump truck'.
          unit = EulAssignedUnit.fromMap({
            unit_id: 0,
            number: nonEmptyText(vehicle['plate_number']) ?? nonEmptyText(vehicle['name']) ?? '',
            type: typeof vehicle['type'] === 'string' ? vehicle['type'].replaceAll('_', ' ') : null,
            fuel_type: vehicle['fuel_type'] ?? null,
            driver_name: driverName,
            vehicle_id: vehicle['source'] === 'manual' ? (vehicle['id'] ?? null) : null,
            source: vehicle['source'] ?? null,
            make: vehicle['make'] ?? null,
            model: vehicle['model'] ?? null,
          });
        }
      }
    } catch {
      unit = null;
    }
    // Reached both when no vehicle is assigned and when the lookup failed. The log counts only if
    // its unit number is not blank; an unreadable unit id becomes 0, and the driver name is the
    // one written in that log, not the profile's.
    if (unit === null) {
      try {
        const row = await this.newestOwnLog(
          owner,
          'velmorix_unit_id, unit_number, unit_type, fuel_type, hour_km_reading_end, driver_operator_name',
        );
        const number = nonEmptyText(row?.['unit_number']);
        if (row && number !== null) {
          console.log(`[EUL] Supabase fallback latest EUL unit id=${String(row['velmorix_unit_id'])}`);
          unit = EulAssignedUnit.fromMap({
            unit_id: integerOf(row['velmorix_unit_id']) ?? 0,
            number,
            type: row['unit_type'] ?? null,
            fuel_type: row['fuel_type'] ?? null,
            driver_name: row['driver_operator_name'] ?? null,
          });
        }
      } catch {
        // No unit then.
      }
    }

    let project: EulAssignedProject | null = null;
    let location: string | null = null;
    try {
      const assignment = await firstRow(
        this.supabase
          .from('driver_project_assignments')
          .select('project_id')
          .eq('user_id', owner)
          .order('assigned_at', { ascending: false })
          .limit(1),
      );
      const projectId = nonEmptyText(assignment?.['project_id']);
      if (projectId !== null) {
        console.log(`[EUL] Supabase fallback assignment project_id=${projectId}`);
        const row = await firstRow(
          this.supabase.from('projects').select('id, code, name').eq('id', projectId).limit(1),
        );
        if (row) {
          console.log(`[EUL] Supabase fallback project id=${String(row['id'])}`);
          project = EulAssignedProject.fromMap(row);
          location = await this.projectLocation(projectId);
        }
      }
      // Runs only while no assigned project was found, so a place from an old log cannot replace
      // the one that belongs to the assigned project.
      if (project === null) {
        const row = await this.newestOwnLog(owner, 'project_id, project_code, project_name, project_location');
        if (row && nonEmptyText(row['project_id']) !== null && nonEmptyText(row['project_name']) !== null) {
          console.log(`[EUL] Supabase fallback latest EUL project id=${String(row['project_id'])}`);
          project = EulAssignedProject.fromMap({
            id: row['project_id'],
            code: row['project_code'],
            name: row['project_name'],
          });
        }
        // The place is read separately from the project, so it can be filled in even when the log
        // has no usable project id or name.
        const saved = nonEmptyText(row?.['project_location']);
        if (saved !== null) location = saved.trim();
      }
    } catch {
      // Project and place are cleared together, so neither is left over from a lookup that broke
      // off.
      project = null;
      location = null;
    }

    let tripIds: number[] = [];
    try {
      const rows = await rowsOf(
        this.supabase.from('unit_trip_tracking_config').select('unit_id').eq('requires_trip_logging', true),
      );
      // Rows without a usable id are dropped: unit ids 7, null and 9 give [7, 9].
      tripIds = rows.flatMap((row) => {
        const id = integerOf(row['unit_id']);
        return id === null ? [] : [id];
      });
    } catch {
      tripIds = [];
    }

    let maxRows = DEFAULT_MAX_ROWS;
    try {
      const row = await firstRow(
        this.supabase
          .from('system_settings')
          .select('setting_value')
          .eq('setting_key', 'eul_max_activities_per_log')
          .limit(1),
      );
      const parsed = integerOf(row?.['setting_value']);
      // A stored 40 is used as it is, while 0, a negative number or unreadable text leaves the
      // default of 25.
      if (parsed !== null && parsed >= 1) maxRows = parsed;
    } catch {
      maxRows = DEFAULT_MAX_ROWS;
    }

    return new EulFormDefaults({
      driverName,
      assignedUnit: unit,
      assignedProject: project,
      projectLocation: location,
      maxActivityRows: maxRows,
      tripConfigUnitIds: new Set(tripIds),
    });
  }

  /**
   * Goes from the project to its site ids and from those to location names, joined as in 'Quarry
   * A, Batching Plant'. It catches its own errors, so a failure here leaves the place null and the
   * project intact.
   */
  private async projectLocation(projectId: string): Promise<string | null> {
    try {
      const sites = await rowsOf(this.supabase.from('project_sites').select('site_id').eq('project_id', projectId));
      const siteIds = sites.map((row) => row['site_id']).filter((id) => id !== null && id !== undefined);
      // Ends here so that the second query is not sent with an empty id list.
      if (siteIds.length === 0) return null;
      console.log('[EUL] Supabase fallback project site ids=', siteIds);
      const rows = await rowsOf(this.supabase.from('assignment_locations').select('name').in('id', siteIds));
      const names = rows.map((row) => row['name']).filter((name): name is string => typeof name === 'string');
      if (names.length === 0) return null;
      console.log(`[EUL] Supabase fallback locations: ${names.length}`);
      return names.join(', ');
    } catch {
      return null;
    }
  }

  /**
   * Unlike the other loaders here it catches nothing, so a failed read rejects and the caller has
   * to handle it.
   */
  async getPhotoLimits(): Promise<EulPhotoLimits> {
    const rows = await rowsOf(
      this.supabase
        .from('system_settings')
        .select('setting_key,setting_value')
        .in('setting_key', ['eul_max_photos', 'eul_max_photo_size_mb']),
    );
    // A missing row becomes null and then the default, but a stored 0 is kept, since ?? replaces
    // only null and undefined.
    const value = (key: string) => integerOf(rows.find((row) => row['setting_key'] === key)?.['setting_value']);
    return {
      count: value('eul_max_photos') ?? DEFAULT_PHOTO_LIMIT,
      sizeMb: value('eul_max_photo_size_mb') ?? DEFAULT_PHOTO_LIMIT,
    };
  }

  async getActivityTemplates(): Promise<EulActivityTemplate[]> {
    try {
      const rows = await rowsOf(
        this.supabase
          .from('eul_activity_templates')
          .select('id, name, description, category, sort_order, applicable_vehicle_types')
          .eq('is_active', true)
          .order('sort_order', { ascending: true }),
      );
      // Mapping happens inside the try block, so one row that cannot be mapped empties the whole
      // list, just as a failed query does.
      return dedupeActivityTemplates(rows.map((row) => EulActivityTemplate.fromMap(row)));
    } catch {
      return [];
    }
  }
}

// Names, plates, projects and places stay off the console: ids and presence tell the story.
function logDefaults(label: string, defaults: EulFormDefaults | null): void {
  const unit = defaults?.assignedUnit;
  // Empty text counts as 'null' here. The unit is tested as an object instead, so a unit id of 0
  // is still printed as 0.
  const has = (value: string | null | undefined) => (value ? 'set' : 'null');
  console.log(
    `[EUL] ${label} => driver=${has(defaults?.driverName)}, unit=${unit ? unit.unitId : 'null'}, project=${defaults?.assignedProject?.id ?? 'null'}, location=${has(defaults?.projectLocation)}`,
  );
}

/**
 * Only the error's class name is given out, because its message could contain values from the
 * data.
 */
function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
