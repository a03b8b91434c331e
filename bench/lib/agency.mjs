// The agency a benchmark measures: units of `unitSize` employees with ids from `firstId` on,
// every employee in the unit of their number, all at the first attendance point. Written
// straight into a SQLite file, inside the caller's transaction.

/** Writes the units and the employees; gives the point they are at. */
export function insertUnitsAndEmployees(sqlite, { employees, unitSize, firstId }) {
  const units = Math.ceil(employees / unitSize);
  const point = sqlite.prepare('SELECT id FROM points ORDER BY id LIMIT 1').get().id;
  const unit = sqlite.prepare(
    "INSERT INTO units (id, nama_opd, nama_unit_kerja, point_id) VALUES (?, 'Dinas', ?, ?)",
  );
  for (let u = 1; u <= units; u += 1) {
    unit.run(firstId + u, `Bidang ${String(u).padStart(3, '0')}`, point);
  }
  sqlite
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO employees (id, nip, email, password_hash, nama_lengkap, nama_opd, image,
         ket_gol_akhir, gol_akhir, jabatan, nama_unit_kerja, nama_unor, no_hp, point_id, unit_id)
       SELECT ${firstId} + i, printf('2990%014d', i), 'e' || i || '@bench.test', 'x',
         'Pegawai ' || i, 'Dinas', 'a.png', 'Penata', 'III/c', 'Staf',
         printf('Bidang %03d', (i - 1) / ${unitSize} + 1), 'Unor', '08', ?,
         ${firstId} + (i - 1) / ${unitSize} + 1
       FROM n`,
    )
    .run(employees, point);
  return point;
}
