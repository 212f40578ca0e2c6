/*
 * Reads the signed-in user's projects in pages of 100 and hands back only the active ones.
 * getProjects gives readWholeList a page reader, an account check, a parser and a row key, and
 * filters what comes back. Each page comes from the backend API when there is one and from the
 * Supabase procedure otherwise, with the same limit and offset on both roads.
 */
import { answer } from '@core/api/postgrest_rows';
import { UserScopedApi } from '@core/api/user_scoped_api';
import { isJsonMap } from '@core/api/map_readers';
import { readWholeList } from '@core/api/whole_list_pages';
import { ServerException } from '@core/error/server_exception';
import { StateError } from '@core/error/state_error';
import { StaffProject } from '@features/staff_projects/domain/staff_project';

export const PROJECTS_PAGE = 100;

/** What tells a row apart from one already read: its id, or the whole row when it has none. */
function rowKey(row: Record<string, unknown>): string {
  // The two prefixes keep an id from matching the serialised text of a row without one.
  const id = row['id'];
  return typeof id === 'string' ? `id:${id}` : `row:${JSON.stringify(row)}`;
}

/** The organisation's active projects, read whole page after page; nothing here writes. */
export class StaffProjectsRepository extends UserScopedApi {
  async getProjects(): Promise<StaffProject[]> {
    const startedFor = this.userId;
    const projects = await readWholeList({
      size: PROJECTS_PAGE,
      what: 'projects',
      readPage: (offset) => this.page(offset),
      // The user id was taken before the first page, so each check compares against the account
      // that started the read.
      afterPage: () => this.checkAccount(startedFor),
      parse: (row) => StaffProject.fromMap(row),
      keyOf: rowKey,
    });
    // Filtering waits for the whole list, so offsets count rows as the server sent them.
    return projects.filter((project) => project.isActive);
  }

  private async page(offset: number): Promise<unknown> {
    if (!this.hasBackendApi) {
      return answer(
        this.supabase.rpc('get_my_staff_mobile_data', {
          p_kind: 'projects',
          p_limit: PROJECTS_PAGE,
          p_offset: offset,
        }),
      );
    }
    const token = this.accessToken;
    if (!token) throw new StateError('Not authenticated');
    let body: unknown;
    try {
      const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/staff/projects`, {
        params: { limit: PROJECTS_PAGE, offset },
      });
      body = response.data;
    } catch (error) {
      throw new ServerException(this.apiErrorMessage(error), { cause: error });
    }
    return isJsonMap(body) ? body['projects'] : undefined;
  }
}
