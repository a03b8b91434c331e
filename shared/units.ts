// How a unit is named wherever it is shown or written: the unit and its SKPD, since units of
// different SKPDs often share a name ("Sekretariat"); an SKPD itself by its own name.

export interface NamedUnit {
  nama_opd: string;
  nama_unit_kerja: string;
}

/** Whether the unit is its SKPD (the top of its tree, named as the SKPD). */
export const isSkpd = (u: NamedUnit): boolean => u.nama_unit_kerja === u.nama_opd;

/** "Sekretariat — Dinas Kesehatan"; an SKPD: "Dinas Kesehatan". */
export function unitLabel(u: NamedUnit): string {
  return isSkpd(u) ? u.nama_opd : `${u.nama_unit_kerja} — ${u.nama_opd}`;
}
