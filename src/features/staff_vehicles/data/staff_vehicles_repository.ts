/*
 * Reads the vehicle list in pages over one of two roads and returns it as parsed vehicles.
 * `getVehicles` gives `readWholeList` the callbacks, and `page` fetches one raw page from the
 * mobile API or, without a backend API, from the database procedure.
 */
import { answer } from '@core/api/postgrest_rows';
import { UserScopedApi } from '@core/api/user_scoped_api';
import { isJsonMap } from '@core/api/map_readers';
import { readWholeList } from '@core/api/whole_list_pages';
import { ServerException } from '@core/error/server_exception';
import { StateError } from '@core/error/state_error';
import { StaffVehicle } from '@features/staff_vehicles/domain/staff_vehicle';

export const VEHICLES_PAGE = 100;

/** The fleet vehicle registry, read whole page after page; nothing here writes. */
export class StaffVehiclesRepository extends UserScopedApi {
  async getVehicles(): Promise<StaffVehicle[]> {
    // Taken before the first request, so the check after every page compares against the user the
    // read began for.
    const startedFor = this.userId;
    return readWholeList({
      size: VEHICLES_PAGE,
      what: 'vehicles',
      readPage: (offset) => this.page(offset),
      afterPage: () => this.checkAccount(startedFor),
      parse: (row) => StaffVehicle.fromMap(row),
      // Rows without an id cannot tell a next page from a repeated one, so they do not count.
      keyOf: (_row, vehicle) => (vehicle.id !== '' ? vehicle.id : null),
    });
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
    // Thrown outside the `try`, so it keeps its own type instead of becoming a `ServerException`.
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
    // A body that is not an object gives undefined, which the list reader rejects as an invalid
    // response.
    return isJsonMap(body) ? body['vehicles'] : undefined;
  }
}
