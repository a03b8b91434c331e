import type { MainRoute } from '../../navigation/routes';

// What differs between leave and duty requests in the forms' replies: the list a form
// returns to and the texts of the success alerts.

export type RequestAction = 'simpan' | 'update' | 'ajukan';

export interface RequestKind {
  list: MainRoute;
  success: Record<RequestAction, string>;
}

export const IZIN: RequestKind = {
  list: 'IndexIzin',
  success: {
    simpan: 'Data izin berhasil disimpan',
    update: 'Data izin berhasil diupdate',
    ajukan: 'Data izin berhasil diajukan',
  },
};

export const TUGAS: RequestKind = {
  list: 'IndexTugas',
  success: {
    simpan: 'Data tugas berhasil disimpan',
    update: 'Data tugas berhasil diupdate',
    ajukan: 'Data tugas berhasil diajukan',
  },
};
