import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraSearchableListPage } from '@core/design_system/tovra_searchable_list_page';
import {
  staffProjectsKey,
  staffProjectsProvider,
  staffProjectsRepositoryProvider,
} from '@features/staff_projects/data/staff_projects_providers';
import { projectMatches, type StaffProject } from '@features/staff_projects/domain/staff_project';
import { ProjectTile } from './project_tile';
import './staff_projects.css';

// A row of three lines, until it is measured.
const ROW_HEIGHT = 72;

// Codes may repeat or be blank; the position in the list keeps rows apart.
const projectKey = (_project: StaffProject, index: number) => `${index}`;

/** The organisation's active projects, searchable, with a detail sheet per project. */
export function StaffProjectsPage() {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const repository = useAtomValue(staffProjectsRepositoryProvider);
  const projects = useQuery(staffProjectsProvider(repository, userId));

  return (
    <TovraSearchableListPage
      title="Projects"
      classStem="staff-projects"
      query={projects}
      reload={() => queryClient.invalidateQueries({ queryKey: staffProjectsKey(userId) })}
      failedToLoad="projects"
      searchHint="Search by code, name, or client…"
      matches={projectMatches}
      rowKey={projectKey}
      rowHeight={ROW_HEIGHT}
      empty={{ title: 'No projects found', icon: 'projects' }}
      renderRow={(project, showSheet) => <ProjectTile project={project} showSheet={showSheet} />}
    />
  );
}
