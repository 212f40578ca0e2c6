/*
 * Draws one project as a list row and, on a tap, its details in a sheet. ProjectTile builds the
 * sheet's content and passes it to showGatedDetailSheet together with the permission key and the
 * text for lost access. Both views show a fixed "Active" and not the project's status, so they
 * hold only for lists already filtered to active projects.
 */
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import {
  showGatedDetailSheet,
  TovraDetailSheet,
  TovraRegistryFact,
  TovraRegistryFacts,
  TovraRegistryRow,
} from '@core/design_system/tovra_registry_row';
import type { ShowTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import { budgetText, type StaffProject } from '@features/staff_projects/domain/staff_project';

// Only active projects are listed, so every chip and dot is the active green.
const ACTIVE = '#006B27';

function ProjectSheet({ project }: { project: StaffProject }) {
  // Only null leaves a line out; an empty text sent by the server still gets its labelled row.
  const optional = (label: string, value: string | null) =>
    value !== null ? <TovraInfoRow label={label} value={value} labelWidth={96} /> : null;
  return (
    <TovraDetailSheet title={project.displayName}>
      <TovraInfoRow label="Status" value="Active" labelWidth={96} />
      {optional('Client', project.clientName)}
      {optional('Description', project.description)}
      {optional('Start Date', project.startDate)}
      {optional('End Date', project.endDate)}
      {optional('Budget', project.budget !== null ? budgetText(project.budget) : null)}
    </TovraDetailSheet>
  );
}

/** One project row; a tap opens the project's details in a sheet. */
export function ProjectTile({ project, showSheet }: { project: StaffProject; showSheet: ShowTovraBottomSheet }) {
  const showDetail = () =>
    showGatedDetailSheet(
      showSheet,
      'projects.view',
      'Project access is no longer available.',
      <ProjectSheet project={project} />,
    );
  // The client is tested for truth, so an empty name is hidden here though the sheet shows it. The
  // 1A added to the six-digit colour is its alpha, 26 of 255, about a tenth opaque.
  return (
    <TovraRegistryRow
      className="staff-project-row"
      onOpen={showDetail}
      leading={
        <span className="staff-project-row__code" style={{ background: `${ACTIVE}1A`, color: ACTIVE }}>
          {project.code}
        </span>
      }
    >
      <span className="staff-project-row__name">{project.name}</span>
      {project.clientName ? <span className="staff-project-row__client">{project.clientName}</span> : null}
      <TovraRegistryFacts>
        <TovraRegistryFact dot={ACTIVE}>Active</TovraRegistryFact>
        {project.startDate !== null ? (
          <TovraRegistryFact>
            <TovraIcon code="U+F1D2" size={12} />
            {project.startDate}
          </TovraRegistryFact>
        ) : null}
      </TovraRegistryFacts>
    </TovraRegistryRow>
  );
}
