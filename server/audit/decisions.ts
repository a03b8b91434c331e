import type { Transaction } from 'kysely';
import type { EmployeeRow } from '../db/schema';
import type { Tables } from '../db/tables';
import { writeAudit } from './log';

/**
 * Notes a superior's decision on a request in the audit log, in the transaction that
 * records the decision: the decision never stands without its entry.
 */
export async function auditDecision(
  tx: Transaction<Tables>,
  at: string,
  superior: Pick<EmployeeRow, 'nip' | 'nama_lengkap'>,
  kind: string,
  requestId: number,
  status: '0' | '4',
): Promise<void> {
  await writeAudit(tx, at, {
    actor: `${superior.nip} ${superior.nama_lengkap}`,
    action: status === '0' ? 'setujui' : 'tolak',
    entity: kind,
    entityId: requestId,
    before: { status: '1' },
    after: { status },
  });
}
