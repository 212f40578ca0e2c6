/*
 * Shows staff a filterable list of submissions, or a single record when recordId is given, behind
 * a permission guard. Loading, filters, paging and messages come from useSubmissionsList, called
 * once per screen; the components under it read that one list object and call its methods. Body
 * turns the load phase into a loading, failed, list or record view. Opening a card pushes this
 * same page with a recordId, and the list is refreshed after that push settles.
 */
import type { ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { isJsonObject } from '@core/api/json_object';
import { PermissionScreen } from '@core/auth/permission_gates';
import { TovraEmptyState } from '@core/design_system/tovra_empty_state';
import { TovraListLoading } from '@core/design_system/tovra_loading';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState, type QueryStateSource } from '@core/design_system/tovra_query_state';
import { TovraBannerVariant, TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { TovraWindowedRows } from '@core/design_system/tovra_windowed_rows';
import { useDisplayed } from '@core/design_system/use_list_visibility';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import type { JsonObject } from '@core/offline/account_local_store';
import { hasPendingDecision, valueText } from '../domain/submission_card';
import { SubmissionKind, submissionLabel } from '../domain/submission_kind';
import { SubmissionCard } from './submission_card';
import { SubmissionDetail } from './submission_detail';
import { useSubmissionsList, type SubmissionsList } from './use_submissions_list';
import './staff_submissions.css';

export interface StaffSubmissionsPageProps {
  kind?: string | null;
  /** One record instead of the list. */
  recordId?: string | null;
  /** Drawn inside the staff shell, without a title bar of its own. */
  embedded?: boolean;
}

/**
 * The Set drops repeats: maintenance and checklist share maintenance.view, so six kinds give five
 * keys.
 */
const EVERY_VIEW_KEY = [...new Set(SubmissionKind.values.map((k) => k.viewPermission))];

// A card, until it is measured.
const CARD_HEIGHT = 96;

/** Staff browse the six submission kinds and open one record; guarded by the kind's view key. */
export function StaffSubmissionsPage({ kind = null, recordId = null, embedded = false }: StaffSubmissionsPageProps) {
  // Parsing is exact, so "fuel" is guarded by fuel.view, while null, "Fuel" or an unknown name
  // gives null and then any one of the view keys is enough. The raw kind goes on to the screen
  // either way.
  const opened = SubmissionKind.parse(kind);
  const screen = <SubmissionsScreen kind={kind} recordId={recordId} embedded={embedded} />;
  return opened ? (
    <PermissionScreen permission={opened.viewPermission}>{screen}</PermissionScreen>
  ) : (
    <PermissionScreen anyOf={EVERY_VIEW_KEY}>{screen}</PermissionScreen>
  );
}

function SubmissionsScreen({
  kind,
  recordId,
  embedded,
}: {
  kind: string | null;
  recordId: string | null;
  embedded: boolean;
}) {
  const list = useSubmissionsList(kind, recordId);
  // setRoot marks the element whose display is followed; displayed then decides whether pull to
  // refresh is enabled further down.
  const [displayed, setRoot] = useDisplayed();
  // The filters belong to the list only, and are left out when the user has no visible kind to
  // choose. The message banner sits above the body, so it does not replace what is loaded.
  const body = (
    <div ref={setRoot} className="staff-submissions">
      {recordId === null && list.visible.length > 0 ? <Filters list={list} /> : null}
      {list.message !== null ? (
        <div className="staff-submissions__banner">
          <TovraStatusBanner message={list.message} variant={TovraBannerVariant.error} />
        </div>
      ) : null}
      <Body list={list} recordId={recordId} pullable={displayed} />
    </div>
  );
  // Embedded also goes without IonContent and the header's refresh; pulling down remains, through
  // the list or record view.
  if (embedded) return body;
  return (
    <>
      <StackedPageHeader title={list.kind?.label ?? 'Submissions'} onRefresh={() => void list.refresh()} />
      <IonContent>{body}</IonContent>
    </>
  );
}

function Filters({ list }: { list: SubmissionsList }) {
  // The current kind can be one the user may not see. The select then gets an extra blank option
  // and shows that, instead of appearing to have picked the first visible kind. When this is true,
  // list.kind is known to be set, which the assertion below relies on.
  const selectedVisible = list.kind !== null && list.visible.includes(list.kind);
  return (
    <div className="staff-submissions__filters">
      <label className="staff-submissions__select">
        <span>Submission type</span>
        <select
          aria-label="Submission type"
          value={selectedVisible ? list.kind!.name : ''}
          onChange={(event) => list.chooseKind(event.target.value)}
        >
          {selectedVisible ? null : <option value="" />}
          {list.visible.map((member) => (
            <option key={member.name} value={member.name}>
              {member.label}
            </option>
          ))}
        </select>
      </label>
      <label className="staff-submissions__select">
        <span>Status</span>
        <select
          // Built again with each kind and filter, so it always shows the current one.
          key={`${list.kind?.name ?? ''}/${list.status ?? 'all'}`}
          aria-label="Status"
          value={list.status ?? 'all'}
          disabled={list.kind === null}
          onChange={(event) => list.chooseStatus(event.target.value)}
        >
          <option value="all">All statuses</option>
          {(list.kind?.statuses ?? []).map((status) => (
            <option key={status} value={status}>
              {submissionLabel(status)}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}

function Body({ list, recordId, pullable }: { list: SubmissionsList; recordId: string | null; pullable: boolean }) {
  // Puts the load into the shape TovraQueryState reads. Error and data are filled only in their
  // own phase, so an answer is never passed along with a failure.
  const query: QueryStateSource<JsonObject> = {
    isPending: list.load.phase === 'running',
    isError: list.load.phase === 'failed',
    error: list.load.phase === 'failed' ? list.load.error : null,
    data: list.load.phase === 'done' ? list.load.answer : undefined,
  };
  return (
    <TovraQueryState query={query} loading={<TovraListLoading />} onRetry={() => void list.refresh()}>
      {(answer) => {
        // Comes before both branches, so a finished load that the list does not want shown draws
        // neither a record nor rows.
        if (!list.showsLoad) return null;
        if (recordId !== null) return <Record list={list} answer={answer} pullable={pullable} />;
        // The rows come from list.records and not from the answer, unlike the single record above.
        return <RecordList list={list} pullable={pullable} />;
      }}
    </TovraQueryState>
  );
}

function RecordList({ list, pullable }: { list: SubmissionsList; pullable: boolean }) {
  const stack = usePageStack();
  const shown = useShownRef();
  // A chosen kind is a precondition here: the cards and the pushed page both read its name.
  const kind = list.kind!;
  if (list.records.length === 0) {
    // The trailing blank belongs to the word: "pending_approval" gives "No pending approval
    // submissions", and no status filter gives "No submissions".
    const words = list.status === null ? '' : `${submissionLabel(list.status).toLowerCase()} `;
    return <TovraEmptyState title={`No ${words}submissions`} message="Choose another status or refresh." />;
  }
  const open = async (record: JsonObject) => {
    await stack.push(<StaffSubmissionsPage kind={kind.name} recordId={valueText(record['id'])} embedded={false} />);
    // Read after the push settles, not at the tap, so a list that has gone meanwhile is not loaded
    // again. The refresh picks up what was decided on the record.
    if (shown.current) await list.refresh();
  };
  // Present only while more pages remain, and disabled during a load so that a second tap cannot
  // start another.
  const footer: ReactNode = list.hasMore ? (
    <div className="staff-submissions__more">
      <IonButton fill="clear" disabled={list.loadingMore} onClick={() => void list.loadMore()}>
        {list.loadingMore ? 'Loading…' : 'Load more'}
      </IonButton>
    </div>
  ) : null;
  // Pulling is off while the page is not displayed. Each card is checked against the pending
  // decisions by kind and record, so one that still waits says so in the list as well.
  return (
    <>
      <TovraPullToRefresh disabled={!pullable} onRefresh={list.refresh} />
      <TovraWindowedRows
        className="staff-submissions__rows"
        items={list.records}
        itemKey={(record) => valueText(record['id'])}
        estimateSize={CARD_HEIGHT}
        footer={footer}
        renderItem={(record) => (
          <SubmissionCard
            record={record}
            waiting={hasPendingDecision(list.pending, kind.name, record)}
            onOpen={() => void open(record)}
          />
        )}
      />
    </>
  );
}

function Record({ list, answer, pullable }: { list: SubmissionsList; answer: JsonObject; pullable: boolean }) {
  // SubmissionDetail casts answer.record without checking it, so an answer with no record object
  // has to be stopped here.
  if (!isJsonObject(answer['record']) || list.kind === null)
    return <TovraEmptyState title="Submission not available" />;
  return (
    <SubmissionDetail
      kind={list.kind}
      response={answer}
      pendingDecisions={list.pending}
      onChanged={list.refresh}
      pullable={pullable}
    />
  );
}
