// The kinds of request and the statuses a request goes through, as they are stored and as
// the app and the console read them. A request is saved as a draft, submitted to the
// superior, then approved or refused.

export type RequestKind = 'izin' | 'tugas';
export const REQUEST_KINDS: readonly RequestKind[] = ['izin', 'tugas'];

export const APPROVED = '0';
export const SUBMITTED = '1';
export const DRAFT = '3';
export const REFUSED = '4';

export type RequestStatus = typeof APPROVED | typeof SUBMITTED | typeof DRAFT | typeof REFUSED;
/** A superior's decision on a submitted request. */
export type Decision = typeof APPROVED | typeof REFUSED;

export const REQUEST_STATUSES: readonly RequestStatus[] = [APPROVED, SUBMITTED, DRAFT, REFUSED];

/** The statuses as the app names them. */
export const STATUS_TEXT: Record<RequestStatus, string> = {
  [APPROVED]: 'Disetujui',
  [SUBMITTED]: 'Diajukan',
  [DRAFT]: 'Draft',
  [REFUSED]: 'Ditolak',
};

/** The approval list's own codes: "3" ("Proses") awaits the decision, "0" ("Diterima") is
 * approved. */
export const APPROVAL_LIST_STATUS = { awaiting: '3', approved: '0' } as const;
