import { ApiFailure } from '../../api/http';

// Texts and small rules the request forms share.

/** A request that ended without a readable reply. */
export const UNREACHABLE_TEXT =
  'Server tidak dapat dihubungi. Periksa koneksi Anda lalu coba lagi.';

export const SAVING_TEXT = 'Simpan data...';
export const WORKING_TEXT = 'Proses...';
export const CHECK_TITLE = 'Error Message';
export const NO_PHOTO_TEXT = 'Foto lampiran tidak boleh kosong!';
export const NO_MASTER_DATA_TEXT = 'Master data masih kosong!';

/** What to tell the user about a request that failed: unreachable, or the error itself. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof ApiFailure) return UNREACHABLE_TEXT;
  if (failure instanceof Error && failure.message) return failure.message;
  return UNREACHABLE_TEXT;
}

/** A check of a form: the text to show when `failed` holds. */
export type FormCheck = readonly [failed: boolean, text: string];

/** The text of the first check that fails, in the given order; null when all pass. */
export function firstFailedCheck(checks: ReadonlyArray<FormCheck>): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}
