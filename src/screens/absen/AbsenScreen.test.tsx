/*
 * Takes the attendance screen through a whole visit on fake services: loading, measuring the
 * distance, taking the picture, sending the record and leaving. The usual path is openAbsen(),
 * which routes the two replies and renders, then arrive() for a fix, then pressCapture();
 * captureInside() joins the three and leaves the submission open. Tests then answer that
 * submission or move the clock by hand and compare the rows, the alerts and the sent parts. The
 * wire is shared by all tests, and focusCounts is replaced by each openAbsen() call, so a test has
 * to open the screen through it before reading the counts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { asRecord, asText } from '../../api/reply';
import { colors } from '../../components/theme';
import type { Fakes, Fix } from '../../testing/fakeServices';
import { fail, json, text } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack, type FocusCounts } from '../../testing/renderInStack';
import AbsenScreen from './AbsenScreen';
import { haversineMetres } from '../../../shared/geo';

/**
 * Counts by route name how often a screen gained focus. A route that has not had focus has no
 * entry, so the tests expect undefined for it and not 0.
 */
let focusCounts: FocusCounts = {};

const POINT = {
  id: 12,
  nama_titik_absen: 'Kantor Bupati Lama, Jalan Jenderal Sudirman No. 1',
  latitude: '-6.2000',
  longitude: '106.8166',
  radius: '50',
};
/**
 * The numeric form of the texts in POINT, for working out expected distances.
 */
const AT_POINT = { latitude: -6.2, longitude: 106.8166 };
/** About 5.56 m south of the point. */
const NEAR: Fix = { latitude: -6.20005, longitude: 106.8166, mocked: false };
/**
 * Worked out with the shared distance function and kept unrounded, because the edge cases below
 * compare a radius with it down to the last digit.
 */
const NEAR_METRES = haversineMetres(AT_POINT, NEAR);

/**
 * Gives the bare body and not a finished reply, so a case can pass a damaged body through the same
 * openAbsen() option.
 */
const pointReply = (point: Record<string, unknown> = POINT) => ({
  status: 'Success',
  data: { absen_point: point },
});
const polaReply = (keterangan = 'Masuk Normal') => ({ status: 'Success', data: { keterangan } });

const NO_CAMERA = 'Tidak dapat mengakses camera!';
const UPLOADING = 'Photo sedang diupload...';

type Node = ReturnType<typeof screen.getByTestId>;

const wire = fakeTransportPerTest({ fakeTimers: { now: new Date(2021, 2, 5, 7, 5, 9) } });

/**
 * Leaving an option out takes the default reply, while null leaves that request unanswered. The
 * bodies are unknown so that tests can send malformed ones.
 */
interface Opening {
  point?: unknown;
  pola?: unknown;
  fakes?: Fakes;
}

/** Opens "Absen" above "Home" with the two replies routed, and lets them arrive. */
async function openAbsen({
  point = pointReply(),
  pola = polaReply(),
  fakes = wire.fakes,
}: Opening = {}) {
  // Without a route the request stays open until the test calls answer(), which is how late
  // replies are played.
  if (point !== null) wire.transport.route('GET /api/get-absen-point', json(point));
  if (pola !== null) wire.transport.route('GET /api/get-pola-kerja', json(pola));
  const view = renderInStack({
    initial: ['Home', 'Absen'],
    screens: { Absen: AbsenScreen },
    fakes,
  });
  focusCounts = view.focusCounts;
  await act(async () => {});
  return view.fakes;
}

/** The position report that follows the point: the one-shot when one was asked for. */
function arrive(fakes: Fakes, report: Fix) {
  act(() => {
    // The one-shot is asked for only after a usable point has arrived, so in cases without one the
    // fix goes to the watch.
    if (fakes.location.oneShots.length > 0) fakes.location.answerOneShot(report);
    else fakes.location.report(report);
  });
}

const row = (label: string) =>
  screen.getByTestId(`absen-${label}`, { includeHiddenElements: true });
/**
 * Hidden elements are included because the mock layer and the upload overlay hide what lies under
 * them; null then means that the control is not rendered.
 */
const control = () => screen.queryByText('Ambil Absen', { includeHiddenElements: true });
const outsideBox = () =>
  screen.queryByText('Anda berada di luar radius absen!', { includeHiddenElements: true });

async function pressCapture() {
  // The async act waits for the promises that the press sets off, so the picture has been taken
  // and the submission sent before the caller goes on. Hidden elements can be pressed too, which
  // lets tests try a covered control.
  await act(async () => {
    fireEvent.press(screen.getByText('Ambil Absen', { includeHiddenElements: true }));
  });
}

/** Opens the screen inside the radius on a normal day and takes the picture. */
async function captureInside(report: Fix = NEAR) {
  // The submission has no route, so callers get a screen that is still uploading and choose the
  // reply themselves.
  const fakes = await openAbsen();
  arrive(fakes, report);
  await pressCapture();
  return fakes;
}

describe('AbsenScreen', () => {
  it('asks for the point, then the work pattern, and starts the watch and the clock', async () => {
    const { fakes } = wire;
    const log: string[] = [];
    // The originals are taken out before the services are replaced. The wrappers below call these,
    // and not the properties they stand in for, so they do not call themselves.
    const { location, timers } = fakes.services;
    fakes.services.location = {
      ...location,
      watchPosition: (...args) => {
        log.push('watch');
        return location.watchPosition(...args);
      },
    };
    fakes.services.timers = {
      ...timers,
      // The interval is logged with its length, so the test fixes both the order of the starts and
      // the one-second step.
      setInterval: (callback, ms) => {
        log.push(`clock ${ms}`);
        return timers.setInterval(callback, ms);
      },
    };
    renderInStack({ initial: ['Home', 'Absen'], screens: { Absen: AbsenScreen }, fakes });
    await act(async () => {});

    // Neither request has a reply yet, so the watch and the clock do not wait for the server.
    expect(log).toEqual(['watch', 'clock 1000']);
    // Both requests are out while the first is still unanswered: the work pattern is asked for
    // second, but does not depend on the point's reply.
    expect(
      wire.transport.requests.map((r) => `${r.method} ${r.path} ${r.headers.Authorization}`),
    ).toEqual(['GET /api/get-absen-point Bearer tok', 'GET /api/get-pola-kerja Bearer tok']);
    expect([...fakes.location.watches.values()][0].options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      distanceFilter: 1,
      useSignificantChanges: true,
    });
    // The one-shot position is asked for only when the point has come.
    expect(fakes.location.log).toEqual(['watch 1']);
    // Only the point is answered, which shows that the one-shot does not wait for the work
    // pattern.
    await act(async () => wire.transport.answer('/api/get-absen-point', json(pointReply())));
    expect(fakes.location.log).toEqual(['watch 1', 'oneShot']);
    expect(fakes.location.oneShots[0].options).toEqual({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 1000,
      distanceFilter: 1,
    });
  });

  it('shows the date, the running clock and the position as it comes', async () => {
    const fakes = await openAbsen();
    expect(row('Tanggal')).toHaveTextContent('Jumat, 5 Maret 2021');
    // The time row keeps its starting value until the first tick, although the clock already
    // stands at 07:05:09.
    expect(row('Jam')).toHaveTextContent('00:00:00');
    expect(row('Latitude')).toHaveTextContent('0');
    expect(row('Lokasi Absen')).toHaveTextContent(POINT.nama_titik_absen);
    expect(row('Lokasi Absen')).toHaveProp('numberOfLines', 1);
    act(() => fakes.timers.tick());
    expect(row('Jam')).toHaveTextContent('07:05:09');

    // Fifteen decimals, to show that the coordinate is displayed as it came, without rounding.
    arrive(fakes, { latitude: -6.123456789012345, longitude: 106.1, mocked: false });
    expect(row('Latitude')).toHaveTextContent('-6.123456789012345');
    expect(row('Longitude')).toHaveTextContent('106.1');
    // Each watch report is handled the same way; a position error changes nothing.
    act(() => fakes.location.report({ latitude: -6.2, longitude: 106.81665, mocked: false }));
    // The error goes straight to the watch's own callback, after a good report, and the rows must
    // keep that report.
    act(() => [...fakes.location.watches.values()][0].onError({ code: 3, message: 'timeout' }));
    expect(row('Latitude')).toHaveTextContent('-6.2');
    // The fix is 0.00005 degrees of longitude east of the point, which is about 5.53 m at this
    // latitude.
    expect(row('Radius Point')).toHaveTextContent(
      `${haversineMetres(AT_POINT, { latitude: -6.2, longitude: 106.81665 }).toFixed(2)} Meter`,
    );
  });

  // In each case the phone stands about 5.56 m from the registered point, so the radius alone
  // decides where both can be read: 5 and "5.5m" leave it outside, "5.6 meter" takes it in. The
  // field under names what appears below the rows: the capture control, the outside message or
  // neither.
  it.each([
    {
      case: 'numeric texts',
      reply: pointReply(),
      name: POINT.nama_titik_absen,
      distance: `${NEAR_METRES.toFixed(2)} Meter`,
      under: 'control',
    },
    {
      // Numbers as numbers; a radius smaller than the distance.
      case: 'numbers, radius 5',
      reply: pointReply({ ...POINT, latitude: -6.2, longitude: 106.8166, radius: 5 }),
      name: POINT.nama_titik_absen,
      distance: `${NEAR_METRES.toFixed(2)} Meter`,
      under: 'outside',
    },
    {
      // Texts are read as far as they are a number: "5.6 meter" is 5.6.
      case: 'texts with trailing words',
      reply: pointReply({ ...POINT, latitude: '-6.2000 LS', radius: '5.6 meter' }),
      name: POINT.nama_titik_absen,
      distance: `${NEAR_METRES.toFixed(2)} Meter`,
      under: 'control',
    },
    {
      case: 'radius "5.5m"',
      reply: pointReply({ ...POINT, radius: '5.5m' }),
      name: POINT.nama_titik_absen,
      distance: `${NEAR_METRES.toFixed(2)} Meter`,
      under: 'outside',
    },
    {
      // A point at latitude 0 counts as not registered.
      case: 'latitude 0',
      reply: pointReply({ ...POINT, latitude: '0', radius: '50' }),
      name: POINT.nama_titik_absen,
      distance: '0.00 Meter',
      under: 'nothing',
    },
    {
      case: 'no data',
      reply: { status: 'Error', message: 'Tidak ada titik absen' },
      name: 'Lokasi SKPD belum terdaftar',
      distance: '0.00 Meter',
      under: 'nothing',
    },
    {
      case: 'data without a point',
      reply: { status: 'Success', data: {} },
      name: '',
      distance: '0.00 Meter',
      under: 'nothing',
    },
    {
      // Without a usable radius every distance would count as inside.
      case: 'a radius that is no number',
      reply: pointReply({ ...POINT, radius: 'luas' }),
      name: '',
      distance: '0.00 Meter',
      under: 'nothing',
    },
  ])('point reply with $case: $distance, $under', async (c) => {
    const fakes = await openAbsen({ point: c.reply });
    arrive(fakes, NEAR);
    expect(row('Lokasi Absen')).toHaveTextContent(c.name, { exact: true });
    expect(row('Radius Point')).toHaveTextContent(c.distance);
    // Red belongs to a measured distance beyond the radius. A missing measurement also shows 0.00
    // but stays black.
    expect(row('Radius Point')).toHaveStyle({
      color: c.under === 'outside' ? colors.red : colors.black,
    });
    // Both elements are checked in every case, so "nothing" means that neither the control nor the
    // message is there.
    expect(control() !== null).toBe(c.under === 'control');
    expect(outsideBox() !== null).toBe(c.under === 'outside');
  });

  it('asks for no position when no point is registered', async () => {
    // A successful reply without data ends in the same text as the error reply in the table above.
    const fakes = await openAbsen({ point: { status: 'Success' } });
    expect(fakes.location.oneShots).toHaveLength(0);
    expect(row('Lokasi Absen')).toHaveTextContent('Lokasi SKPD belum terdaftar');
  });

  // About 14.4 km from the point, far beyond the 50 m radius.
  const farAway: Fix = { latitude: -6.3, longitude: 106.9, mocked: false };
  const normal = polaReply('Masuk Normal');
  // Pairs a distance with a status. String() gives a text that reads back as the same number, so
  // "on the edge" compares two equal values and shows that the limit itself counts as inside;
  // taking off 1e-9 m is enough to fall outside. Inside the radius the status has to be exactly
  // "Masuk Normal": the lower-case form brings no control. The mocked cases expect the same result
  // below the rows as unmocked ones, because the layer lies over the panel and does not change it.
  it.each([
    { case: 'inside', radius: '50', pola: normal, at: NEAR, under: 'control' },
    // The radius exactly as far as the phone is: inside.
    { case: 'on the edge', radius: String(NEAR_METRES), pola: normal, at: NEAR, under: 'control' },
    {
      case: 'a hair outside',
      radius: String(NEAR_METRES - 1e-9),
      pola: normal,
      at: NEAR,
      under: 'outside',
    },
    {
      case: 'outside, late',
      radius: '50',
      pola: polaReply('Terlambat'),
      at: farAway,
      under: 'outside',
    },
    {
      // Standing exactly on the point is a measured distance of 0: inside.
      case: 'on the point',
      radius: '50',
      pola: normal,
      at: { ...NEAR, ...AT_POINT },
      under: 'control',
    },
    {
      case: 'lower-case status',
      radius: '50',
      pola: polaReply('masuk normal'),
      at: NEAR,
      under: 'nothing',
    },
    {
      case: 'another status',
      radius: '50',
      pola: polaReply('Pulang Normal'),
      at: NEAR,
      under: 'nothing',
    },
    {
      case: 'an empty status',
      radius: '50',
      pola: { status: 'Success', data: {} },
      at: NEAR,
      under: 'nothing',
    },
    {
      case: 'no work pattern',
      radius: '50',
      pola: { status: 'Error' },
      at: NEAR,
      under: 'control',
    },
    {
      case: 'mocked inside',
      radius: '50',
      pola: normal,
      at: { ...NEAR, mocked: true },
      under: 'control',
    },
    {
      case: 'mocked outside',
      radius: '50',
      pola: normal,
      at: { ...farAway, mocked: true },
      under: 'outside',
    },
  ])('$case: $under', async ({ radius, pola, at, under }) => {
    // A radius given by the case replaces the 50 in POINT, and the other fields stay as they are.
    const fakes = await openAbsen({ point: pointReply({ ...POINT, radius }), pola });
    arrive(fakes, at);
    expect(control() !== null).toBe(under === 'control');
    expect(outsideBox() !== null).toBe(under === 'outside');
    expect(row('Radius Point')).toHaveStyle({
      color: under === 'outside' ? colors.red : colors.black,
    });
    // The status shows over the preview whatever it is; without a work pattern it stays.
    const shown = 'data' in pola ? asText(asRecord(pola.data).keterangan) : 'Masuk Normal';
    // A reply with empty data sets the status to an empty text, while a reply without data leaves
    // "Masuk Normal" standing. That is why the first offers no capture and the second does.
    expect(screen.getByTestId('absen-status')).toHaveTextContent(shown, { exact: true });
    // A mocked position lays the red layer over the panel; nothing under it can be pressed.
    expect(screen.queryByTestId('fake-gps-layer') !== null).toBe(at.mocked);
    // pressCapture() also reaches hidden elements, so the press lands on the covered control. It
    // must take no picture and raise no alert.
    if (at.mocked && under === 'control') {
      await pressCapture();
      expect(fakes.camera.captures).toEqual([]);
      expect(fakes.alerts.shown).toEqual([]);
    }
  });

  it('keeps the mocked panel covered and out of reach until an unmocked report', async () => {
    const fakes = await openAbsen();
    arrive(fakes, { ...NEAR, mocked: true });
    const layer = screen.getByTestId('fake-gps-layer');
    expect(layer).toHaveTextContent('Fake GPS aktif! Absen tidak bisa diambil.');
    expect(layer).toHaveStyle({ pointerEvents: 'auto', position: 'absolute', top: 0, bottom: 0 });
    // By answering true the layer claims the touch for itself, so a tap on it does not fall
    // through to the panel.
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    // The rows and the control are hidden from the screen reader and the keyboard.
    expect(screen.queryByText('Ambil Absen')).toBeNull();
    expect(screen.getByTestId('absen-detail', { includeHiddenElements: true })).toHaveProp(
      'importantForAccessibility',
      'no-hide-descendants',
    );

    // An unmocked report through the watch is enough to lift the layer; the screen need not be
    // opened again.
    act(() => fakes.location.report(NEAR));
    expect(screen.queryByTestId('fake-gps-layer')).toBeNull();
    await pressCapture();
    expect(fakes.camera.captures).toEqual([0.5]);
  });

  it('posts the record with the full distance, the date and the capture time', async () => {
    // About 7.2534 m south of the point.
    const report = { latitude: -6.2000652314, longitude: 106.8166, mocked: false };
    const fakes = await openAbsen();
    arrive(fakes, report);
    // The clock is set one second before the capture and ticked once, so the row shows 07:05:08.
    jest.setSystemTime(new Date(2021, 2, 5, 7, 5, 8));
    act(() => fakes.timers.tick());
    expect(row('Jam')).toHaveTextContent('07:05:08');
    expect(row('Radius Point')).toHaveTextContent('7.25 Meter');

    // The clock moves on without a tick. The row still shows 07:05:08, so the 07:05:09 in the
    // record can only come from reading the time at the capture.
    jest.setSystemTime(new Date(2021, 2, 5, 7, 5, 9));
    await pressCapture();
    expect(screen.getByText(UPLOADING)).toBeTruthy();
    const [sent] = wire.transport.sent('/api/ambil-absen');
    expect(sent.method).toBe('POST');
    // The comparison is exact, so an additional or missing header fails the test.
    expect(sent.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'multipart/form-data',
      Authorization: 'Bearer tok',
    });
    const parts = sent.parts ?? [];
    // The order of the parts is checked here, because turning them into an object below leaves
    // only names and values to compare.
    expect(parts.map(([name]) => name)).toEqual([
      'point',
      'latitude',
      'longitude',
      'status',
      'jarak',
      'tanggal',
      'jam',
      'image',
    ]);
    const fields = Object.fromEntries(parts);
    // Numbers travel as texts, such as "12" for the id. The month has two digits and the day is
    // not padded, so 5 March is "2021-03-5". The file name is the last part of the picture's path.
    expect(fields).toMatchObject({
      point: '12',
      latitude: '-6.2000652314',
      longitude: '106.8166',
      status: 'Masuk Normal',
      tanggal: '2021-03-5',
      jam: '07:05:09',
      image: {
        uri: 'file:////data/user/0/cache/Camera/photo-1.jpg',
        name: 'photo-1.jpg',
        type: 'image/jpeg',
      },
    });
    // The distance travels unrounded, in its shortest exact text.
    expect(Number(fields.jarak)).toBeCloseTo(7.2534, 4);
    // The row showed 7.25, but the part carries each digit of the computed distance.
    expect(fields.jarak).toBe(String(haversineMetres(AT_POINT, report)));

    // The picture replaces the preview, and the "Jam" row stands at the capture time.
    expect(screen.getByTestId('absen-photo', { includeHiddenElements: true }).props.source).toEqual(
      { uri: fakes.camera.nextUri },
    );
    // The camera view leaves the tree once there is a picture, and a later capture on the same
    // visit has no camera to use.
    expect(screen.queryByTestId('camera-surface', { includeHiddenElements: true })).toBeNull();
    // More than a minute passes and the clock ticks, yet the row stays at the capture time, in
    // agreement with the record.
    jest.setSystemTime(new Date(2021, 2, 5, 7, 6, 30));
    act(() => fakes.timers.tick());
    expect(row('Jam')).toHaveTextContent('07:05:09');
  });

  // The title depends on the exact text "Success": "success" with HTTP 200 already counts as an
  // error. The 422 case shows that the server's message is read from a failed reply as well.
  it.each([
    { status: 'Success', http: 200, message: 'Absen masuk berhasil', title: 'Pesan' },
    { status: 'success', http: 200, message: 'Sudah absen hari ini', title: 'Error Message' },
    { status: 'Error', http: 422, message: 'Di luar jam absen', title: 'Error Message' },
  ])('shows a "$status" reply under "$title"; OK returns to Home', async (c) => {
    const fakes = await captureInside();
    await act(async () =>
      wire.transport.answer(
        '/api/ambil-absen',
        json({ status: c.status, message: c.message }, c.http),
      ),
    );
    expect(screen.queryByText(UPLOADING, { includeHiddenElements: true })).toBeNull();
    // The OK button carries more than its text here, since pressing it leads Home, so the button
    // is matched loosely. The alerts of failed attempts are compared with a plain OK.
    expect(fakes.alerts.shown).toEqual([
      { title: c.title, text: c.message, buttons: [expect.objectContaining({ text: 'OK' })] },
    ]);
    // The alert alone does not leave the screen; Home gains focus only when OK is pressed.
    expect(focusCounts.Home).toBeUndefined();

    act(() => fakes.alerts.press('OK'));
    expect(focusCounts.Home).toBe(1);
    expect(screen.queryByText('INFORMASI DETAIL', { includeHiddenElements: true })).toBeNull();
    // Going Home through the alert has to stop the clock and the watch just as closing by hand
    // does.
    expect(fakes.timers.active.size).toBe(0);
    expect(fakes.location.activeWatches).toBe(0);
  });

  // In both cases there is no readable answer to show, first because the request itself fails and
  // then because the body is HTML.
  it.each([
    ['no reply', fail(), 'Server tidak dapat dihubungi (Network request failed).'],
    [
      'a reply that is not JSON',
      text('<html>502</html>', 502),
      'Jawaban server tidak dapat dibaca.',
    ],
  ])('after %s keeps the screen and its picture', async (_case, answer, description) => {
    const fakes = await captureInside();
    await act(async () => wire.transport.answer('/api/ambil-absen', answer));
    expect(screen.queryByText(UPLOADING)).toBeNull();
    // The button has no action of its own, so closing the alert leaves the user on the screen.
    expect(fakes.alerts.shown).toEqual([
      { title: 'Error Message', text: description, buttons: [{ text: 'OK' }] },
    ]);
    expect(screen.getByText('INFORMASI DETAIL')).toBeTruthy();
    expect(screen.getByTestId('absen-photo')).toBeTruthy();

    // The camera view is gone: a new attempt needs a new visit.
    await pressCapture();
    // The photo has taken the camera's place, so the press ends in the alert about the camera,
    // with no second picture and no second submission.
    expect(fakes.alerts.last).toEqual({ title: null, text: NO_CAMERA, buttons: [{ text: 'OK' }] });
    expect(fakes.camera.captures).toEqual([0.5]);
    expect(wire.transport.sent('/api/ambil-absen')).toHaveLength(1);
  });

  it('says so when the camera takes no picture, sends nothing, and can try again', async () => {
    const fakes = await openAbsen();
    arrive(fakes, NEAR);
    // The fake goes on failing until the test clears this flag, so only the attempt after that can
    // succeed.
    fakes.camera.failNext = true;
    await pressCapture();
    expect(fakes.alerts.shown).toEqual([
      { title: null, text: 'Foto gagal diambil. Silakan coba lagi.', buttons: [{ text: 'OK' }] },
    ]);
    expect(screen.queryByText(UPLOADING)).toBeNull();
    expect(wire.transport.sent('/api/ambil-absen')).toHaveLength(0);
    expect(screen.getByTestId('camera-surface')).toBeTruthy();
    // The time row stands still after a successful capture. That it moves here shows that a failed
    // one does not leave the clock stopped.
    act(() => fakes.timers.tick());
    expect(row('Jam')).toHaveTextContent('07:05:09');

    fakes.camera.failNext = false;
    await pressCapture();
    // The failed attempt is listed as well, which makes two captures but only one submission.
    expect(fakes.camera.captures).toEqual([0.5, 0.5]);
    expect(wire.transport.sent('/api/ambil-absen')).toHaveLength(1);
  });

  // Each row gives the permission, the label of the button offered for it and what the fake
  // records when that button is pressed.
  it.each([
    ['the system would still ask', 'askable', 'Izinkan Kamera', 'ask'],
    ['refused for good', 'blocked', 'Buka Pengaturan', 'settings'],
  ] as const)(
    'without the camera permission (%s) says it is needed, and a capture does nothing',
    async (_case, permission, control, pressed) => {
      const { fakes } = wire;
      // Set before opening, so the camera area is rendered without permission from the start.
      // Inside this test the name control is the button's label and hides the helper of the same
      // name.
      fakes.camera.permission = permission;
      await openAbsen();
      arrive(fakes, NEAR);
      expect(screen.getByText('Izin kamera diperlukan untuk mengambil foto.')).toBeTruthy();
      // The position is good, so the capture control is there to press; without the permission the
      // press ends with no alert, no overlay and no request.
      await pressCapture();
      expect(fakes.alerts.shown).toEqual([]);
      expect(screen.queryByText(UPLOADING)).toBeNull();
      expect(wire.transport.sent('/api/ambil-absen')).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: control }));
      expect(fakes.camera.permissionControls).toEqual([pressed]);
    },
  );

  it('takes one picture for two quick presses', async () => {
    const fakes = await openAbsen();
    arrive(fakes, NEAR);
    // Both presses come in the same synchronous stretch, before the first picture's promise can
    // settle. The second has to be refused by something already set during the first.
    await act(async () => {
      const button = screen.getByText('Ambil Absen');
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(fakes.camera.captures).toEqual([0.5]);
    expect(wire.transport.sent('/api/ambil-absen')).toHaveLength(1);
    expect(fakes.alerts.shown).toEqual([]);
  });

  it('covers the whole screen, title bar and bottom bar included, while uploading', async () => {
    await captureInside();
    const hidden = { includeHiddenElements: true };
    const overlay = screen.getByTestId('waiting-overlay');
    expect(overlay).toHaveStyle({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    // It lies on the screen's root, drawn after both bars.
    const root = screen.getByTestId('absen-screen', hidden);
    // Only host elements are kept, those whose type is a text. The list follows the tree from
    // parent to child and from earlier to later sibling, so among overlapping views a higher index
    // means drawn later.
    const views = root.findAll((node: Node) => typeof node.type === 'string');
    const order = (node: Node) => views.indexOf(node);
    expect(order(overlay)).toBeGreaterThan(order(screen.getByTestId('app-bar', hidden)));
    expect(order(overlay)).toBeGreaterThan(order(screen.getByLabelText('Kembali', hidden)));
    // indexOf gives -1 for a node that is not in the list, and the overlay's index would beat that
    // too. This check proves that the back control was really found.
    expect(order(screen.getByLabelText('Kembali', hidden))).toBeGreaterThan(-1);
    // Everything under it is out of the screen reader's reach as well.
    expect(screen.queryByLabelText('Kembali')).toBeNull();
  });

  it.each([
    ['the back control', () => fireEvent.press(screen.getByLabelText('Kembali'))],
    ['"Beranda"', () => fireEvent.press(screen.getByText('Beranda'))],
  ])('closing by %s stops the clock and the watch', async (_case, close) => {
    // The point request is left open on purpose, so that its reply can arrive after the screen has
    // closed.
    const fakes = await openAbsen({ point: null });
    expect(fakes.timers.active.size).toBe(1);
    expect(fakes.location.activeWatches).toBe(1);
    act(close);
    expect(focusCounts.Home).toBe(1);
    expect(fakes.timers.active.size).toBe(0);
    expect(fakes.location.activeWatches).toBe(0);
    // The list names watch 1 once: it was stopped a single time, and no second watch had been
    // started.
    expect(fakes.location.cleared).toEqual([1]);
    // The point reply that comes late asks for no position.
    await act(async () => wire.transport.answer('/api/get-absen-point', json(pointReply())));
    // A point normally leads to a one-shot request; after closing, the late reply must not start
    // the location service again.
    expect(fakes.location.oneShots).toHaveLength(0);
  });

  it('cannot be left while the record is uploaded; after the reply it can', async () => {
    const fakes = await captureInside();
    // The presses go to the controls under the overlay. It is therefore the navigation itself that
    // refuses to leave, not just the layer that is in the way.
    act(() => fireEvent.press(screen.getByLabelText('Kembali', { includeHiddenElements: true })));
    act(() => fireEvent.press(screen.getByText('Beranda', { includeHiddenElements: true })));
    expect(screen.getByTestId('absen-screen')).toBeTruthy();
    // The clock's timer still runs, so the refused attempts did not stop the screen half-way.
    expect(fakes.timers.active.size).toBe(1);
    await act(async () =>
      wire.transport.answer('/api/ambil-absen', json({ status: 'Success', message: 'Tersimpan' })),
    );
    // The alert has not been answered at this point: the reply alone lifts the block, without
    // waiting for OK.
    act(() => fireEvent.press(screen.getByLabelText('Kembali')));
    expect(screen.queryByTestId('absen-screen')).toBeNull();
    expect(focusCounts.Home).toBe(1);
  });

  it('still shows the reply of a submission that ends after the screen closed', async () => {
    const fakes = await captureInside();
    // As when the sign-in ends and the whole stack is discarded.
    screen.unmount();
    // The unmount stops the clock but not the submission, which is still open and gets its reply
    // next.
    expect(fakes.timers.active.size).toBe(0);
    await act(async () =>
      wire.transport.answer('/api/ambil-absen', json({ status: 'Success', message: 'Tersimpan' })),
    );
    // The user learns the outcome although the screen is gone, because the alert does not depend
    // on the screen being mounted.
    expect(fakes.alerts.last).toMatchObject({ title: 'Pesan', text: 'Tersimpan' });
  });

  it('keeps its clock and watch going under a screen opened above it', async () => {
    const fakes = await openAbsen();
    // Opening a screen above this one leaves it mounted underneath, unlike the ways of closing
    // tested before, so nothing may be stopped here.
    act(() => fireEvent.press(screen.getByText('Profile')));
    expect(focusCounts.Profile).toBe(1);
    expect(fakes.timers.active.size).toBe(1);
    expect(fakes.location.activeWatches).toBe(1);
    act(() => fakes.timers.tick());
    act(() => fakes.location.report(NEAR));
    // row() includes hidden elements, which is needed here because the screen lies covered by the
    // one above. Both the tick and the report must have reached it.
    expect(row('Jam')).toHaveTextContent('07:05:09');
    expect(row('Latitude')).toHaveTextContent(String(NEAR.latitude));
  });
});
