import Papa from 'papaparse';
import { csvCell, csvLine, nipText, separatorOf } from './csv';

// The CSV cells as a spreadsheet program reads them back.

/** A line read back as a spreadsheet program reads it: a field that reads as a number is
 * turned into one (a double), whether it was quoted or not. */
const readBack = (line: string, delimiter: string) =>
  Papa.parse<string[]>(line, { delimiter, skipEmptyLines: true }).data[0].map((field) => {
    const n = Number(field);
    return field.trim() !== '' && Number.isFinite(n) ? n : field;
  });

describe('a NIP in a CSV', () => {
  it('is kept as the text of all its digits, where its bare digits become a rounded number', () => {
    const nip = '198703152010011004';
    expect(readBack(csvLine([nip], ';'), ';')[0]).toBe(198703152010011000);
    const grouped = readBack(csvLine([nipText(nip)], ';'), ';')[0];
    expect(grouped).toBe('19870315 201001 1 004');
    expect(String(grouped).replace(/ /g, '')).toBe(nip);
  });

  it('passes the formula escaping as it is: no formula and no character it would change', () => {
    const grouped = nipText('198703152010011004');
    expect(csvCell(grouped)).toBe(grouped);
    // What other forms would need is changed or marked by the escaping.
    expect(csvCell('="198703152010011004"')).toBe(`"'=""198703152010011004"""`);
    expect(csvCell('\t198703152010011004')).toBe("'\t198703152010011004");
  });

  it.each(['12345', '', '1987031520100110041', 'abc'])(
    'leaves %p, which is no NIP, as it is',
    (v) => {
      expect(nipText(v)).toBe(v);
    },
  );
});

describe('the separator', () => {
  it.each([
    [undefined, ';'],
    ['', ';'],
    ['titik-koma', ';'],
    ['koma', ','],
    ['tab', null],
    ['toString', null],
    [['koma'], null],
  ])('of the query %p is %p', (name, separator) => {
    expect(separatorOf(name)).toBe(separator);
  });

  it.each([';', ','] as const)('%s splits the line, and a cell holding either is quoted', (sep) => {
    const line = csvLine(['a;b', 'c,d', 1, null], sep);
    expect(Papa.parse<string[]>(line, { delimiter: sep, skipEmptyLines: true }).data).toEqual([
      ['a;b', 'c,d', '1', ''],
    ]);
  });
});
