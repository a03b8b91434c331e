import { getApprovalData, getHistoryData, getListIzin, getListTugas } from '../../api/endpoints';
import { asList, asRecord, asText, isRecord, type ReplyRecord } from '../../api/reply';
import ApprovalRow from '../../components/records/ApprovalRow';
import IzinRow from '../../components/records/IzinRow';
import type { ListMember } from '../../components/records/RecordList';
import RiwayatRow from '../../components/records/RiwayatRow';
import { routeValue } from '../../components/records/rowRules';
import TugasRow from '../../components/records/TugasRow';
import { openRoute } from '../../navigation/openRoute';
import type { MainRoute } from '../../navigation/routes';

// The four lists: what each asks for, where its records lie in the reply, its row, and the
// screen a row opens with the record's `id` and a `type`.

const onlyRecords = (value: unknown): ReplyRecord[] => asList(value).filter(isRecord);

/** Leave and duty lists: the records lie in the `data` of the reply's `data`. */
const nested = (reply: { data?: unknown }) => onlyRecords(asRecord(reply.data).data);
/** History and approval lists: the records are the reply's `data`. */
const direct = (reply: { data?: unknown }) => onlyRecords(reply.data);

/** A row opens its screen with the record's `id` and, as `type`, one of its fields. */
const opens =
  (route: MainRoute, typeField: 'status' | 'type'): ListMember['open'] =>
  (navigation, record) =>
    openRoute(navigation, route, {
      id: routeValue(record.id),
      type: routeValue(record[typeField]),
    });

/** Attendance days and requests are numbered apart, so an id alone may occur twice. */
const byTypeAndId = (record: ReplyRecord): string => `${asText(record.type)}:${asText(record.id)}`;

export const IZIN: ListMember = {
  request: getListIzin,
  recordsOf: nested,
  Row: IzinRow,
  open: opens('FormEditIzin', 'status'),
};

export const TUGAS: ListMember = {
  request: getListTugas,
  recordsOf: nested,
  Row: TugasRow,
  open: opens('FormEditTugas', 'status'),
};

export const RIWAYAT: ListMember = {
  request: getHistoryData,
  recordsOf: direct,
  Row: RiwayatRow,
  open: opens('DetailRiwayat', 'type'),
  keyOf: byTypeAndId,
};

export const APPROVAL: ListMember = {
  request: getApprovalData,
  recordsOf: direct,
  Row: ApprovalRow,
  open: opens('ApprovalDetail', 'type'),
  keyOf: byTypeAndId,
};
