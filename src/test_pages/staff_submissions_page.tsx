import { useLocation } from 'react-router-dom';
import { IonButton } from '@ionic/react';
import { PageStackHost } from '@core/navigation/page_stack';
import { StaffSubmissionsPage, SubmissionKind, useStaffSubmissionTransition } from '@features/staff_submissions';

/**
 * The submissions screen as a pushed page with "?kind=" and "?id=", as openers outside the tab
 * open it. With "&decide=<action>" a button takes that decision on a record given as JSON in
 * "&record=", without opening the record.
 */
export default function StaffSubmissionsTestPage() {
  const query = new URLSearchParams(useLocation().search);
  const transition = useStaffSubmissionTransition();
  const kind = SubmissionKind.parse(query.get('kind'));
  const action = query.get('decide');
  const record = query.get('record');
  return (
    <PageStackHost>
      <div className="ion-page">
        <StaffSubmissionsPage kind={query.get('kind')} recordId={query.get('id')} embedded={false} />
        {kind && action && record ? (
          <div style={{ position: 'fixed', bottom: 16, left: 16, right: 16 }}>
            <IonButton
              expand="block"
              onClick={() => transition.mutate({ kind, record: JSON.parse(record) as Record<string, unknown>, action })}
            >
              Take the decision
            </IonButton>
            <p data-testid="decision-outcome">
              {transition.isPending
                ? 'sending'
                : transition.isError
                  ? String(transition.error)
                  : transition.isSuccess
                    ? String(transition.data)
                    : ''}
            </p>
          </div>
        ) : null}
      </div>
    </PageStackHost>
  );
}
