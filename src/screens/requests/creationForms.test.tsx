/*
 * Drives the leave and duty creation forms through the rendered screen against a fake transport. A
 * test opens a form, answers its master-data requests, fills fields by named steps and presses
 * "SIMPAN", then looks at the alerts shown and the requests recorded. The opening helpers must
 * finish first, because the kind and transport steps pick from lists that arrive with those
 * answers. Later groups cover save replies, odd master data, the attachment row and the lock that
 * holds the form while a save runs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { UNREACHABLE_TEXT } from '../../components/forms/formTexts';
import { fail, json, text, type Answer } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { choose, openForm, pickDate, takePhoto } from './testForms';

// The two creation forms: the leave form and its duty twin.

const wire = fakeTransportPerTest({ fakeTimers: true });

/**
 * One value is a number and the other a text, so both shapes pass through the drop-down. Choosing
 * "Sakit" puts the number 6 into the multipart body as the text '6'.
 */
const KINDS = {
  status: 'Success',
  data: [
    { label: 'Sakit', value: 6 },
    { label: 'Cuti', value: 'c' },
  ],
};
const DUTIES = { status: 'Success', data: [{ label: 'Dinas Luar', value: 71 }] };
const TRANSPORTS = { status: 'Success', data: [{ label: 'Kereta', value: 82 }] };
const PHOTO = 'file:///data/user/0/cache/Camera/bukti-1.jpg';

// Months count from zero, so this is 5 March 2024, the date both period fields start with. Setting
// the clock needs fake timers, which the wire above asks for.
beforeEach(() => jest.setSystemTime(new Date(2024, 2, 5, 9, 30)));

async function openIzin() {
  openForm('FormIzin', wire.fakes);
  await wire.answer('/api/get-master-data?refid=6', json(KINDS));
}

/**
 * The duty form loads two lists, and both must be answered before the kind and the transport can
 * be chosen.
 */
async function openTugas() {
  openForm('FormTugas', wire.fakes);
  await wire.answer('/api/get-master-data?refid=7', json(DUTIES));
  await wire.answer('/api/get-master-data?refid=8', json(TRANSPORTS));
}

type Step = 'kind' | 'description' | 'photo' | 'destination' | 'transport' | 'purpose';

/**
 * The steps serve both forms. The kind step looks for the caption "Jenis Izin" to learn which form
 * is open, then picks that form's first item; the description step fits the leave form, while
 * destination, transport and purpose fit the duty form.
 */
const STEPS: Record<Step, () => Promise<void> | void> = {
  kind: () =>
    choose(
      screen.queryByText('Jenis Izin') ? 'Jenis Izin' : 'Jenis Tugas',
      'Sakit' in {} ? '' : screen.queryByText('Jenis Izin') ? 'Sakit' : 'Dinas Luar',
    ),
  description: () => fireEvent.changeText(screen.getByLabelText('Keterangan Izin'), 'Demam'),
  destination: () => fireEvent.changeText(screen.getByLabelText('Tujuan Tugas'), 'Bandung'),
  transport: () => choose('Jenis Angkutan', 'Kereta'),
  purpose: () => fireEvent.changeText(screen.getByLabelText('Maksud perjalanan dinas'), 'Rapat'),
  photo: () => takePhoto(wire.fakes, PHOTO),
};

/**
 * Waits for one step to end before the next begins, since choosing an item and taking a photograph
 * are asynchronous.
 */
async function fill(steps: Step[]) {
  for (const step of steps) await STEPS[step]();
}

describe('the creation forms check their fields in order', () => {
  // Rows hold the form, the steps done, the expected message and the opener. Growing step lists
  // walk through the checks in order; the rows that leave out the kind but fill later fields show
  // that a missing kind is still reported first.
  it.each<[string, Step[], string, () => Promise<void>]>([
    ['leave', [], 'Jenis izin belum dipilih!', openIzin],
    ['leave', ['kind'], 'Keterangan izin tidak boleh kosong!', openIzin],
    ['leave', ['description', 'photo'], 'Jenis izin belum dipilih!', openIzin],
    ['leave', ['kind', 'description'], 'Foto lampiran tidak boleh kosong!', openIzin],
    ['duty', [], 'Jenis tugas belum dipilih!', openTugas],
    ['duty', ['kind'], 'Tujuan tugas tidak boleh kosong!', openTugas],
    ['duty', ['kind', 'destination'], 'Jenis angkutan belum dipilih!', openTugas],
    [
      'duty',
      ['kind', 'destination', 'transport'],
      'Maksud perjalanan dinas tidak boleh kosong!',
      openTugas,
    ],
    [
      'duty',
      ['kind', 'destination', 'transport', 'purpose'],
      'Foto lampiran tidak boleh kosong!',
      openTugas,
    ],
    [
      'duty',
      ['destination', 'transport', 'purpose', 'photo'],
      'Jenis tugas belum dipilih!',
      openTugas,
    ],
  ])(
    '%s form filled with %p refuses with its first failing check',
    async (_, steps, message, open) => {
      await open();
      await fill(steps);
      fireEvent.press(screen.getByText('SIMPAN'));
      // Comparing the whole list proves that one alert shows, not one for each empty field. With
      // nothing filled in the duty form, four more checks would fail after the first.
      expect(wire.fakes.alerts.shown).toEqual([
        { title: 'Error Message', text: message, buttons: [{ text: 'OK' }] },
      ]);
      // The path is matched by its beginning, so this covers both /api/simpan-izin and
      // /api/simpan-tugas.
      expect(wire.transport.sent('/api/simpan')).toHaveLength(0);
    },
  );

  it('refuses a description typed and then erased', async () => {
    await openIzin();
    await fill(['kind', 'description', 'photo']);
    // The field was filled and is now an empty string, so this differs from a field never touched.
    // Kind and photograph are present, which leaves the description as the one failing check.
    fireEvent.changeText(screen.getByLabelText('Keterangan Izin'), '');
    fireEvent.press(screen.getByText('SIMPAN'));
    expect(wire.fakes.alerts.last?.text).toBe('Keterangan izin tidak boleh kosong!');
  });
});

describe('the creation forms send their fields in order, the photograph last', () => {
  it('leave: today unpadded in both dates, then the description and the image', async () => {
    await openIzin();
    expect(screen.getAllByText('5 Mar 2024')).toHaveLength(2);
    await fill(['kind', 'description', 'photo']);
    fireEvent.press(screen.getByText('SIMPAN'));
    // Lets the promise work started by the press finish, so that the request is recorded before it
    // is read.
    await act(async () => undefined);
    const [sent] = wire.transport.sent('/api/simpan-izin');
    expect(sent.method).toBe('POST');
    expect(sent.headers).toMatchObject({
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer tok',
    });
    // An array comparison, so the order of the parts counts as well as their content. The day and
    // month lose their leading zeros (5 March becomes 2024-3-5), the image uri has one slash more
    // than the camera's, and the file name is the last part of the path.
    expect(sent.parts).toEqual([
      ['jenis_izin', '6'],
      ['mulai', '2024-3-5'],
      ['sampai', '2024-3-5'],
      ['keterangan', 'Demam'],
      [
        'image',
        {
          uri: 'file:////data/user/0/cache/Camera/bukti-1.jpg',
          name: 'bukti-1.jpg',
          type: 'image/jpeg',
        },
      ],
    ]);
  });

  it('duty: an empty remark still travels, and an end before the start is sent as picked', async () => {
    await openTugas();
    await fill(['kind', 'destination', 'transport', 'purpose', 'photo']);
    // The end is picked 28 days before the start. The form neither refuses this nor swaps the two
    // dates.
    pickDate('period-start', '2024-04-30');
    pickDate('period-end', '2024-04-02');
    fireEvent.press(screen.getByText('SIMPAN'));
    await act(async () => undefined);
    const [sent] = wire.transport.sent('/api/simpan-tugas');
    expect(sent.parts?.map(([name]) => name)).toEqual([
      'jenis_tugas',
      'mulai',
      'sampai',
      'tujuan',
      'angkutan',
      'maksud',
      'keterangan',
      'image',
    ]);
    // The first seven parts are compared by value; the eighth is the image, whose place the list
    // of names above has already fixed.
    expect(sent.parts?.slice(0, 7)).toEqual([
      ['jenis_tugas', '71'],
      ['mulai', '2024-4-30'],
      ['sampai', '2024-4-2'],
      ['tujuan', 'Bandung'],
      ['angkutan', '82'],
      ['maksud', 'Rapat'],
      ['keterangan', ''],
    ]);
  });
});

describe('a save reply', () => {
  // Checks that the overlay is up before the reply is given. Without this, a later check that the
  // overlay has gone would also pass if it had never appeared.
  async function saveIzin(reply: Answer) {
    await openIzin();
    await fill(['kind', 'description', 'photo']);
    fireEvent.press(screen.getByText('SIMPAN'));
    expect(screen.getByText('Simpan data...')).toBeTruthy();
    await wire.answer('/api/simpan-izin', reply);
  }

  it('accepted: the overlay goes, "Pesan" shows, and "OK" returns to the list', async () => {
    await saveIzin(json({ status: 'Success', message: 'ok' }));
    expect(screen.queryByText('Simpan data...')).toBeNull();
    expect(wire.fakes.alerts.last).toMatchObject({
      title: 'Pesan',
      text: 'Data izin berhasil disimpan',
    });
    // The alert alone does not navigate: the form is still mounted until "OK" is pressed.
    expect(screen.getByText('Form Izin')).toBeTruthy();
    act(() => wire.fakes.alerts.press('OK'));
    expect(screen.getByText('route IndexIzin')).toBeTruthy();
    expect(screen.queryByText('Form Izin')).toBeNull();
  });

  it('a second "SIMPAN" while the save is under way sends nothing', async () => {
    await openIzin();
    await fill(['kind', 'description', 'photo']);
    fireEvent.press(screen.getByText('SIMPAN'));
    // The overlay hides the form from ordinary queries, so the button has to be looked up among
    // hidden elements. The press still reaches its handler, and it is the form's own lock that
    // stops a second request.
    fireEvent.press(screen.getByText('SIMPAN', { includeHiddenElements: true }));
    await act(async () => undefined);
    expect(wire.transport.sent('/api/simpan-izin')).toHaveLength(1);
    expect(wire.fakes.alerts.shown).toEqual([]);
  });

  it('duty accepted: "OK" returns to the duty list', async () => {
    await openTugas();
    await fill(['kind', 'destination', 'transport', 'purpose', 'photo']);
    fireEvent.press(screen.getByText('SIMPAN'));
    await wire.answer('/api/simpan-tugas', json({ status: 'Success' }));
    expect(wire.fakes.alerts.last).toMatchObject({
      title: 'Pesan',
      text: 'Data tugas berhasil disimpan',
    });
    act(() => wire.fakes.alerts.press('OK'));
    expect(screen.getByText('route IndexTugas')).toBeTruthy();
  });

  // The first row answers with a status of 'success' but HTTP code 422, and still counts as
  // refused with the server's message shown. A body that is not JSON gets the same text as no
  // reply, so the user never sees the raw HTML.
  it.each<[string, Answer, string]>([
    [
      'refused',
      json({ status: 'success', message: 'Tanggal sudah dipakai' }, 422),
      'Tanggal sudah dipakai',
    ],
    ['without a reply', fail(), UNREACHABLE_TEXT],
    ['not JSON', text('<html>502</html>', 502), UNREACHABLE_TEXT],
  ])(
    '%s: one plain alert, the overlay goes, everything entered stays',
    async (_, reply, message) => {
      await saveIzin(reply);
      expect(screen.queryByText('Simpan data...')).toBeNull();
      expect(wire.fakes.alerts.shown).toEqual([
        { title: null, text: message, buttons: [{ text: 'OK' }] },
      ]);
      expect(screen.getByText('Sakit')).toBeTruthy();
      expect(screen.getByLabelText('Keterangan Izin').props.value).toBe('Demam');
      expect(screen.getByText('bukti-1.jpg')).toBeTruthy();
      expect(screen.getAllByText('5 Mar 2024')).toHaveLength(2);
      // A second press shows that the lock was released and that the kept values still pass the
      // checks: the count becomes two, the failed save and this one.
      fireEvent.press(screen.getByText('SIMPAN'));
      await act(async () => undefined);
      expect(wire.transport.sent('/api/simpan-izin')).toHaveLength(2);
    },
  );
});

describe('master data', () => {
  it('a refused kind list says "Master data masih kosong!" and leaves the drop-down empty', async () => {
    openForm('FormIzin', wire.fakes);
    await wire.answer('/api/get-master-data?refid=6', json({ status: 'Failed', message: 'x' }));
    expect(wire.fakes.alerts.shown.map((a) => [a.title, a.text])).toEqual([
      [null, 'Master data masih kosong!'],
    ]);
    // The button's accessible name joins the caption and the current choice, here the placeholder.
    // The drop-down is opened first because its items are not rendered while it is closed, so an
    // empty result would otherwise prove nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Jenis Izin: Pilih jenis izin' }));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });

  // The reply is a success in these rows, but its data is badly shaped. A text or a single object
  // yields no items. In the odd list, null and 5 have no label and show as empty items, while the
  // numeric label 7 shows as '7'.
  it.each<[string, unknown, string[]]>([
    ['a text', 'Sakit', []],
    ['an object', { label: 'Sakit', value: 6 }, []],
    ['odd items', [null, 5, { label: 7, value: null }], ['', '', '7']],
  ])('a kind list that is %s shows what it can, without an alert', async (_, data, labels) => {
    openForm('FormIzin', wire.fakes);
    await wire.answer('/api/get-master-data?refid=6', json({ status: 'Success', data }));
    fireEvent.press(screen.getByRole('button', { name: 'Jenis Izin: Pilih jenis izin' }));
    expect(
      screen.queryAllByRole('radio').map((item) => within(item).getByText(/^.*$/).props.children),
    ).toEqual(labels);
    expect(wire.fakes.alerts.shown).toEqual([]);
  });

  it('both duty lists refused: the alert comes twice, one after the other', async () => {
    openForm('FormTugas', wire.fakes);
    // Answered in the opposite order to the opening helper, so the two refusals do not depend on
    // which list comes back first.
    await wire.answer('/api/get-master-data?refid=8', json({ status: 'Failed' }));
    await wire.answer('/api/get-master-data?refid=7', json({ status: 'Failed' }));
    expect(wire.fakes.alerts.shown.map((a) => a.text)).toEqual([
      'Master data masih kosong!',
      'Master data masih kosong!',
    ]);
  });

  it('is asked for once, also after coming back from the camera', async () => {
    await openIzin();
    await takePhoto(wire.fakes, PHOTO);
    // The query string is left out of the match, so a second request for any refid would be
    // counted too.
    expect(wire.transport.sent('/api/get-master-data')).toHaveLength(1);
  });

  it("the items come in the reply's order and the chosen label shows", async () => {
    await openIzin();
    fireEvent.press(
      screen.getByRole('button', { name: 'Jenis Izin: Pilih jenis izin', expanded: false }),
    );
    expect(
      screen.getByRole('button', { name: 'Jenis Izin: Pilih jenis izin', expanded: true }),
    ).toBeTruthy();
    expect(screen.getAllByRole('radio').map((item) => within(item).getByText(/./).props)).toEqual([
      expect.objectContaining({ children: 'Sakit' }),
      expect.objectContaining({ children: 'Cuti' }),
    ]);
    fireEvent.press(screen.getByRole('radio', { name: 'Cuti' }));
    // Choosing closes the list. It has to be opened again below to see which item is marked as
    // checked.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('Cuti')).toBeTruthy();
    expect(screen.queryByText('Pilih jenis izin')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Jenis Izin: Cuti' }));
    expect(screen.getByRole('radio', { name: 'Cuti', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Sakit', checked: false })).toBeTruthy();
  });
});

describe('the attachment row', () => {
  it('shows "Ambil foto langsung" until a photograph is held; a second replaces the first', async () => {
    await openIzin();
    expect(screen.getByText('Ambil foto langsung')).toBeTruthy();
    expect(screen.queryByText('Lampiran File')).toBeNull();
    await takePhoto(wire.fakes, PHOTO);
    expect(screen.getByText('bukti-1.jpg')).toBeTruthy();
    // The name shown drops the query and the fragment, giving kedua.jpg, while the picture's
    // source keeps the uri whole.
    await takePhoto(wire.fakes, 'file:///cache/kedua.jpg?x=1#y');
    expect(screen.getByText('kedua.jpg')).toBeTruthy();
    expect(screen.getByText('Lampiran File')).toBeTruthy();
    expect(screen.getByTestId('lampiran-picture').props.source).toEqual({
      uri: 'file:///cache/kedua.jpg?x=1#y',
    });
  });
});

describe('while a save is under way', () => {
  it('the form cannot be left; once the reply came it can', async () => {
    await openIzin();
    await fill(['kind', 'description', 'photo']);
    fireEvent.press(screen.getByText('SIMPAN'));
    // The save overlay hides the controls from ordinary queries, yet they can still be pressed.
    // Both ways out, the back button and "Beranda", must be held back by the form itself.
    const hidden = { includeHiddenElements: true };
    act(() => fireEvent.press(screen.getByLabelText('Kembali', hidden)));
    act(() => fireEvent.press(screen.getByText('Beranda', hidden)));
    expect(screen.getByText('Form Izin', hidden)).toBeTruthy();
    // A refusal is used because it keeps the form open; after an accepted save, "OK" would leave
    // the form by itself and the back button could not be tried.
    await wire.answer('/api/simpan-izin', json({ status: 'Failed', message: 'Ditolak' }));
    act(() => fireEvent.press(screen.getByLabelText('Kembali')));
    expect(screen.getByText('route IndexIzin')).toBeTruthy();
  });
});
