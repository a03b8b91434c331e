/*
 * Drives the leave and duty edit screens through the rendered screen against a fake transport. An
 * opener shows a screen and answers its load with a record, which a test may vary by spreading the
 * base record and replacing fields. The status in that record decides whether the action buttons,
 * a label or nothing appears, and whether the fields take changes. Tests then press "UPDATE" or
 * "AJUKAN" and compare the recorded requests and alerts. The load counts as the first recorded
 * request, so a count of one means that nothing was sent afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { attachmentUrl } from '../../api/files';
import { UNREACHABLE_TEXT } from '../../components/forms/formTexts';
import { fail, json, type Answer } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { openForm, pickDate, takePhoto } from './testForms';

// The two edit screens: loading the saved request, the action row, update and submission.

const wire = fakeTransportPerTest({ fakeTimers: true });

// This is 20 June 2024, months counting from zero. No record here uses that date, so seeing it on
// screen means that the saved dates were not taken over.
beforeEach(() => jest.setSystemTime(new Date(2024, 5, 20, 9, 30)));

/**
 * The names are easily confused: keterangan_izin is the name of the kind, while description is the
 * text shown in the field "Keterangan Izin". Status '3' makes the request editable.
 */
const IZIN = {
  mulai: '2024-03-05',
  sampai: '2024-03-07',
  description: 'Demam',
  keterangan_izin: 'Sakit',
  location: '/izin/2024',
  lampiran: 'surat.jpg',
  extension: 'JPG',
  status: '3',
};

/**
 * The empty description is deliberate input: it fails the one check that a duty submission makes,
 * so tests that need to submit replace it with 'Lengkap'. The extension 'PDF' leads to a link in
 * place of a picture.
 */
const TUGAS = {
  mulai: '2024-04-30',
  sampai: '2024-05-02',
  tujuan: 'Bandung',
  maksud_tugas: 'Rapat',
  description: '',
  nama_jenis: 'Dinas Luar',
  nama_angkutan: 'Kereta',
  location: '/tugas',
  lampiran: 'bukti.pdf',
  extension: 'PDF',
  status: '3',
};

/**
 * The answer is matched by the beginning of the path, so the same helper works whatever id is
 * passed.
 */
async function openIzin(record: Record<string, unknown> = IZIN, id: string | number = 12) {
  const shown = openForm('FormEditIzin', wire.fakes, { id, type: '3' });
  await wire.answer('/api/edit-izin/', json({ status: 'Success', data: record }));
  return shown;
}

/**
 * The id holds a slash, so the update and submission paths in the duty tests carry it as T%2F7.
 */
async function openTugas(record: Record<string, unknown> = TUGAS) {
  const shown = openForm('FormEditTugas', wire.fakes, { id: 'T/7', type: '3' });
  await wire.answer('/api/edit-tugas/', json({ status: 'Success', data: record }));
  return shown;
}

describe('loading a saved request', () => {
  it('covers the screen with "Proses..." until the one load is answered', async () => {
    openForm('FormEditIzin', wire.fakes, { id: 12 });
    expect(screen.getByText('Proses...')).toBeTruthy();
    expect(screen.queryByText('UPDATE')).toBeNull();
    await wire.answer('/api/edit-izin/12', json({ status: 'Success', data: IZIN }));
    expect(screen.queryByText('Proses...')).toBeNull();
    // The first recorded request is the load, as the screen sends nothing before it.
    const [load] = wire.transport.requests;
    expect([load.method, load.path, load.headers.Accept]).toEqual([
      'GET',
      '/api/edit-izin/12',
      'application/json, text/plain',
    ]);
  });

  it('reads the dates as the calendar dates they name and shows the kind name read-only', async () => {
    await openIzin();
    expect(screen.getByText('5 Mar 2024')).toBeTruthy();
    expect(screen.getByText('7 Mar 2024')).toBeTruthy();
    expect(screen.getByText('Sakit')).toBeTruthy();
    expect(screen.getByLabelText('Keterangan Izin').props.value).toBe('Demam');
    expect(screen.getByText('surat.jpg')).toBeTruthy();
    expect(screen.getByTestId('lampiran-picture').props.source).toEqual({
      uri: attachmentUrl('/izin/2024', 'surat.jpg'),
    });
  });

  // After a failed load the period falls back to today in both fields and there is no attachment.
  // With no status there are neither buttons nor a label, so the empty first state cannot be sent
  // over the saved record.
  it.each<[string, Answer, string]>([
    [
      'refused',
      json({ status: 'Failed', message: 'Data tidak ditemukan' }, 404),
      'Data tidak ditemukan',
    ],
    ['without a reply', fail(), UNREACHABLE_TEXT],
  ])(
    '%s: its alert, the first state, no action row, the overlay gone',
    async (_, reply, message) => {
      openForm('FormEditIzin', wire.fakes, { id: 12 });
      await wire.answer('/api/edit-izin/12', reply);
      expect(wire.fakes.alerts.shown.map((a) => [a.title, a.text])).toEqual([[null, message]]);
      expect(screen.queryByText('Proses...')).toBeNull();
      expect(screen.getAllByText('20 Jun 2024')).toHaveLength(2);
      expect(screen.getByText('Ambil foto langsung')).toBeTruthy();
      expect(screen.queryByText('UPDATE')).toBeNull();
      expect(screen.queryByTestId('status-label')).toBeNull();
    },
  );

  // None of these may crash the screen. In the last row the start is a number, the end names 30
  // February, which does not exist, and the status is the number 3 and not the text '3'. Both
  // dates therefore fall back to today and no action row appears.
  it.each<[string, unknown]>([
    ['a text', 'oops'],
    ['a list', [IZIN]],
    [
      'numbers and impossible dates',
      { ...IZIN, mulai: 20240305, sampai: '2024-02-30', status: 3, description: 7, lampiran: 5 },
    ],
  ])('a record that is %s loads without a crash and without an action row', async (_, data) => {
    openForm('FormEditIzin', wire.fakes, { id: 12 });
    await wire.answer('/api/edit-izin/12', json({ status: 'Success', data }));
    expect(screen.queryByText('Proses...')).toBeNull();
    expect(screen.getAllByText('20 Jun 2024')).toHaveLength(2);
    expect(screen.queryByText('UPDATE')).toBeNull();
    expect(screen.queryByTestId('status-label')).toBeNull();
  });

  it('a file name with a broken character still loads the record and its attachment', async () => {
    // Half of a surrogate pair on its own makes encodeURIComponent throw. The record must load in
    // spite of it, with its attachment row and buttons.
    await openIzin({ ...IZIN, lampiran: 'surat\ud800.jpg' });
    expect(screen.getByText('Sakit')).toBeTruthy();
    expect(screen.getByText('Lampiran File')).toBeTruthy();
    expect(screen.getByText('UPDATE')).toBeTruthy();
  });

  it('an id with a broken character is sent with the broken half replaced', async () => {
    openForm('FormEditIzin', wire.fakes, { id: '\ud800' });
    // %EF%BF%BD is the UTF-8 form of U+FFFD, the replacement character, which takes the place of
    // the lone half in the path.
    await wire.answer('/api/edit-izin/%EF%BF%BD', json({ status: 'Success', data: IZIN }));
    expect(screen.queryByText('Proses...')).toBeNull();
    expect(screen.getByText('UPDATE')).toBeTruthy();
  });

  it('percent-encodes the id into the path', async () => {
    await openTugas();
    // A slash left as it is would split the id into two path segments, so it has to travel as %2F.
    expect(wire.transport.requests[0].path).toBe('/api/edit-tugas/T%2F7');
  });

  it('shows the link Open PDF File for "PDF", opened through the URL service', async () => {
    await openTugas();
    expect(screen.queryByTestId('lampiran-picture')).toBeNull();
    fireEvent.press(screen.getByText('Open PDF File'));
    expect(wire.fakes.urls.opened).toEqual([attachmentUrl('/tugas', 'bukti.pdf')]);
  });

  // The extension is compared with its case: 'PDF' gives a link, as the test above shows, but
  // 'pdf' is treated as a picture.
  it.each(['pdf', 'JPG'])('shows a picture for the extension %s', async (extension) => {
    await openIzin({ ...IZIN, extension });
    expect(screen.getByTestId('lampiran-picture')).toBeTruthy();
    expect(screen.queryByText(/^Open /)).toBeNull();
  });
});

describe('the action row follows the loaded status, as text', () => {
  // The texts are matched exactly. The text '3' gives the two buttons, while the number 3, null
  // and the unlisted '2' give nothing.
  it.each<[unknown, string[]]>([
    ['3', ['UPDATE', 'AJUKAN']],
    ['0', ['DISETUJUI']],
    ['1', ['DATA SEDANG DIAJUKAN']],
    ['4', ['DITOLAK']],
    ['2', []],
    [3, []],
    [null, []],
  ])('status %p shows %p', async (status, shown) => {
    await openIzin({ ...IZIN, status });
    // Filtering one fixed list shows both what appears and what does not: a label next to the
    // buttons, or two labels together, would fail the comparison.
    const texts = ['UPDATE', 'AJUKAN', 'DISETUJUI', 'DATA SEDANG DIAJUKAN', 'DITOLAK'];
    expect(texts.filter((t) => screen.queryByText(t) !== null)).toEqual(shown);
  });

  it.each(['0', '1', '4'])('a label for status %s sends nothing when pressed', async (status) => {
    await openIzin({ ...IZIN, status });
    fireEvent.press(screen.getByTestId('status-label'));
    await act(async () => undefined);
    // The one request is the load, so the press added none.
    expect(wire.transport.requests).toHaveLength(1);
  });
});

describe('leave update and submission', () => {
  it('UPDATE without changes sends the loaded dates unpadded, the description and "_method"', async () => {
    await openIzin();
    fireEvent.press(screen.getByText('UPDATE'));
    expect(screen.getByText('Proses...')).toBeTruthy();
    await act(async () => undefined);
    const [sent] = wire.transport.sent('/api/12/update-izin');
    expect([sent.method, sent.headers['Content-Type']]).toEqual(['POST', 'multipart/form-data']);
    // The saved 2024-03-05 goes out as 2024-3-5. There is no image part, because the stored
    // attachment is not sent again. The request is a POST that carries the intended method in a
    // _method field.
    expect(sent.parts).toEqual([
      ['mulai', '2024-3-5'],
      ['sampai', '2024-3-7'],
      ['keterangan', 'Demam'],
      ['_method', 'put'],
    ]);
  });

  it('UPDATE after a photograph sends it last, while the stored attachment stays shown', async () => {
    await openIzin();
    await takePhoto(wire.fakes, 'file:///cache/baru.jpg');
    // The row goes on showing the stored file after a new photograph is taken, so what will be
    // uploaded can only be seen in the request itself.
    expect(screen.getByText('surat.jpg')).toBeTruthy();
    expect(screen.queryByText('baru.jpg')).toBeNull();
    pickDate('period-end', '2024-03-10');
    fireEvent.press(screen.getByText('UPDATE'));
    await act(async () => undefined);
    const [sent] = wire.transport.sent('/api/12/update-izin');
    // The image comes after _method, so the place of _method among the parts is not fixed: it is
    // last only when there is no photograph.
    expect(sent.parts?.map(([name]) => name)).toEqual([
      'mulai',
      'sampai',
      'keterangan',
      '_method',
      'image',
    ]);
    expect(sent.parts?.[1]).toEqual(['sampai', '2024-3-10']);
    expect(sent.parts?.[4][1]).toMatchObject({ name: 'baru.jpg', type: 'image/jpeg' });
  });

  it('AJUKAN is a bodiless GET with the multipart header set', async () => {
    await openIzin();
    // The changed date has two uses. It brings up the question that is answered with "Ajukan"
    // below, and it shows that an edit on the screen does not find its way into the submission.
    pickDate('period-start', '2024-03-01');
    fireEvent.press(screen.getByText('AJUKAN'));
    act(() => wire.fakes.alerts.press('Ajukan'));
    await act(async () => undefined);
    const [sent] = wire.transport.sent('/api/12/ajukan-izin');
    expect(sent.method).toBe('GET');
    // An exact comparison, so an added header would fail too. The multipart header is set although
    // there is no body.
    expect(sent.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer tok',
    });
    expect(sent.rawBody).toBeUndefined();
  });

  // For leave, both actions check the description. For duty they differ: updating accepts an empty
  // remark and submitting does not.
  it.each(['UPDATE', 'AJUKAN'])('%s refuses an erased description', async (action) => {
    await openIzin();
    fireEvent.changeText(screen.getByLabelText('Keterangan Izin'), '');
    fireEvent.press(screen.getByText(action));
    expect(wire.fakes.alerts.shown).toEqual([
      {
        title: 'Error Message',
        text: 'Keterangan izin tidak boleh kosong!',
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect(wire.transport.requests).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['UPDATE', '/api/12/update-izin', 'Data izin berhasil diupdate'],
    ['AJUKAN', '/api/12/ajukan-izin', 'Data izin berhasil diajukan'],
  ])('%s accepted: "Pesan" and back to the leave list', async (action, path, message) => {
    // Nothing is edited first, so "AJUKAN" is sent without a question and both rows can share the
    // same steps.
    await openIzin();
    fireEvent.press(screen.getByText(action));
    await wire.answer(path, json({ status: 'Success' }));
    expect(screen.queryByText('Proses...')).toBeNull();
    expect(wire.fakes.alerts.last).toMatchObject({ title: 'Pesan', text: message });
    act(() => wire.fakes.alerts.press('OK'));
    expect(screen.getByText('route IndexIzin')).toBeTruthy();
  });

  it('an error while the reply is handled is described in a plain alert; the overlay goes', async () => {
    await openIzin();
    const { alerts } = wire.fakes;
    // Replaces the call through which the success alert is shown, so the failure happens after the
    // server has accepted the request. The error's own message must then reach the user in a plain
    // alert, and the overlay must not be left standing.
    alerts.service.titled = () => {
      throw new Error('Dialog tidak dapat dibuka');
    };
    fireEvent.press(screen.getByText('AJUKAN'));
    await wire.answer('/api/12/ajukan-izin', json({ status: 'Success' }));
    expect(alerts.shown.map((a) => [a.title, a.text])).toEqual([
      [null, 'Dialog tidak dapat dibuka'],
    ]);
    expect(screen.queryByText('Proses...')).toBeNull();
  });

  it('while one request is under way, the actions beneath the overlay send nothing', async () => {
    await openIzin();
    fireEvent.press(screen.getByText('UPDATE'));
    // A keyboard still reaches the controls that the overlay covers.
    const hidden = { includeHiddenElements: true };
    fireEvent.press(screen.getByText('AJUKAN', hidden));
    fireEvent.press(screen.getByText('UPDATE', hidden));
    await act(async () => undefined);
    // The two further presses left no trace: there is the load and a single update. The lock is
    // shared by both actions, since "AJUKAN" is also held back while an update runs.
    expect(wire.transport.requests.map((r) => r.path)).toEqual([
      '/api/edit-izin/12',
      '/api/12/update-izin',
    ]);
    // The refusal releases the lock, and the submission pressed next is sent. As nothing on the
    // screen was changed, no question comes in between.
    await wire.answer('/api/12/update-izin', json({ status: 'Failed', message: 'Ditolak' }));
    fireEvent.press(screen.getByText('AJUKAN'));
    await act(async () => undefined);
    expect(wire.transport.sent('/api/12/ajukan-izin')).toHaveLength(1);
  });

  it('a refused update keeps every change', async () => {
    await openIzin();
    fireEvent.changeText(screen.getByLabelText('Keterangan Izin'), 'Demam tinggi');
    fireEvent.press(screen.getByText('UPDATE'));
    await wire.answer('/api/12/update-izin', json({ status: 'Failed', message: 'Ditolak server' }));
    expect(wire.fakes.alerts.last).toMatchObject({ title: null, text: 'Ditolak server' });
    // The screen keeps the typed text and does not go back to the loaded 'Demam', so the user can
    // try again.
    expect(screen.getByLabelText('Keterangan Izin').props.value).toBe('Demam tinggi');
    expect(screen.getByText('UPDATE')).toBeTruthy();
  });
});

describe('duty update and submission', () => {
  it('shows the record and the two names read-only', async () => {
    await openTugas();
    expect(screen.getByText('30 Apr 2024')).toBeTruthy();
    expect(screen.getByText('2 Mei 2024')).toBeTruthy();
    expect(screen.getByText('Dinas Luar')).toBeTruthy();
    expect(screen.getByText('Kereta')).toBeTruthy();
    expect(screen.getByLabelText('Tujuan Tugas').props.value).toBe('Bandung');
    expect(screen.getByLabelText('Maksud perjalanan dinas').props.value).toBe('Rapat');
  });

  // Rows hold the action for the title, the edits as caption and value, the button to press and
  // the message. The first row needs no edit, because the base record already has an empty
  // description. With destination and purpose both erased, the destination is reported, which
  // fixes the order of the checks.
  it.each<[string, Array<[string, string]>, string, string]>([
    ['AJUKAN', [], 'AJUKAN', 'Keterangan tugas tidak boleh kosong!'],
    [
      'UPDATE',
      [
        ['Tujuan Tugas', ''],
        ['Maksud perjalanan dinas', ''],
      ],
      'UPDATE',
      'Tujuan tugas tidak boleh kosong!',
    ],
    [
      'UPDATE',
      [['Maksud perjalanan dinas', '']],
      'UPDATE',
      'Maksud perjalanan dinas tidak boleh kosong!',
    ],
  ])('%s with %j refuses with its check', async (_, edits, action, message) => {
    await openTugas();
    for (const [caption, value] of edits)
      fireEvent.changeText(screen.getByLabelText(caption), value);
    fireEvent.press(screen.getByText(action));
    expect(wire.fakes.alerts.shown.map((a) => [a.title, a.text])).toEqual([
      ['Error Message', message],
    ]);
    // Only the load was recorded, so the failed check stopped the request before it was sent.
    expect(wire.transport.requests).toHaveLength(1);
  });

  it('UPDATE with an empty remark sends six fields, ending with "_method"', async () => {
    await openTugas();
    fireEvent.press(screen.getByText('UPDATE'));
    await act(async () => undefined);
    const [sent] = wire.transport.sent('/api/T%2F7/update-tugas');
    // The empty remark is sent as an empty part and not left out. The two read-only names are
    // absent, as an update does not change them.
    expect(sent.parts).toEqual([
      ['mulai', '2024-4-30'],
      ['sampai', '2024-5-2'],
      ['tujuan', 'Bandung'],
      ['maksud', 'Rapat'],
      ['keterangan', ''],
      ['_method', 'put'],
    ]);
  });

  // Submitting looks at the remark alone, so the erased destination does not stop it. It does
  // count as an unsent change, and that is why the question has to be answered with "Ajukan"
  // first.
  it('AJUKAN with a remark but an erased destination submits', async () => {
    await openTugas({ ...TUGAS, description: 'Lengkap' });
    fireEvent.changeText(screen.getByLabelText('Tujuan Tugas'), '');
    fireEvent.press(screen.getByText('AJUKAN'));
    act(() => wire.fakes.alerts.press('Ajukan'));
    await wire.answer('/api/T%2F7/ajukan-tugas', json({ status: 'Success' }));
    expect(wire.fakes.alerts.last).toMatchObject({
      title: 'Pesan',
      text: 'Data tugas berhasil diajukan',
    });
    act(() => wire.fakes.alerts.press('OK'));
    expect(screen.getByText('route IndexTugas')).toBeTruthy();
  });

  it('an accepted update says "Data tugas berhasil diupdate"', async () => {
    await openTugas();
    fireEvent.press(screen.getByText('UPDATE'));
    await wire.answer('/api/T%2F7/update-tugas', json({ status: 'Success' }));
    expect(wire.fakes.alerts.last?.text).toBe('Data tugas berhasil diupdate');
  });

  it('a submission that gets no reply takes the overlay down and says so', async () => {
    // The filled description gets the submission past its check; with the base record it would be
    // refused before anything was sent.
    await openTugas({ ...TUGAS, description: 'Lengkap' });
    fireEvent.press(screen.getByText('AJUKAN'));
    await wire.answer('/api/T%2F7/ajukan-tugas', fail());
    expect(screen.queryByText('Proses...')).toBeNull();
    expect(wire.fakes.alerts.last).toMatchObject({ title: null, text: UNREACHABLE_TEXT });
    expect(screen.getByText('AJUKAN')).toBeTruthy();
  });
});

describe('AJUKAN while the screen holds changes not sent with UPDATE', () => {
  // The question that must appear, with its buttons in order: the one that stays comes first and
  // the one that submits second.
  const CONFIRM = {
    title: 'Konfirmasi',
    text: 'Perubahan yang belum disimpan dengan UPDATE tidak akan ikut diajukan. Lanjutkan?',
    buttons: ['Batal', 'Ajukan'],
  };
  // Reduces the buttons to their captions, so that an alert can be compared directly with the
  // expected question.
  const shownAlerts = () =>
    wire.fakes.alerts.shown.map((a) => ({
      title: a.title,
      text: a.text,
      buttons: a.buttons.map((b) => b.text),
    }));

  // The openers and changes are functions because the table is built before a test runs, when no
  // screen exists to act on. The rows cover text, a date and a photograph on the leave screen, and
  // a text on the duty screen, whose record gets a remark so that its check passes.
  it.each<[string, () => Promise<unknown>, () => Promise<void>, string]>([
    [
      'a changed description',
      () => openIzin(),
      async () => fireEvent.changeText(screen.getByLabelText('Keterangan Izin'), 'Demam tinggi'),
      '/api/12/ajukan-izin',
    ],
    [
      'a changed end date',
      () => openIzin(),
      async () => pickDate('period-end', '2024-03-09'),
      '/api/12/ajukan-izin',
    ],
    [
      'a new photograph',
      () => openIzin(),
      () => takePhoto(wire.fakes, 'file:///cache/baru.jpg'),
      '/api/12/ajukan-izin',
    ],
    [
      'a changed destination',
      () => openTugas({ ...TUGAS, description: 'Lengkap' }),
      async () => fireEvent.changeText(screen.getByLabelText('Tujuan Tugas'), 'Bogor'),
      '/api/T%2F7/ajukan-tugas',
    ],
  ])(
    'asks first with %s; "Batal" keeps the screen, "Ajukan" submits',
    async (_c, open, change, path) => {
      await open();
      await change();
      fireEvent.press(screen.getByText('AJUKAN'));
      expect(shownAlerts()).toEqual([CONFIRM]);
      act(() => wire.fakes.alerts.press('Batal'));
      await act(async () => undefined);
      // The question has been answered with "Batal" and pending work has run, so a submission
      // would have been recorded by now.
      expect(wire.transport.sent(path)).toHaveLength(0);
      expect(screen.getByText('UPDATE')).toBeTruthy();

      // Cancelling does not mark the changes as sent: the second press asks again, and this time
      // the answer lets the request go.
      fireEvent.press(screen.getByText('AJUKAN'));
      act(() => wire.fakes.alerts.press('Ajukan'));
      await act(async () => undefined);
      const [sent] = wire.transport.sent(path);
      // The submission stays a GET without a body even after the question, so the change the user
      // was warned about is left behind.
      expect([sent.method, sent.rawBody]).toEqual(['GET', undefined]);
    },
  );

  it.each<[string, () => void]>([
    ['nothing changed', () => undefined],
    [
      'a change typed and taken back',
      () => {
        // The text goes from 'Demam' to 'Demam tinggi' and back. Since that ends without a
        // question, it is the values that are compared, not whether a field was touched.
        fireEvent.changeText(screen.getByLabelText('Keterangan Izin'), 'Demam tinggi');
        fireEvent.changeText(screen.getByLabelText('Keterangan Izin'), 'Demam');
      },
    ],
  ])('submits at once when %s', async (_c, change) => {
    await openIzin();
    change();
    fireEvent.press(screen.getByText('AJUKAN'));
    await act(async () => undefined);
    expect(wire.fakes.alerts.shown).toEqual([]);
    expect(wire.transport.sent('/api/12/ajukan-izin')).toHaveLength(1);
  });

  it('asks nothing for changes that an accepted UPDATE sent', async () => {
    await openIzin();
    fireEvent.changeText(screen.getByLabelText('Keterangan Izin'), 'Demam tinggi');
    fireEvent.press(screen.getByText('UPDATE'));
    await wire.answer('/api/12/update-izin', json({ status: 'Success' }));
    // The "Pesan" alert has not been answered with "OK", so the screen is still open and can
    // submit. The sent values are now the ones compared against, not those first loaded.
    fireEvent.press(screen.getByText('AJUKAN'));
    await act(async () => undefined);
    expect(shownAlerts().map((a) => a.title)).toEqual(['Pesan']);
    expect(wire.transport.sent('/api/12/ajukan-izin')).toHaveLength(1);
  });

  it('asks again for changes that a refused UPDATE did not save', async () => {
    await openIzin();
    fireEvent.changeText(screen.getByLabelText('Keterangan Izin'), 'Demam tinggi');
    fireEvent.press(screen.getByText('UPDATE'));
    await wire.answer('/api/12/update-izin', json({ status: 'Error', message: 'Ditolak' }));
    fireEvent.press(screen.getByText('AJUKAN'));
    // The first title belongs to the plain alert of the refusal, which has none; the second is the
    // question. Had the refused values been marked as sent, the second alert would be missing.
    expect(shownAlerts().map((a) => a.title)).toEqual([null, 'Konfirmasi']);
  });

  // The erased description is both a failed check and an unsent change. A single alert shows that
  // the check comes first: there is no use in asking about a submission that cannot be made.
  it('a failed check shows its alert and does not ask', async () => {
    await openIzin();
    fireEvent.changeText(screen.getByLabelText('Keterangan Izin'), '');
    fireEvent.press(screen.getByText('AJUKAN'));
    expect(shownAlerts().map((a) => a.title)).toEqual(['Error Message']);
  });
});

describe('a request that nothing can save', () => {
  // Status '2' shows no label and no buttons, yet its fields are locked like those of the others.
  // Being editable therefore depends on the status and not on whether a label is shown.
  it.each(['0', '1', '4', '2'])('status %s: the fields show but take no change', async (status) => {
    await openTugas({ ...TUGAS, status });
    for (const caption of ['Tujuan Tugas', 'Maksud perjalanan dinas', 'Keterangan Tugas']) {
      expect(screen.getByLabelText(caption)).toHaveProp('editable', false);
    }
    // The date fields and the attachment row have no editable property to look at, so they are
    // pressed instead, and nothing may open.
    fireEvent.press(screen.getByTestId('period-start'));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    fireEvent.press(screen.getByTestId('attachment-row'));
    expect(screen.queryByText('Foto bukti tugas')).toBeNull();
  });

  it('a refused load leaves the leave fields read-only too', async () => {
    openForm('FormEditIzin', wire.fakes, { id: 12 });
    // No record arrived, so there is no status that would allow saving, and the fields stay locked
    // after the overlay has gone.
    await wire.answer('/api/edit-izin/12', json({ status: 'Error', message: 'Tidak ada' }));
    expect(screen.getByLabelText('Keterangan Izin')).toHaveProp('editable', false);
    fireEvent.press(screen.getByTestId('period-end'));
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  // The counterpart to the locked cases: it shows that the same press on the period does open the
  // picker when the request is editable.
  it('status "3" takes changes', async () => {
    await openIzin();
    expect(screen.getByLabelText('Keterangan Izin')).toHaveProp('editable', true);
    fireEvent.press(screen.getByTestId('period-start'));
    expect(screen.getByTestId('date-picker')).toBeTruthy();
  });
});

describe('leaving an edit screen', () => {
  it.each(['UPDATE', 'AJUKAN'])('is held back while %s is under way, not after', async (action) => {
    // The filled description lets both actions reach the server; with the base record, "AJUKAN"
    // would stop at its check and there would be no request to hold the screen.
    await openTugas({ ...TUGAS, description: 'Lengkap' });
    fireEvent.press(screen.getByText(action));
    const hidden = { includeHiddenElements: true };
    act(() => fireEvent.press(screen.getByLabelText('Kembali', hidden)));
    expect(screen.getByText('Edit Tugas Luar', hidden)).toBeTruthy();
    // The shared beginning of the path answers whichever of the two actions is waiting. The load
    // does not match it, as there the id comes after edit-tugas.
    await wire.answer('/api/T%2F7/', json({ status: 'Failed', message: 'Ditolak' }));
    act(() => fireEvent.press(screen.getByLabelText('Kembali')));
    expect(screen.getByText('route IndexTugas')).toBeTruthy();
  });

  it('is possible while the record is still loading', () => {
    openForm('FormEditIzin', wire.fakes, { id: 12 });
    // The load is left unanswered, so its overlay still covers the button. Unlike an update or a
    // submission, a load does not hold the user on the screen.
    act(() => fireEvent.press(screen.getByLabelText('Kembali', { includeHiddenElements: true })));
    expect(screen.getByText('route IndexIzin')).toBeTruthy();
  });
});
