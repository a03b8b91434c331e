// Seeding shared by the server load benchmarks: a year of weekday attendance for the demo
// employee, up to the benchmark's day, so that a history request has real rows to read.

/** Adds the missing weekdays of the year before 2024-05-15; gives how many days there are. */
export async function seedYearOfAttendance(korvano, ctx, nip) {
  const { db } = ctx.data;
  const employee = await db
    .selectFrom('employees')
    .select('id')
    .where('nip', '=', nip)
    .executeTakeFirstOrThrow();
  const taken = new Set(
    (
      await db
        .selectFrom('attendance')
        .select('tanggal')
        .where('employee_id', '=', employee.id)
        .execute()
    ).map((r) => r.tanggal),
  );
  const days = [];
  for (let i = 1; i <= 365; i += 1) {
    const d = new Date(Date.UTC(2024, 4, 15 - i));
    const iso = d.toISOString().slice(0, 10);
    if (d.getUTCDay() !== 0 && d.getUTCDay() !== 6 && !taken.has(iso)) days.push(iso);
  }
  await korvano.seedAttendanceDays(ctx, employee.id, 'BS', days);
  return days.length + taken.size;
}
