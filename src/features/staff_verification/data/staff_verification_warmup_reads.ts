/*
 * Builds the two staff queues' warm reads, one for EULs and one for inspections. Each is gated by
 * permission, makes its own repository from the context and passes readPagesWhileFull a page
 * fetch, a step per row and queueRowIdentity to recognise rows already read. The list rows alone
 * are not enough: the step per row is what fetches a record by its id.
 */
import { readPagesWhileFull, type WarmContext, type WarmRead } from '@core/offline/runtime/warm_offline_operations';
import { QUEUE_PAGE_SIZE, queueRowIdentity } from '../domain/queue_pages';
import { StaffVerificationRepository } from './staff_verification_repository';

const repositoryFor = (context: WarmContext) =>
  new StaffVerificationRepository(context.client, { apiBaseUrl: context.apiBaseUrl });

/**
 * Every pending record and, per row, the by-id reads that remember its version, so a reviewer
 * can decide offline on whatever was pending when the pre-download ran.
 */
export function staffVerificationWarmupReads(): WarmRead[] {
  return [
    {
      label: 'pending EUL reviews',
      audience: 'staff',
      // Either permission suffices, so a user who may only view also gets the queue downloaded.
      when: (permissions) => permissions.canAny(['eul.view', 'eul.verify']),
      async read(context) {
        const repository = repositoryFor(context);
        await readPagesWhileFull(
          context,
          QUEUE_PAGE_SIZE,
          (offset) => repository.getPendingEuls(offset),
          async (row) => {
            // Details and attachments run under separate labels, as two steps for the same row,
            // one awaited after the other.
            await context.run('EUL review details', () => repository.getEulById(row.id));
            await context.run('EUL review attachments', () => repository.getEulAttachments(row.id));
          },
          queueRowIdentity,
        );
      },
    },
    {
      label: 'pending inspection reviews',
      audience: 'staff',
      when: (permissions) => permissions.canAny(['inspections.view', 'inspections.verify']),
      async read(context) {
        const repository = repositoryFor(context);
        await readPagesWhileFull(
          context,
          QUEUE_PAGE_SIZE,
          (offset) => repository.getPendingInspections(offset),
          async (row) => {
            // Inspections need a single read per row; unlike EULs there is no attachments call
            // here.
            await context.run('inspection review details', () => repository.getInspectionById(row.id));
          },
          queueRowIdentity,
        );
      },
    },
  ];
}
