/*
 * Lists leave requests awaiting the staff office and lets the user approve or refuse each one
 * after a confirmation. A button runs decide, which asks, posts the decision, shows the server's
 * message and then reloads this list and tells the parent. With no rows and no message to show,
 * the component renders nothing.
 */
import { useState } from 'react';
import { call } from '../api';
import { useConfirm } from '../Confirm';
import { DataTable } from '../DataTable';
import { Notice } from '../Notice';
import { RowButton } from '../RowButton';
import { useLoad } from '../useLoad';

// The leave requests the superior approved that wait for the staff office's decision,
// decided here; the decision goes to the request's trail and the audit log.

interface Waiting {
  id: number;
  mulai: string;
  sampai: string;
  keterangan: string;
  atasan_setuju_at: string;
  nip: string;
  nama_lengkap: string;
  nama_unit_kerja: string;
  /**
   * May be null: the confirmation then says "Izin", while the table cell stays blank.
   */
  jenis: string | null;
  atasan: string | null;
}

export function StaffOfficeDecisions({ onDecided }: { onDecided(): void }) {
  const [notice, setNotice] = useState('');
  const [problem, setProblem] = useState('');
  const { result, reload } = useLoad(
    () => call<Waiting[]>('GET', '/keputusan-kepegawaian'),
    'keputusan',
  );
  const rows = result?.ok ? result.data : [];
  const { ask, dialog } = useConfirm();

  // Nothing is sent until the dialog is confirmed; declining ends here with the messages and lists
  // untouched. The status posted is '0' for an approval and '4' for a refusal.
  const decide = async (row: Waiting, approve: boolean) => {
    const word = approve ? 'Setujui' : 'Tolak';
    const yes = await ask({
      title: `${word} pengajuan?`,
      text: `${row.jenis ?? 'Izin'} ${row.nama_lengkap}, ${row.mulai} s.d. ${row.sampai}.`,
      confirm: word,
    });
    if (!yes) return;
    const r = await call('POST', `/keputusan-kepegawaian/${row.id}`, {
      status: approve ? '0' : '4',
    });
    // Each outcome clears the other message, so an old error does not stay beside a new success.
    // The reloads below run after a failed call as well, which brings the rows back in line with
    // the server.
    setNotice(r.ok ? r.message : '');
    setProblem(r.ok ? '' : r.message);
    reload();
    onDecided();
  };

  // The messages are part of the test so that deciding the last request does not remove its own
  // confirmation along with the emptied list. This return must stay below the hooks, which React
  // needs to run in the same order on each render.
  if (rows.length === 0 && !notice && !problem) return null;
  return (
    <section aria-labelledby="judul-keputusan-kepegawaian">
      <h2 id="judul-keputusan-kepegawaian">Menunggu keputusan kepegawaian</h2>
      <Notice text={notice} />
      <Notice kind="error" text={problem} />
      <DataTable
        label="Pengajuan yang menunggu keputusan kepegawaian"
        rows={rows}
        rowKey={(r) => r.id}
        empty="Tidak ada pengajuan yang menunggu."
        columns={[
          { id: 'nama', label: 'Nama', render: (r) => `${r.nama_lengkap} (${r.nip})` },
          { id: 'jenis', label: 'Jenis', render: (r) => r.jenis ?? '' },
          { id: 'tanggal', label: 'Tanggal', render: (r) => `${r.mulai} s.d. ${r.sampai}` },
          {
            id: 'atasan',
            label: 'Disetujui atasan',
            render: (r) => `${r.atasan ?? ''} (${r.atasan_setuju_at})`,
          },
          {
            id: 'aksi',
            label: 'Keputusan',
            render: (r) => (
              <>
                <RowButton
                  text="Setujui"
                  label={`Setujui pengajuan ${r.nama_lengkap} ${r.mulai}`}
                  onPress={() => void decide(r, true)}
                />{' '}
                <RowButton
                  text="Tolak"
                  tone="danger"
                  label={`Tolak pengajuan ${r.nama_lengkap} ${r.mulai}`}
                  onPress={() => void decide(r, false)}
                />
              </>
            ),
          },
        ]}
      />
      {dialog}
    </section>
  );
}
