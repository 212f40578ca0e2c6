import { PermissionGate } from '@core/auth/permission_gates';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import type { ShowTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import { budgetText, type StaffProject } from '@features/staff_projects/domain/staff_project';

// Only active projects are listed, so every chip and dot is the active green.
const ACTIVE = '#006B27';

function ProjectSheet({ project }: { project: StaffProject }) {
  const optional = (label: string, value: string | null) =>
    value !== null ? <TovraInfoRow label={label} value={value} labelWidth={96} /> : null;
  return (
    <div className="staff-project-sheet">
      <h2 className="staff-project-sheet__title">{project.displayName}</h2>
      <TovraInfoRow label="Status" value="Active" labelWidth={96} />
      {optional('Client', project.clientName)}
      {optional('Description', project.description)}
      {optional('Start Date', project.startDate)}
      {optional('End Date', project.endDate)}
      {optional('Budget', project.budget !== null ? budgetText(project.budget) : null)}
    </div>
  );
}

/** One project row; a tap opens the project's details in a sheet. */
export function ProjectTile({ project, showSheet }: { project: StaffProject; showSheet: ShowTovraBottomSheet }) {
  // The sheet re-checks the key: access can be withdrawn while it is open.
  const showDetail = () =>
    void showSheet(() => (
      <PermissionGate
        permission="projects.view"
        fallback={<p className="staff-project-sheet">Project access is no longer available.</p>}
      >
        <ProjectSheet project={project} />
      </PermissionGate>
    ));
  return (
    <button type="button" className="staff-project-row" onClick={showDetail}>
      <span className="staff-project-row__code" style={{ background: `${ACTIVE}1A`, color: ACTIVE }}>
        {project.code}
      </span>
      <span className="staff-project-row__lines">
        <span className="staff-project-row__name">{project.name}</span>
        {project.clientName ? <span className="staff-project-row__client">{project.clientName}</span> : null}
        <span className="staff-project-row__facts">
          <span className="staff-project-row__fact">
            <span className="staff-project-row__dot" style={{ background: ACTIVE }} />
            Active
          </span>
          {project.startDate !== null ? (
            <span className="staff-project-row__fact">
              <TovraIcon code="U+F1D2" size={12} />
              {project.startDate}
            </span>
          ) : null}
        </span>
      </span>
      <TovraIcon code="U+F1FB" size={20} color="var(--tovra-on-surface-variant)" />
    </button>
  );
}
