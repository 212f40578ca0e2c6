import { PermissionScreen } from '@core/auth/permission_gates';
import { errorText } from '@core/error/error_text';
import { StackedPlaceholderPage } from '@core/navigation/page_stack';
import type { JsonMap } from '@core/api/map_readers';
import { ChecklistResponse, ChecklistResponseDetailPage } from '@features/driver_checklist';
import { SubmissionKind } from '../domain/submission_kind';

function ChecklistRecord({ record }: { record: JsonMap }) {
  let response: ChecklistResponse;
  try {
    response = ChecklistResponse.fromMap(record);
  } catch (failure) {
    // A record the checklist reader refuses still opens, and says why.
    return (
      <StackedPlaceholderPage title="Checklist">
        <p className="staff-submission-record__failure">{errorText(failure)}</p>
      </StackedPlaceholderPage>
    );
  }
  return <ChecklistResponseDetailPage response={response} />;
}

/** A checklist submission's answers and photos, for those who may view checklists. */
export function ChecklistRecordPage({ record }: { record: JsonMap }) {
  return (
    <PermissionScreen permission={SubmissionKind.checklist.viewPermission}>
      <ChecklistRecord record={record} />
    </PermissionScreen>
  );
}
