import { useState } from 'react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import type { UserPermissions } from '@core/auth/user_permissions';
import { StaffEulVerificationPage } from './staff_eul_verification_page';
import { StaffInspectionVerificationPage } from './staff_inspection_verification_page';
import './staff_verification_shell.css';

type RecordTab = 'EULs' | 'Inspections';

/** The record tabs the permission record opens, in order. */
export function recordTabsFor(permissions: UserPermissions): RecordTab[] {
  const tabs: RecordTab[] = [];
  if (permissions.canAny(['eul.view', 'eul.verify'])) tabs.push('EULs');
  if (permissions.canAny(['inspections.view', 'inspections.verify'])) tabs.push('Inspections');
  return tabs;
}

/** The Records tab: the EUL and inspection queues the user may see; the shell draws the title bar. */
export function StaffVerificationShell() {
  const tabs = recordTabsFor(useEffectivePermissions());
  if (tabs.length === 0) return <div className="staff-records__none">No record access</div>;
  // A change of the pair of permissions starts again from the first tab.
  return <RecordTabs key={tabs.join(':')} tabs={tabs} />;
}

function RecordTabs({ tabs }: { tabs: readonly RecordTab[] }) {
  const [selected, setSelected] = useState<RecordTab>(tabs[0]!);
  return (
    <div className="staff-records">
      <div className="staff-records__tabs" role="tablist">
        {tabs.map((tab) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={tab === selected}
            className={`staff-records__tab${tab === selected ? ' staff-records__tab--selected' : ''}`}
            onClick={() => setSelected(tab)}
          >
            {tab}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={selected} className="staff-records__panel">
        {selected === 'EULs' ? <StaffEulVerificationPage /> : <StaffInspectionVerificationPage />}
      </div>
    </div>
  );
}
