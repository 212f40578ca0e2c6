import type { ReactNode } from 'react';
import { PermissionGate } from '@core/auth/permission_gates';
import type { PermissionKey } from '@core/auth/user_permissions';
import { TovraIcon } from './tovra_icons';
import type { ShowTovraBottomSheet } from './use_tovra_bottom_sheet';
import './tovra_registry_row.css';

/** One tappable registry row: a leading mark, its lines, and a chevron. */
export function TovraRegistryRow({
  className,
  leading,
  onOpen,
  children,
}: {
  /** The screen's own row class, kept beside the shared one. */
  className: string;
  leading: ReactNode;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={`tovra-registry-row ${className}`} onClick={onOpen}>
      {leading}
      <span className="tovra-registry-row__lines">{children}</span>
      <TovraIcon code="U+F1FB" size={20} color="var(--tovra-on-surface-variant)" />
    </button>
  );
}

/** The small facts under a row's lines; each child is one `TovraRegistryFact`. */
export function TovraRegistryFacts({ children }: { children: ReactNode }) {
  return <span className="tovra-registry-row__facts">{children}</span>;
}

/** One fact: a status dot in `dot` colour or a leading icon, then its text. */
export function TovraRegistryFact({ dot, children }: { dot?: string; children: ReactNode }) {
  return (
    <span className="tovra-registry-row__fact">
      {dot !== undefined ? <span className="tovra-registry-row__dot" style={{ background: dot }} /> : null}
      {children}
    </span>
  );
}

/** A record's details in a bottom sheet, under its title. */
export function TovraDetailSheet({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="tovra-detail-sheet">
      <h2 className="tovra-detail-sheet__title">{title}</h2>
      {children}
    </div>
  );
}

/** Opens a detail sheet that re-checks the key: access can be withdrawn while it is open. */
export function showGatedDetailSheet(
  showSheet: ShowTovraBottomSheet,
  permission: PermissionKey,
  refusal: string,
  sheet: ReactNode,
) {
  void showSheet(() => (
    <PermissionGate permission={permission} fallback={<p className="tovra-detail-sheet">{refusal}</p>}>
      {sheet}
    </PermissionGate>
  ));
}
