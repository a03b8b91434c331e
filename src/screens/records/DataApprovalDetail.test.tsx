/*
 * Opens the detail of one request and follows it through load, decision and return to the list.
 * The id and type given as route parameters determine the address of the load and of the decision,
 * while the loaded record only fills the fields. Most tests call show, answer the load, press
 * SETUJU or TOLAK and then OK in the confirmation, and check the last request and alert. Transport
 * and alerts both hang on the shared wire object, whose fakes are handed to the rendered stack, so
 * the tests and the screen see the same ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, json } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import ApprovalScreen from './ApprovalScreen';
import DataApprovalDetail from './DataApprovalDetail';

const wire = fakeTransportPerTest();

/**
 * A null nip covers a record without that number. The description and keterangan_izin differ on
 * purpose, so a test can tell which of them a section displays: the duty section shows the first,
 * the leave section the second.
 */
const REQUEST = {
  nip: null,
  nama_lengkap: 'Budi Santoso',
  nama_jabatan: 'Analis Sistem',
  nama_jenis: 'Perjalanan Dinas Luar Daerah',
  keterangan_izin: 'Keadaan Kahar',
  mulai: '2024-05-06',
  sampai: '2024-05-08',
  description: 'Rapat di Bandung',
  location: '/tugas',
  lampiran: 'surat.jpg',
};

/**
 * Returns with the load sent but not yet answered, so the overlay can still be checked. The id may
 * be text or a number.
 */
async function show(id: string | number, type: string) {
  const shown = renderInStack({
    initial: ['Home', 'IndexApproval', { name: 'ApprovalDetail', params: { id, type } }],
    screens: { ApprovalDetail: DataApprovalDetail },
    fakes: wire.fakes,
  });
  await act(async () => undefined);
  return shown;
}

const success = (data: unknown) => json({ status: 'Success', message: 'Detail', data });
/**
 * A function and not a constant, so wire.fakes is read at each call and not once when the module
 * loads.
 */
const alerts = () => wire.fakes.alerts;

describe('the approval detail', () => {
  it('for a duty request: its title, the overlay until the load, then the duty section', async () => {
    await show(8, 'Dinas');
    // Under the overlay, the frame and the empty form are there from the first moment.
    const under = { includeHiddenElements: true };
    expect(screen.getByText('Proses...')).toBeTruthy();
    expect(screen.getByText('Data Dinas Detail', under)).toBeTruthy();
    expect(screen.getByText('Informasi Pegawai', under)).toBeTruthy();
    expect(screen.getByText('SETUJU', under)).toBeTruthy();
    // Searched with hidden elements included, so the name is really absent before the answer and
    // not merely covered.
    expect(screen.queryByText('Budi Santoso', under)).toBeNull();
    await wire.answer('/api/get-approval-data/', success(REQUEST));
    expect(screen.queryByText('Proses...')).toBeNull();
    expect(wire.transport.sent('/api/get-approval-data/')[0].path).toBe(
      '/api/get-approval-data/8/Dinas/show',
    );
    for (const shown of ['Detail Dinas', 'Jenis Dinas', 'Tanggal Dinas', 'Keterangan Tugas']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(screen.getByText('Perjalanan Dinas Luar Daerah')).toBeTruthy();
    expect(screen.getByText('Rapat di Bandung')).toBeTruthy();
    expect(screen.queryByText('Detail Izin')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Lihat File Lampiran')));
    // The record's location is appended directly after "upload", so the slash before "tugas" comes
    // from the data; the file name follows after a slash of its own.
    expect(wire.fakes.urls.opened).toEqual([
      'https://absensi.korvano.go.id/storage/upload/tugas/surat.jpg',
    ]);
  });

  // 'Cuti' is not a value with a section of its own: everything but 'Dinas' gets the Izin labels,
  // while the title and the path still carry the type as given.
  it('for any other type: the leave section, and that type in title and path', async () => {
    await show(9, 'Cuti');
    await wire.answer('/api/get-approval-data/', success({ ...REQUEST, location: 'izin' }));
    expect(screen.getByText('Data Cuti Detail')).toBeTruthy();
    expect(wire.transport.sent('/api/get-approval-data/')[0].path).toBe(
      '/api/get-approval-data/9/Cuti/show',
    );
    for (const shown of ['Detail Izin', 'Jenis Izin', 'Tanggal Izin', 'Keterangan Izin']) {
      expect(screen.getByText(shown)).toBeTruthy();
    }
    expect(screen.getByText('Keadaan Kahar')).toBeTruthy();
    // The label is there even though the record's nip is null.
    expect(screen.getByText('NIP')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Lihat File Lampiran')));
    expect(wire.fakes.urls.opened).toEqual([
      'https://absensi.korvano.go.id/storage/uploadizin/surat.jpg',
    ]);
  });

  it.each([
    ['SETUJU', 'Pengajuan disetujui?', '/api/approve-pengajuan/'],
    ['TOLAK', 'Pengajuan ditolak?', '/api/tolak-pengajuan/'],
  ])('%s asks first; "Cancel" sends nothing', async (button, question, path) => {
    await show(8, 'Dinas');
    await wire.answer('/api/get-approval-data/', success(REQUEST));
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The question and both buttons are pinned in full. Cancel carries no handler, which is why
    // choosing it cannot send a decision.
    expect(alerts().last).toEqual({
      title: 'Pesan',
      text: question,
      buttons: [
        { text: 'OK', onPress: expect.any(Function) },
        { text: 'Cancel', style: 'cancel' },
      ],
    });
    await act(async () => alerts().press('Cancel'));
    expect(wire.transport.sent(path)).toEqual([]);
  });

  // The slash in the id and the blank in the type have to be escaped: '12/3' becomes 12%2F3, so it
  // stays one path segment, and 'Izin Khusus' becomes Izin%20Khusus in the query.
  it.each([
    ['SETUJU', '/api/approve-pengajuan/12%2F3?type=Izin%20Khusus'],
    ['TOLAK', '/api/tolak-pengajuan/12%2F3?type=Izin%20Khusus'],
  ])('an accepted %s shows the message and returns to the list', async (button, path) => {
    await show('12/3', 'Izin Khusus');
    await wire.answer('/api/get-approval-data/', success(REQUEST));
    fireEvent.press(screen.getByRole('button', { name: button }));
    await act(async () => alerts().press('OK'));
    // The decision is the latest request, after the load; the assertion on its full path would
    // catch any other.
    const sent = wire.transport.requests.at(-1)!;
    expect(sent.path).toBe(path);
    expect(sent.method).toBe('GET');
    expect(sent.headers['Content-Type']).toBe('application/json');
    // The answer is matched by the path without its query, so the part from the question mark on
    // is cut off.
    await wire.answer(path.split('?')[0], json({ status: 'Success', message: 'Berhasil' }));
    expect(alerts().last).toEqual({ title: null, text: 'Berhasil', buttons: [{ text: 'OK' }] });
    expect(screen.getByText('route IndexApproval')).toBeTruthy();
    expect(screen.queryByText('SETUJU')).toBeNull();
  });

  // The real list lies under the detail here. The two addresses differ in the character after
  // "data": a slash for the detail, a question mark for the list.
  it('the approval list below loads again when the detail returns to it', async () => {
    renderInStack({
      initial: [
        'Home',
        'IndexApproval',
        { name: 'ApprovalDetail', params: { id: 4, type: 'Izin' } },
      ],
      screens: { IndexApproval: ApprovalScreen, ApprovalDetail: DataApprovalDetail },
      fakes: wire.fakes,
    });
    await wire.answer('/api/get-approval-data/', success(REQUEST));
    // The covered list has not asked for anything yet, so the single request counted further down
    // belongs to the return.
    expect(wire.transport.sent('/api/get-approval-data?')).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'SETUJU' }));
    await act(async () => alerts().press('OK'));
    await wire.answer('/api/approve-pengajuan/', json({ status: 'Success', message: 'Disetujui' }));
    expect(screen.getByText('Approval')).toBeTruthy();
    expect(wire.transport.sent('/api/get-approval-data?')).toHaveLength(1);
    // The message of the decision is still the latest alert, so the list's loading has not put
    // another over it.
    expect(alerts().last?.text).toBe('Disetujui');
  });

  it('a refused decision shows "Error Message" and keeps the screen', async () => {
    await show(8, 'Dinas');
    await wire.answer('/api/get-approval-data/', success(REQUEST));
    fireEvent.press(screen.getByRole('button', { name: 'SETUJU' }));
    await act(async () => alerts().press('OK'));
    await wire.answer(
      '/api/approve-pengajuan/',
      json({ status: 'Failed', message: 'Pengajuan ini sudah diputuskan.' }, 409),
    );
    expect(alerts().last).toEqual({
      title: 'Error Message',
      text: 'Pengajuan ini sudah diputuskan.',
      buttons: [{ text: 'OK' }],
    });
    // The loaded record is still shown after the refusal, so the user can decide again, as the
    // second press does.
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    // A decision without a reply shows nothing; the screen stays.
    fireEvent.press(screen.getByRole('button', { name: 'TOLAK' }));
    await act(async () => alerts().press('OK'));
    await wire.answer('/api/tolak-pengajuan/', fail());
    // The three are the first confirmation, the error message and the second confirmation; the
    // lost reply added none.
    expect(alerts().shown).toHaveLength(3);
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
  });

  it('a refused load shows its message, empty fields, and the buttons still work', async () => {
    await show(8, 'Dinas');
    await wire.answer('/api/get-approval-data/', json({ status: 'Failed', message: 'Tidak ada' }));
    expect(alerts().shown).toEqual([{ title: null, text: 'Tidak ada', buttons: [{ text: 'OK' }] }]);
    expect(screen.queryByText('Proses...')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'SETUJU' }));
    await act(async () => alerts().press('OK'));
    // The decision is built from the route parameters, 8 and 'Dinas', so it works although no
    // record was ever loaded.
    expect(wire.transport.requests.at(-1)?.path).toBe('/api/approve-pengajuan/8?type=Dinas');
  });

  // The overlay has to go even when the request fails, or the screen would stay covered for good.
  it('a load without a reply takes the overlay down and shows nothing', async () => {
    await show(8, 'Dinas');
    await wire.answer('/api/get-approval-data/', fail());
    expect(screen.queryByText('Proses...')).toBeNull();
    expect(alerts().shown).toEqual([]);
  });

  // encodeURIComponent throws a URIError on a lone surrogate. The expected path shows it replaced
  // by U+FFFD, whose UTF-8 bytes EF BF BD become %EF%BF%BD.
  it('an id that no address can hold is sent without breaking the screen', async () => {
    // A lone surrogate half: valid JSON, but no URL can carry it as it is.
    await show('7\ud800', 'Dinas');
    await wire.answer('/api/get-approval-data/', success(REQUEST));
    expect(screen.queryByText('Proses...')).toBeNull();
    expect(wire.transport.sent('/api/get-approval-data/')[0].path).toBe(
      '/api/get-approval-data/7%EF%BF%BD/Dinas/show',
    );
    // The decision builds its own address from the same id, so the replacement has to hold there
    // as well as in the load.
    fireEvent.press(screen.getByRole('button', { name: 'SETUJU' }));
    await act(async () => alerts().press('OK'));
    expect(wire.transport.requests.at(-1)?.path).toBe(
      '/api/approve-pengajuan/7%EF%BF%BD?type=Dinas',
    );
  });
});
