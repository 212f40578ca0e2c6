import { StackedPlaceholderPage } from '@core/navigation/page_stack';

export interface StaffSubmissionsPageProps {
  kind?: string | null;
  recordId?: string | null;
  /** Drawn inside the staff shell, without a title bar of its own. */
  embedded?: boolean;
}

/** Stands in until this screen is built. */
export function StaffSubmissionsPage({ embedded = false }: StaffSubmissionsPageProps) {
  if (!embedded) return <StackedPlaceholderPage title="Submissions" />;
  return (
    <div className="ion-padding" data-placeholder="StaffSubmissionsPage">
      Submissions
    </div>
  );
}
