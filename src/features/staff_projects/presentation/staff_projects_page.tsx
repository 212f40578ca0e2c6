import { useMemo, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraSearchBar } from '@core/design_system/tovra_search_bar';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { useTovraBottomSheet, type ShowTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import { errorText } from '@core/error/error_text';
import { StackedPageHeader } from '@core/navigation/page_stack';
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

/** The organisation's active projects, searchable, with a detail sheet per project. */
export function StaffProjectsPage() {
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const repository = useAtomValue(staffProjectsRepositoryProvider);
  const projects = useQuery(staffProjectsProvider(repository, userId));
  const [search, setSearch] = useState('');
  const showSheet = useTovraBottomSheet();

  const reload = () => queryClient.invalidateQueries({ queryKey: staffProjectsKey(userId) });

  return (
    <>
      <StackedPageHeader title="Projects" />
      <IonContent className="staff-projects-page">
        <TovraPullToRefresh onRefresh={reload} />
        <TovraQueryState
          query={projects}
          loading={<TovraListLoading />}
          errorMessage={(error) => `Failed to load projects\n${errorText(error)}`}
          onRetry={() => void reload()}
        >
          {(rows) => (
            <>
              <div className="staff-projects__search">
                <TovraSearchBar
                  value={search}
                  hint="Search by code, name, or client…"
                  onChange={setSearch}
                  onClear={() => setSearch('')}
                />
              </div>
              <ProjectRows rows={rows} search={search} showSheet={showSheet} />
            </>
          )}
        </TovraQueryState>
      </IonContent>
    </>
  );
}

function ProjectRows({
  rows,
  search,
  showSheet,
}: {
  rows: readonly StaffProject[];
  search: string;
  showSheet: ShowTovraBottomSheet;
}) {
  const shown = useMemo(() => rows.filter((project) => projectMatches(project, search)), [rows, search]);
  // Codes may repeat or be blank; the position in the list keeps rows apart.
  const keys = useMemo(() => new Map(rows.map((project, index) => [project, `${index}`])), [rows]);
  if (shown.length === 0) return <TovraEmptyState title="No projects found" icon="projects" />;
  return (
    <TovraWindowedRows
      className="staff-projects__rows"
      items={shown}
      itemKey={(project) => keys.get(project) ?? project.code}
      estimateSize={ROW_HEIGHT}
      gap={0}
      renderItem={(project) => <ProjectTile project={project} showSheet={showSheet} />}
    />
  );
}
