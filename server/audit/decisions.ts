import type { Context } from '../context';
import type { EmployeeRow } from '../db/schema';
import { writeAudit } from './log';

/** Notes a superior's decision on a request in the audit log. */
export async function auditDecision(
  ctx: Context,
  superior: Pick<EmployeeRow, 'nip' | 'nama_lengkap'>,
  kind: string,
  requestId: number,
  status: '0' | '4',
): Promise<void> {
  await writeAudit(ctx.data.db, ctx.clock.timestamp(), {
    actor: `${superior.nip} ${superior.nama_lengkap}`,
    action: status === '0' ? 'setujui' : 'tolak',
    entity: kind,
    entityId: requestId,
    before: { status: '1' },
    after: { status },
  });
}
