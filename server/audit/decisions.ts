import type { Kysely, Transaction } from 'kysely';
import type { EmployeeRow, Tables } from '../db/tables';
import { APPROVED, SUBMITTED, type Decision } from '../requests/status';
import { writeAudit } from './log';

/** The audit log's action of the superior's approval of a leave the staff office decides. */
export const SUPERIOR_STEP = 'setujui atasan';

/**
 * Notes a superior's decision on a request in the audit log, in the transaction that
 * records the decision: the decision never stands without its entry. 'atasan' is the
 * superior's approval of a request the staff office then decides; `onBehalfOf` the absent
 * superior's name when a stand-in decided in their place ("a.n.").
 */
export async function auditDecision(
  tx: Kysely<Tables> | Transaction<Tables>,
  at: string,
  superior: Pick<EmployeeRow, 'nip' | 'nama_lengkap'>,
  kind: string,
  requestId: number,
  status: Decision | 'atasan',
  onBehalfOf: string | null = null,
): Promise<void> {
  const behalf = onBehalfOf === null ? '' : ` a.n. ${onBehalfOf}`;
  await writeAudit(tx, at, {
    actor: `${superior.nip} ${superior.nama_lengkap}${behalf}`,
    action: status === 'atasan' ? SUPERIOR_STEP : status === APPROVED ? 'setujui' : 'tolak',
    entity: kind,
    entityId: requestId,
    before: { status: SUBMITTED },
    after:
      status === 'atasan'
        ? {
            status: SUBMITTED,
            menunggu: 'kepegawaian',
            ...(onBehalfOf ? { atas_nama: onBehalfOf } : {}),
          }
        : { status, ...(onBehalfOf ? { atas_nama: onBehalfOf } : {}) },
  });
}
