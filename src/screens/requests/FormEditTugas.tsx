/*
 * Loads a saved duty request into editable state, then sends changes and the submission as two
 * separate requests. The record fills the text states, while the period and any new photograph
 * live in the saved-request hook. From these the screen builds one list of values, which the
 * unsent-change tracker watches once loading has ended. An accepted update marks that list as
 * sent, so a submission right after it goes through without a question.
 */
import { useState } from 'react';

import { ajukanTugas, editTugas, updateTugas } from '../../api/endpoints';
import { asText } from '../../api/reply';
import { EditForm } from '../../components/forms/EditForm';
import { FormReadOnly } from '../../components/forms/FormTextBox';
import { TUGAS } from '../../components/forms/requestKinds';
import { useRequestSender } from '../../components/forms/useRequestSender';
import { useSavedRequest } from '../../components/forms/useSavedRequest';
import { useUnsentChanges } from '../../components/forms/useUnsentChanges';
import type { ScreenProps } from '../../navigation/routes';
import { requestDateText } from '../../util/calendar';
import { TugasFields } from './RequestFields';

/** A saved duty request: changed with "UPDATE", submitted with "AJUKAN" while in status "3". */
export default function FormEditTugas(props: ScreenProps) {
  const token = props.params.token ?? '';
  const id = props.params.id ?? '';
  const [names, setNames] = useState({ kind: '', transport: '' });
  const [destination, setDestination] = useState('');
  const [purpose, setPurpose] = useState('');
  const [remark, setRemark] = useState('');
  const saved = useSavedRequest(
    () => editTugas(token, id),
    (record) => {
      // Record names and sent names differ: maksud_tugas goes back as maksud, and description goes
      // back as keterangan.
      setNames({ kind: asText(record.nama_jenis), transport: asText(record.nama_angkutan) });
      setDestination(asText(record.tujuan));
      setPurpose(asText(record.maksud_tugas));
      setRemark(asText(record.description));
    },
  );
  const sender = useRequestSender(props.navigation, TUGAS);
  const start = requestDateText(saved.period.start);
  const end = requestDateText(saved.period.end);
  // Holds what the user can change here; the two names are read-only and stay out. Without a new
  // photograph the last place is an empty string, so taking one makes the list differ and counts
  // as an unsent change.
  const values = [start, end, destination, purpose, remark, saved.newPhoto?.uri ?? ''];
  const changes = useUnsentChanges(values, !saved.loading);

  const _update = () => {
    // The remark is not checked here and travels also when it is empty.
    const fields = [
      ['mulai', start],
      ['sampai', end],
      ['tujuan', destination],
      ['maksud', purpose],
      ['keterangan', remark],
    ] as const;
    // The checks run in list order and the first true one stops the send: with both texts empty,
    // the message about the destination shows. The list marked as sent on acceptance is the one
    // from the render in which the button was pressed.
    sender.send(
      'update',
      () => updateTugas(token, id, fields, saved.newPhoto?.uri ?? null),
      [
        [destination === '', 'Tujuan tugas tidak boleh kosong!'],
        [purpose === '', 'Maksud perjalanan dinas tidak boleh kosong!'],
      ],
      { onAccepted: () => changes.sent(values) },
    );
  };
  // The submission carries none of the screen's values: changes not sent asks first.
  const _ajukan = () =>
    sender.send(
      'ajukan',
      () => ajukanTugas(token, id),
      [[remark === '', 'Keterangan tugas tidak boleh kosong!']],
      { confirmUnsent: changes.unsent },
    );

  return (
    <EditForm
      {...props}
      title="Edit Tugas Luar"
      saved={saved}
      sending={sender.busy}
      onUpdate={_update}
      onAjukan={_ajukan}
    >
      <TugasFields
        kind={<FormReadOnly caption="Jenis Tugas" value={names.kind} />}
        transport={<FormReadOnly caption="Jenis Angkutan" value={names.transport} />}
        period={saved.period}
        destination={{ value: destination, set: setDestination }}
        purpose={{ value: purpose, set: setPurpose }}
        remark={{ value: remark, set: setRemark }}
        readOnly={!saved.editable}
      />
    </EditForm>
  );
}
