import type { JsonObject } from '@core/offline/account_local_store';
import { readPagesWhileMore, type WarmContext, type WarmRead } from '@core/offline/runtime/warm_offline_operations';
import { SubmissionKind } from '../domain/submission_kind';
import {
  StaffSubmissionsRepository,
  SUBMISSIONS_PAGE_SIZE,
  type SubmissionLoadArgs,
} from './staff_submissions_repository';

type Load = (kind: SubmissionKind, args: SubmissionLoadArgs) => Promise<JsonObject>;

const repositoryLoad = (context: WarmContext): Load => {
  const repository = new StaffSubmissionsRepository(context.client, { apiBaseUrl: context.apiBaseUrl });
  return (kind, args) => repository.load(kind, args);
};

const idOf = (record: JsonObject): string | null => {
  const id = record['id'];
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null;
};

/** Every page of the kind's first status and each of its records, so the list and records open offline. */
async function warmKind(context: WarmContext, kind: SubmissionKind, load: Load): Promise<void> {
  const status = kind.statuses[0]!;
  const seen = new Set<string>();
  await readPagesWhileMore(
    context,
    SUBMISSIONS_PAGE_SIZE,
    async (offset) => {
      const page = await load(kind, { status, offset });
      const records = Array.isArray(page['records'])
        ? (page['records'] as unknown[]).filter((row): row is JsonObject => typeof row === 'object' && row !== null)
        : [];
      const before = seen.size;
      for (const record of records) {
        const id = idOf(record);
        if (id !== null) seen.add(id);
      }
      // A server that says "more" for ever, or pages without new records, ends the walk here.
      return { records, hasMore: page['has_more'] === true && seen.size > before };
    },
    async (record) => {
      const id = idOf(record);
      if (id !== null) await context.run(`${kind.label} details`, () => load(kind, { id }));
    },
  );
}

/** One labelled read per kind the staff member may view. */
export function submissionWarmupReads(loader: (context: WarmContext) => Load = repositoryLoad): WarmRead[] {
  return SubmissionKind.values.map((kind) => ({
    label: kind.label,
    audience: 'staff',
    when: (permissions) => permissions.can(kind.viewPermission),
    read: (context) => warmKind(context, kind, loader(context)),
  }));
}
