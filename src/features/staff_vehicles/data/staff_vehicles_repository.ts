import { answer } from '@core/api/postgrest_rows';
import { UserScopedApi } from '@core/api/user_scoped_api';
import { isJsonMap, RecordFormatError } from '@core/api/map_readers';
import { ServerException } from '@core/error/server_exception';
import { StateError } from '@core/error/state_error';
import { StaffVehicle } from '@features/staff_vehicles/domain/staff_vehicle';

export const VEHICLES_PAGE = 100;

/** The fleet vehicle registry, read whole page after page; nothing here writes. */
export class StaffVehiclesRepository extends UserScopedApi {
  async getVehicles(): Promise<StaffVehicle[]> {
    const startedFor = this.userId;
    const vehicles: StaffVehicle[] = [];
    const listed = new Set<string>();
    for (let offset = 0; ; offset += VEHICLES_PAGE) {
      const page = await this.page(offset);
      this.checkAccount(startedFor);
      if (!Array.isArray(page)) throw new StateError('Invalid vehicles response');
      let added = 0;
      for (const row of page) {
        if (!isJsonMap(row)) throw new RecordFormatError('vehicles', 'a list of objects');
        const vehicle = StaffVehicle.fromMap(row);
        // A server that overlaps its pages, or ignores the offset, would list a vehicle twice.
        if (vehicle.id !== '') {
          if (listed.has(vehicle.id)) continue;
          listed.add(vehicle.id);
          added += 1;
        }
        vehicles.push(vehicle);
      }
      // Rows without an id cannot tell a next page from a repeated one, so they do not count.
      if (page.length < VEHICLES_PAGE || added === 0) return vehicles;
    }
  }

  private async page(offset: number): Promise<unknown> {
    if (!this.hasBackendApi) {
      return answer(
        this.supabase.rpc('get_my_staff_mobile_data', {
          p_kind: 'vehicles',
          p_limit: VEHICLES_PAGE,
          p_offset: offset,
        }),
      );
    }
    const token = this.accessToken;
    if (!token) throw new StateError('Not authenticated');
    let body: unknown;
    try {
      const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/staff/vehicles`, {
        params: { limit: VEHICLES_PAGE, offset },
      });
      body = response.data;
    } catch (error) {
      throw new ServerException(this.apiErrorMessage(error), { cause: error });
    }
    return isJsonMap(body) ? body['vehicles'] : undefined;
  }
}
