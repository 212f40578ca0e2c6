import { answer } from '@core/api/postgrest_rows';
import { UserScopedApi } from '@core/api/user_scoped_api';
import { isJsonMap, RecordFormatError } from '@core/api/map_readers';
import { ServerException } from '@core/error/server_exception';
import { StateError } from '@core/error/state_error';
import { StaffProject } from '@features/staff_projects/domain/staff_project';

export const PROJECTS_PAGE = 100;

/** What tells a row apart from one already read: its id, or the whole row when it has none. */
function rowKey(row: Record<string, unknown>): string {
  const id = row['id'];
  return typeof id === 'string' ? `id:${id}` : `row:${JSON.stringify(row)}`;
}

/** The organisation's active projects, read whole page after page; nothing here writes. */
export class StaffProjectsRepository extends UserScopedApi {
  async getProjects(): Promise<StaffProject[]> {
    const startedFor = this.userId;
    const projects: StaffProject[] = [];
    const read = new Set<string>();
    for (let offset = 0; ; offset += PROJECTS_PAGE) {
      const page = await this.page(offset);
      this.checkAccount(startedFor);
      if (!Array.isArray(page)) throw new StateError('Invalid projects response');
      let added = 0;
      for (const row of page) {
        if (!isJsonMap(row)) throw new RecordFormatError('projects', 'a list of objects');
        const project = StaffProject.fromMap(row);
        // A server that ignores the offset repeats its first page; one that ignores the limit
        // sends the rest again with every page.
        const key = rowKey(row);
        if (read.has(key)) continue;
        read.add(key);
        added += 1;
        projects.push(project);
      }
      if (page.length < PROJECTS_PAGE || added === 0) return projects.filter((project) => project.isActive);
    }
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
