import type { Kysely, Transaction } from 'kysely';
import type { EmployeeRow, Tables } from '../db/tables';
import { APPROVED, SUBMITTED, type Decision } from '../requests/status';
import { writeAudit } from './log';

/**
 * Notes a superior's decision on a request in the audit log, in the transaction that
 * records the decision: the decision never stands without its entry.
 */
export async function auditDecision(
  tx: Kysely<Tables> | Transaction<Tables>,
  at: string,
  superior: Pick<EmployeeRow, 'nip' | 'nama_lengkap'>,
  kind: string,
  requestId: number,
  status: Decision,
): Promise<void> {
  await writeAudit(tx, at, {
    actor: `${superior.nip} ${superior.nama_lengkap}`,
    action: status === APPROVED ? 'setujui' : 'tolak',
    entity: kind,
    entityId: requestId,
    before: { status: SUBMITTED },
    after: { status },
  });
}
