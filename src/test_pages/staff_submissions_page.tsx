import { useLocation } from 'react-router-dom';
import { PageStackHost } from '@core/navigation/page_stack';
import { StaffSubmissionsPage } from '@features/staff_submissions';

/** The submissions screen as a pushed page with "?kind=" and "?id=", as openers outside the tab open it. */
export default function StaffSubmissionsTestPage() {
  const query = new URLSearchParams(useLocation().search);
  return (
    <PageStackHost>
      <div className="ion-page">
        <StaffSubmissionsPage kind={query.get('kind')} recordId={query.get('id')} embedded={false} />
      </div>
    </PageStackHost>
  );
}
