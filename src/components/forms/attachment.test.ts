/*
 * Tests how a photograph is named from its address, how a saved record turns into an attachment,
 * and which extension counts as a document.
 */
import { attachmentUrl } from '../../api/files';
import { fileNameOfUri, isDocument, storedAttachmentOf } from './attachment';

describe('fileNameOfUri', () => {
  // The last "/" is found before "#" and "?" are cut, so "dir/?q=/x.jpg" gives "x.jpg" although
  // that slash lies in the query. Data addresses are matched first, as their base64 text may
  // itself contain "/".
  it.each([
    ['file:///data/user/0/cache/Camera/abc.jpg', 'abc.jpg'],
    ['file:///cache/a.jpg?size=2', 'a.jpg'],
    ['file:///cache/a.jpg#part', 'a.jpg'],
    ['file:///cache/a.jpg#x?y', 'a.jpg'],
    ['file:///cache/a.jpg?x#y', 'a.jpg'],
    ['content://media/dir/?q=/x.jpg', 'x.jpg'],
    ['plain.jpg', 'plain.jpg'],
    ['file:///cache/', ''],
    ['data:image/jpeg;base64,/9j/4AAQSk/Zk', 'foto.jpg'],
    ['data:image/png;base64,iVBO/Rw0', 'foto.png'],
  ])('%s is named %p', (uri, name) => {
    expect(fileNameOfUri(uri)).toBe(name);
  });
});

describe('storedAttachmentOf', () => {
  it('builds the address with no "/" after "upload" and keeps the extension as it comes', () => {
    expect(
      storedAttachmentOf({ location: '/izin', lampiran: 'a b.pdf', extension: 'PDF' }),
    ).toEqual({
      uri: attachmentUrl('/izin', 'a b.pdf'),
      name: 'a b.pdf',
      extension: 'PDF',
    });
    // The expectation above builds its address with the same function, so this one pins the actual
    // ending, with the blank as %20.
    expect(attachmentUrl('/izin', 'a b.pdf')).toMatch(/\/storage\/upload\/izin\/a%20b\.pdf$/);
  });

  // Missing, empty, null and non-text names all have to come out of `asText` as ''.
  it.each([{}, { lampiran: '' }, { lampiran: null }, { lampiran: { x: 1 } }])(
    'holds no attachment for a record without a file name: %j',
    (record) => {
      expect(storedAttachmentOf(record)).toBeNull();
    },
  );

  it.each([
    ['PDF', true],
    ['pdf', false],
    ['Pdf', false],
    ['JPG', false],
    ['', false],
  ])('extension %p is a document: %p', (extension, document) => {
    expect(isDocument({ uri: 'u', name: 'n', extension })).toBe(document);
  });
});
