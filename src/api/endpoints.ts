/*
 * Turns each named call into one request description and hands it to `send`. An exported function
 * picks its row from the endpoint table and supplies token, path values and body; `call` fills in
 * the path and joins the parts. The promise from `send` goes back to the caller as it is, so
 * replies and failures are interpreted elsewhere. Nothing is remembered between calls: the token
 * is an argument each time, and login passes null in its place. JSON members and form fields
 * travel as ordered pairs because their order on the wire is fixed.
 */
import type { Endpoint } from './config';
import { encodePiece } from './encode';
import { send, type HeaderSetName, type Method, type RequestBody } from './http';
import type { FormFields } from './multipart';
import type { ApiResponse } from './reply';

// Every request the app makes, once: the table below is the whole server contract of the
// app, and each function is the only way a screen makes that request. Values that come
// from replies (ids, types, dates) are percent-encoded where they are inserted.

type BodyKind = 'none' | 'json' | 'multipart';

/**
 * P is the parameter list of the path function. `call` uses the same P for its values, so a
 * missing id or a surplus argument is a type error.
 */
interface Row<P extends unknown[]> {
  endpoint: Endpoint;
  method: Method;
  headers: HeaderSetName;
  /**
   * States the kind of body the request carries. What is sent is the body given to `call`, so the
   * two have to be kept in agreement.
   */
  body: BodyKind;
  /**
   * Gives the path from the leading slash on, including any query, without the base address.
   */
  path: (...params: P) => string;
}

type PathValue = string | number;

/**
 * Each inserted value goes through here. The number 12 becomes "12", while the text "1/2" becomes
 * "1%2F2" and so cannot add a path segment.
 */
const enc = (value: PathValue): string => encodePiece(String(value));
/**
 * Dates are sent as given, without padding: "2024-05-1" and "2024-05-31" yield
 * "?mulai=2024-05-1&sampai=2024-05-31", since digits and hyphens need no encoding.
 */
const range = (mulai: string, sampai: string): string =>
  `?mulai=${enc(mulai)}&sampai=${enc(sampai)}`;

/**
 * Returns its arguments as an object. Its use is inference: P is taken from the path function, so
 * a row without parameters gets an empty list and a row with an id gets exactly one.
 */
function row<P extends unknown[]>(
  endpoint: Endpoint,
  method: Method,
  headers: HeaderSetName,
  body: BodyKind,
  path: (...params: P) => string,
): Row<P> {
  return { endpoint, method, headers, body, path };
}

/**
 * The ajukan, tolak and approve rows are GETs although they change a request's state, so they must
 * not be treated as harmless reads that can be repeated: the server tests expect 409 for a second
 * submission or decision. The update rows are POSTs whose form names the real method in a
 * "_method" field. Both ajukan rows use the multipart headers with no body. The master-data rows
 * share one path and differ only in their refid.
 */
export const ENDPOINTS = {
  checkActivation: row('attendance', 'GET', 'standard', 'none', () => '/api/check-activation'),
  login: row('attendance', 'POST', 'login', 'json', () => '/api/auth/login'),
  getActivationProfile: row('activation', 'GET', 'standard', 'none', () => '/api/get-my-profile'),
  requestLinkActivation: row(
    'activation',
    'POST',
    'standard',
    'json',
    () => '/api/request-link-activation',
  ),
  getMyProfile: row('attendance', 'GET', 'standard', 'none', () => '/api/get-my-profile'),
  getBanner: row('attendance', 'GET', 'standard', 'none', () => '/api/get-banner'),
  getSummaryDashboard: row(
    'attendance',
    'GET',
    'standard',
    'none',
    () => '/api/get-summary-dashboard',
  ),
  getMyRole: row('attendance', 'GET', 'standard', 'none', () => '/api/get-my-role'),
  logout: row('attendance', 'POST', 'standard', 'none', () => '/api/auth/logout'),
  updateMyPassword: row('attendance', 'PUT', 'password', 'json', () => '/api/update-my-password'),
  getAbsenPoint: row('attendance', 'GET', 'standard', 'none', () => '/api/get-absen-point'),
  getPolaKerja: row('attendance', 'GET', 'standard', 'none', () => '/api/get-pola-kerja'),
  ambilAbsen: row('attendance', 'POST', 'multipart', 'multipart', () => '/api/ambil-absen'),
  getListIzin: row(
    'attendance',
    'GET',
    'standard',
    'none',
    (mulai: string, sampai: string) => `/api/get-list-izin${range(mulai, sampai)}`,
  ),
  getJenisIzin: row('attendance', 'GET', 'standard', 'none', () => '/api/get-master-data?refid=6'),
  simpanIzin: row('attendance', 'POST', 'multipart', 'multipart', () => '/api/simpan-izin'),
  editIzin: row(
    'attendance',
    'GET',
    'standard',
    'none',
    (id: PathValue) => `/api/edit-izin/${enc(id)}`,
  ),
  updateIzin: row(
    'attendance',
    'POST',
    'multipart',
    'multipart',
    (id: PathValue) => `/api/${enc(id)}/update-izin`,
  ),
  ajukanIzin: row(
    'attendance',
    'GET',
    'multipart',
    'none',
    (id: PathValue) => `/api/${enc(id)}/ajukan-izin`,
  ),
  getListTugas: row(
    'attendance',
    'GET',
    'standard',
    'none',
    (mulai: string, sampai: string) => `/api/get-list-tugas${range(mulai, sampai)}`,
  ),
  getJenisTugas: row('attendance', 'GET', 'standard', 'none', () => '/api/get-master-data?refid=7'),
  getKendaraan: row('attendance', 'GET', 'standard', 'none', () => '/api/get-master-data?refid=8'),
  simpanTugas: row('attendance', 'POST', 'multipart', 'multipart', () => '/api/simpan-tugas'),
  editTugas: row(
    'attendance',
    'GET',
    'standard',
    'none',
    (id: PathValue) => `/api/edit-tugas/${enc(id)}`,
  ),
  updateTugas: row(
    'attendance',
    'POST',
    'multipart',
    'multipart',
    (id: PathValue) => `/api/${enc(id)}/update-tugas`,
  ),
  ajukanTugas: row(
    'attendance',
    'GET',
    'multipart',
    'none',
    (id: PathValue) => `/api/${enc(id)}/ajukan-tugas`,
  ),
  getHistoryData: row(
    'attendance',
    'GET',
    'standard',
    'none',
    (mulai: string, sampai: string) => `/api/get-history-data${range(mulai, sampai)}`,
  ),
  getHistoryDetail: row(
    'attendance',
    'GET',
    'standard',
    'none',
    (id: PathValue, type: PathValue) => `/api/get-history-data/${enc(id)}/${enc(type)}/show`,
  ),
  getApprovalData: row(
    'attendance',
    'GET',
    'standard',
    'none',
    (mulai: string, sampai: string) => `/api/get-approval-data${range(mulai, sampai)}`,
  ),
  getApprovalDetail: row(
    'attendance',
    'GET',
    'standard',
    'none',
    (id: PathValue, type: PathValue) => `/api/get-approval-data/${enc(id)}/${enc(type)}/show`,
  ),
  tolakPengajuan: row(
    'attendance',
    'GET',
    'standard',
    'none',
    (id: PathValue, type: PathValue) => `/api/tolak-pengajuan/${enc(id)}?type=${enc(type)}`,
  ),
  approvePengajuan: row(
    'attendance',
    'GET',
    'standard',
    'none',
    (id: PathValue, type: PathValue) => `/api/approve-pengajuan/${enc(id)}?type=${enc(type)}`,
  ),
} as const;

export type EndpointName = keyof typeof ENDPOINTS;

/**
 * Joins a row with the values of one call. For the updateIzin row and the parameters [12] the path
 * becomes "/api/12/update-izin". Leaving out the body means a request without one, which suits the
 * rows marked "none".
 */
function call<P extends unknown[]>(
  table: Row<P>,
  token: string | null | undefined,
  params: P,
  body: RequestBody = { kind: 'none' },
): Promise<ApiResponse> {
  return send({
    endpoint: table.endpoint,
    method: table.method,
    path: table.path(...params),
    headers: table.headers,
    token,
    body,
  });
}

/**
 * A null or absent picture address yields a form without a file part; otherwise the file follows
 * the text fields.
 */
const multipart = (fields: FormFields, pictureUri?: string | null): RequestBody => ({
  kind: 'multipart',
  fields,
  pictureUri,
});

/** Fields of an update: the record's fields, then "_method" "put". */
const asUpdate = (fields: FormFields): FormFields => [...fields, ['_method', 'put']];

/**
 * Device values may be null but not left out, so a caller has to say explicitly that one is
 * unknown, and it still appears in the body as null.
 */
export interface LoginBody {
  email: string;
  password: string;
  macAddr: string | null;
  manufacture: string | null;
  sysName: string | null;
  sysModel: string | null;
  deviceId: string | null;
  androidId: string | null;
  bootLoader: string | null;
  phoneNumber: string | null;
}

/**
 * Fixes the order in which the members are written. A member added to LoginBody must be added here
 * as well: the type accepts a shorter list, and an unlisted member would not be sent.
 */
const LOGIN_MEMBERS: ReadonlyArray<keyof LoginBody> = [
  'email',
  'password',
  'macAddr',
  'manufacture',
  'sysName',
  'sysModel',
  'deviceId',
  'androidId',
  'bootLoader',
  'phoneNumber',
];

export const checkActivation = (token: string) => call(ENDPOINTS.checkActivation, token, []);

/**
 * Passes null as the token, as there is none before login, and builds the pairs from the list
 * above and not from the object's own key order.
 */
export const login = (body: LoginBody) =>
  call(ENDPOINTS.login, null, [], {
    kind: 'json',
    members: LOGIN_MEMBERS.map((key) => [key, body[key]] as const),
  });

/**
 * Uses the same path as getMyProfile but the activation address, so the two calls reach different
 * servers.
 */
export const getActivationProfile = (token: string) =>
  call(ENDPOINTS.getActivationProfile, token, []);

/**
 * A null email is sent as a null member and is not dropped.
 */
export const requestLinkActivation = (token: string, email: string | null) =>
  call(ENDPOINTS.requestLinkActivation, token, [], { kind: 'json', members: [['email', email]] });

export const getMyProfile = (token: string) => call(ENDPOINTS.getMyProfile, token, []);
export const getBanner = (token: string) => call(ENDPOINTS.getBanner, token, []);
export const getSummaryDashboard = (token: string) =>
  call(ENDPOINTS.getSummaryDashboard, token, []);
export const getMyRole = (token: string) => call(ENDPOINTS.getMyRole, token, []);
export const logout = (token: string) => call(ENDPOINTS.logout, token, []);

/**
 * Sends both texts without comparing them; a mismatch is not noticed here.
 */
export const updateMyPassword = (token: string, password: string, confirmation: string) =>
  call(ENDPOINTS.updateMyPassword, token, [], {
    kind: 'json',
    members: [
      ['password', password],
      ['password_confirmation', confirmation],
    ],
  });

export const getAbsenPoint = (token: string) => call(ENDPOINTS.getAbsenPoint, token, []);
export const getPolaKerja = (token: string) => call(ENDPOINTS.getPolaKerja, token, []);
/**
 * Unlike the simpan calls, this one requires a picture address, so the type rules out sending it
 * without a file.
 */
export const ambilAbsen = (token: string, fields: FormFields, pictureUri: string) =>
  call(ENDPOINTS.ambilAbsen, token, [], multipart(fields, pictureUri));

export const getListIzin = (token: string, mulai: string, sampai: string) =>
  call(ENDPOINTS.getListIzin, token, [mulai, sampai]);
export const getJenisIzin = (token: string) => call(ENDPOINTS.getJenisIzin, token, []);
/**
 * Null is accepted for the picture, but the server tests show that an izin saved without one is
 * refused with an error reply.
 */
export const simpanIzin = (token: string, fields: FormFields, pictureUri: string | null) =>
  call(ENDPOINTS.simpanIzin, token, [], multipart(fields, pictureUri));
export const editIzin = (token: string, id: PathValue) => call(ENDPOINTS.editIzin, token, [id]);
/**
 * `newPictureUri` is meant for a newly chosen picture only. With null no file is sent, and the
 * server keeps the attachment it already has.
 */
export const updateIzin = (
  token: string,
  id: PathValue,
  fields: FormFields,
  newPictureUri: string | null,
) => call(ENDPOINTS.updateIzin, token, [id], multipart(asUpdate(fields), newPictureUri));
/**
 * Submits the saved request; after that the server refuses further updates with 409.
 */
export const ajukanIzin = (token: string, id: PathValue) => call(ENDPOINTS.ajukanIzin, token, [id]);

export const getListTugas = (token: string, mulai: string, sampai: string) =>
  call(ENDPOINTS.getListTugas, token, [mulai, sampai]);
export const getJenisTugas = (token: string) => call(ENDPOINTS.getJenisTugas, token, []);
export const getKendaraan = (token: string) => call(ENDPOINTS.getKendaraan, token, []);
export const simpanTugas = (token: string, fields: FormFields, pictureUri: string | null) =>
  call(ENDPOINTS.simpanTugas, token, [], multipart(fields, pictureUri));
export const editTugas = (token: string, id: PathValue) => call(ENDPOINTS.editTugas, token, [id]);
/**
 * Builds its form as updateIzin does, with "_method" between the record's fields and the file. For
 * id 7 the path is "/api/7/update-tugas".
 */
export const updateTugas = (
  token: string,
  id: PathValue,
  fields: FormFields,
  newPictureUri: string | null,
) => call(ENDPOINTS.updateTugas, token, [id], multipart(asUpdate(fields), newPictureUri));
export const ajukanTugas = (token: string, id: PathValue) =>
  call(ENDPOINTS.ajukanTugas, token, [id]);

export const getHistoryData = (token: string, mulai: string, sampai: string) =>
  call(ENDPOINTS.getHistoryData, token, [mulai, sampai]);
/**
 * The values fill the path in this order, so id 3 and type "absen" give
 * "/api/get-history-data/3/absen/show".
 */
export const getHistoryDetail = (token: string, id: PathValue, type: PathValue) =>
  call(ENDPOINTS.getHistoryDetail, token, [id, type]);
export const getApprovalData = (token: string, mulai: string, sampai: string) =>
  call(ENDPOINTS.getApprovalData, token, [mulai, sampai]);
export const getApprovalDetail = (token: string, id: PathValue, type: PathValue) =>
  call(ENDPOINTS.getApprovalDetail, token, [id, type]);
/**
 * Here the type goes into the query and not the path. The server tests pass the type the approval
 * list shows, "Dinas" for a tugas request, so it has to come from the list entry and not from the
 * route name.
 */
export const tolakPengajuan = (token: string, id: PathValue, type: PathValue) =>
  call(ENDPOINTS.tolakPengajuan, token, [id, type]);
/**
 * A decision is final: after an approval the server answers both another approval and a rejection
 * with 409.
 */
export const approvePengajuan = (token: string, id: PathValue, type: PathValue) =>
  call(ENDPOINTS.approvePengajuan, token, [id, type]);
