/*
 * Checks the plain rules that turn raw reply values into what list rows show, without rendering a
 * component. The tables of cases feed each rule both accepted values and near misses, such as a
 * number where a text is required. The history cases start from one ordinary day and override a
 * few of its fields, so a case names just what matters to it.
 */
import {
  historyBackground,
  historyBody,
  remarkOrDash,
  ROW_COLORS,
  transportIcon,
} from './rowRules';
import { APPROVAL_BADGES, REQUEST_BADGES, statusData } from './statusBadges';

describe('status badges', () => {
  // Only the table's own text keys match. The number 0 and the padded " 0" find nothing, and
  // "constructor", which plain objects inherit, is kept out by the Object.hasOwn check.
  it.each([
    ['0', 'DISETUJUI'],
    ['1', 'DIAJUKAN'],
    ['3', 'DRAFT'],
    ['4', 'DITOLAK'],
    ['2', undefined],
    [0, undefined],
    [1, undefined],
    [' 0', undefined],
    [null, undefined],
    ['constructor', undefined],
  ])('a leave or duty status %p shows %p', (status, text) => {
    expect(statusData(REQUEST_BADGES, status)?.text).toBe(text);
  });

  it('the draft badge is dark grey on light grey', () => {
    expect(statusData(REQUEST_BADGES, '3')).toEqual({
      text: 'DRAFT',
      color: '#555555',
      background: '#cccccc',
    });
  });

  // The same status reads differently here: "0" is "Diterima", not "DISETUJUI", and "1" has no
  // badge.
  it.each([
    ['0', 'Diterima'],
    ['3', 'Proses'],
    ['1', undefined],
    ['4', undefined],
    [3, undefined],
  ])('an approval status %p shows %p', (status, text) => {
    expect(statusData(APPROVAL_BADGES, status)?.text).toBe(text);
  });
});

describe('the duty row', () => {
  // Names match exactly, including case, so "pesawat" gets no icon.
  it.each([
    ['Pesawat', 'flight'],
    ['Mobil', 'directions-car'],
    ['Kereta', 'train'],
    ['Sepeda Motor', 'motorcycle'],
    ['Kapal Laut', 'directions-boat'],
    ['Bus', undefined],
    ['pesawat', undefined],
    ['', undefined],
    [null, undefined],
    ['toString', undefined],
  ])('shows for the transport %p the icon %p', (angkutan, icon) => {
    expect(transportIcon(angkutan)).toBe(icon);
  });

  it.each([
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    ['Rapat koordinasi', 'Rapat koordinasi'],
  ])('shows the remark %p as %p', (keterangan, shown) => {
    expect(remarkOrDash(keterangan)).toBe(shown);
  });
});

describe('the history row', () => {
  // An attendance day with both times given and no flag raised; the cases spread their changes
  // over it.
  const day = {
    type: 0,
    ref_absen: 0,
    jenis_absen: 'None',
    absen_masuk: '2024-05-02 07:31:02',
    absen_pulang: '2024-05-02 16:05:00',
    telat_masuk: '00:01:02',
    pulang_cepat: '00:00:00',
    ref_masuk: 0,
    ref_pulang: 0,
  };

  // Two given times settle on white before the flags are read, so the first case stays white
  // despite ref_masuk 1. With a time missing, one flag above zero is enough, and the text "2"
  // counts as a number.
  it.each([
    ['both times, late arrival', { ref_masuk: 1 }, ROW_COLORS.white],
    ['no departure, early flag', { absen_pulang: null, ref_pulang: 1 }, ROW_COLORS.lightRed],
    ['no departure, flags as text', { absen_pulang: null, ref_masuk: '2' }, ROW_COLORS.lightRed],
    ['no departure, no flag', { absen_pulang: null }, ROW_COLORS.white],
    ['no arrival, no flag', { absen_masuk: null, ref_masuk: 0 }, ROW_COLORS.white],
    ['empty arrival text, a flag', { absen_masuk: '', ref_masuk: 1 }, ROW_COLORS.lightRed],
  ])('is drawn on the right ground: %s', (_, change, background) => {
    expect(historyBackground({ ...day, ...change })).toBe(background);
  });

  // ref_absen is tested first, then type. A null ref_absen is not a number, so it does not count
  // as 0 and type 6 decides. A missing time becomes "- :", while a missing duration leaves only "
  // :".
  it.each([
    [
      'an attendance day of kind "None"',
      {},
      {
        kind: 'absensi',
        title: 'ABSENSI',
        masuk: '07:31:02 :',
        pulang: '16:05:00 :',
        terlambat: '00:01:02 :',
        plgAwal: '00:00:00 :',
      },
    ],
    [
      'another kind, no departure, no values',
      { jenis_absen: 'WFH', ref_absen: '0', absen_pulang: null, pulang_cepat: null },
      {
        kind: 'absensi',
        title: 'ABSENSI - WFH',
        masuk: '07:31:02 :',
        pulang: '- :',
        terlambat: '00:01:02 :',
        plgAwal: ' :',
      },
    ],
    [
      'a leave record',
      { ref_absen: 1, type: 6, ket_ref_absen: 'Sakit', description: 'Demam' },
      { kind: 'izin', title: 'Izin Sakit', description: 'Demam' },
    ],
    [
      'a leave record whose type is a text',
      { ref_absen: 6, type: '6', ket_ref_absen: 'Sakit', description: 'Demam' },
      { kind: 'izin', title: 'Izin Sakit', description: 'Demam' },
    ],
    [
      'a duty record',
      { ref_absen: 1, type: 7, ket_ref_absen: 'Dinas Luar', description: 'Bandung' },
      { kind: 'other', title: 'Dinas Luar', description: 'Bandung' },
    ],
    [
      'a record without ref_absen',
      { ref_absen: null, type: 6, ket_ref_absen: 'Cuti', description: null },
      { kind: 'izin', title: 'Izin Cuti', description: '' },
    ],
  ])('says what it must for %s', (_, change, body) => {
    expect(historyBody({ ...day, ...change })).toEqual(body);
  });
});
