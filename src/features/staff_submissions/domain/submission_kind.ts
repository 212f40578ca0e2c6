import type { PermissionKey, UserPermissions } from '@core/auth/user_permissions';

/** One kind of submission staff decide on: its wire name, label, view key and workflow statuses. */
export interface SubmissionKind {
  readonly name: 'fuel' | 'maintenance' | 'checklist' | 'incident' | 'equipment' | 'support';
  readonly label: string;
  readonly viewPermission: PermissionKey;
  /** The first is the list's default filter. */
  readonly statuses: readonly string[];
}

const kind = (
  name: SubmissionKind['name'],
  label: string,
  viewPermission: PermissionKey,
  statuses: readonly string[],
): SubmissionKind => Object.freeze({ name, label, viewPermission, statuses: Object.freeze([...statuses]) });

const FOUR_STEPS = ['open', 'in_progress', 'resolved', 'closed'];

export const SubmissionKind = {
  fuel: kind('fuel', 'Fuel approvals', 'fuel.view', ['pending_approval', 'posted', 'voided']),
  maintenance: kind('maintenance', 'Maintenance & rescue', 'maintenance.view', FOUR_STEPS),
  checklist: kind('checklist', 'PM checklist reviews', 'maintenance.view', ['submitted', 'reviewed']),
  incident: kind('incident', 'Incident reports', 'incidents.view', ['open', 'investigating', 'resolved', 'closed']),
  equipment: kind('equipment', 'Equipment requests', 'eq_request.view', [
    'requested',
    'processing',
    'approved',
    'completed',
    'rejected',
    'draft',
    'cancelled',
  ]),
  support: kind('support', 'General support', 'support.view', FOUR_STEPS),

  /** In this order: the kind selector's, and which kind a screen shows first. */
  get values(): readonly SubmissionKind[] {
    return ALL;
  },

  /** The member whose wire name is exactly `name` (case and blanks count), or none. */
  parse(name: string | null | undefined): SubmissionKind | null {
    if (name === null || name === undefined) return null;
    return ALL.find((member) => member.name === name) ?? null;
  },
} as const;

const ALL: readonly SubmissionKind[] = Object.freeze([
  SubmissionKind.fuel,
  SubmissionKind.maintenance,
  SubmissionKind.checklist,
  SubmissionKind.incident,
  SubmissionKind.equipment,
  SubmissionKind.support,
]);

/** The kinds whose view key the user holds, in selector order. */
export function visibleSubmissionKinds(permissions: UserPermissions): SubmissionKind[] {
  return ALL.filter((member) => permissions.can(member.viewPermission));
}

/** "pending_approval" reads "Pending Approval"; later capitals in a word stay as they came. */
export function submissionLabel(text: string): string {
  return text
    .split('_')
    .map((piece) => (piece === '' ? '' : piece.charAt(0).toUpperCase() + piece.slice(1)))
    .join(' ');
}

/** The actions the user may take on a record of this kind and status, in button order. */
export function submissionActions(kind: SubmissionKind, status: string, permissions: UserPermissions): string[] {
  const can = (key: string) => permissions.can(key) === true;
  if (!can(kind.viewPermission)) return [];
  switch (kind.name) {
    case 'fuel':
      return status === 'pending_approval' && can('fuel.approve') ? ['approve', 'reject'] : [];
    case 'maintenance':
      // Staff may answer or move a request whatever its status.
      return can('maintenance.edit') ? ['respond', 'status'] : [];
    case 'checklist':
      return status === 'submitted' && can('maintenance.manage_checklists') ? ['review'] : [];
    case 'incident':
      if (status === 'open' && can('incidents.investigate')) return ['investigate'];
      if (status === 'investigating' && can('incidents.resolve')) return ['resolve'];
      if (status === 'resolved' && can('incidents.close')) return ['close'];
      return [];
    case 'equipment': {
      const actions: string[] = [];
      const processes = can('eq_request.process');
      const approves = can('eq_request.approve');
      if (status === 'requested' && processes) actions.push('process');
      if (status === 'processing' && approves) actions.push('approve');
      if ((status === 'requested' && processes) || ((status === 'processing' || status === 'approved') && approves)) {
        actions.push('reject');
      }
      return actions;
    }
    case 'support':
      return [];
  }
}
