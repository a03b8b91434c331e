// The agency that runs the app, as the splash and activation screens name it.
export const AGENCY_LINE = 'BADAN KEPEGAWAIAN DAERAH';
export const PROVINCE_LINE = 'PROVINSI NUSANTARA TIMUR';
