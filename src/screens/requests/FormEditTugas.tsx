import { useState } from 'react';

import { ajukanTugas, editTugas, updateTugas } from '../../api/endpoints';
import { asText } from '../../api/reply';
import { FormReadOnly, FormTextBox } from '../../components/forms/FormTextBox';
import { WORKING_TEXT } from '../../components/forms/formTexts';
import { PeriodField } from '../../components/forms/PeriodField';
import { RequestFormFrame } from '../../components/forms/RequestFormFrame';
import { SavedRequestTail } from '../../components/forms/SavedRequestTail';
import { useRequestSender } from '../../components/forms/useRequestSender';
import { useSavedRequest } from '../../components/forms/useSavedRequest';
import type { ScreenProps } from '../../navigation/routes';
import { requestDateText } from '../../util/calendar';

/** A saved duty request: changed with "UPDATE", submitted with "AJUKAN" while in status "3". */
export default function FormEditTugas(props: ScreenProps) {
  const token = props.params.token ?? '';
  const id = props.params.id ?? '';
  const [kindName, setKindName] = useState('');
  const [transportName, setTransportName] = useState('');
  const [destination, setDestination] = useState('');
  const [purpose, setPurpose] = useState('');
  const [remark, setRemark] = useState('');
  const saved = useSavedRequest(
    () => editTugas(token, id),
    (record) => {
      setKindName(asText(record.nama_jenis));
      setTransportName(asText(record.nama_angkutan));
      setDestination(asText(record.tujuan));
      setPurpose(asText(record.maksud_tugas));
      setRemark(asText(record.description));
    },
  );
  const sender = useRequestSender(props.navigation);

  const _update = () =>
    sender.send(
      () =>
        updateTugas(
          token,
          id,
          [
            ['mulai', requestDateText(saved.period.start)],
            ['sampai', requestDateText(saved.period.end)],
            ['tujuan', destination],
            ['maksud', purpose],
            ['keterangan', remark],
          ],
          saved.newPhoto?.uri ?? null,
        ),
      {
        checks: [
          [destination === '', 'Tujuan tugas tidak boleh kosong!'],
          [purpose === '', 'Maksud perjalanan dinas tidak boleh kosong!'],
        ],
        success: 'Data tugas berhasil diupdate',
        returnTo: 'IndexTugas',
      },
    );
  const _ajukan = () =>
    sender.send(() => ajukanTugas(token, id), {
      checks: [[remark === '', 'Keterangan tugas tidak boleh kosong!']],
      success: 'Data tugas berhasil diajukan',
      returnTo: 'IndexTugas',
    });

  return (
    <RequestFormFrame
      {...props}
      title="Edit Tugas Luar"
      overlay={saved.loading || sender.busy ? WORKING_TEXT : null}
    >
      <FormReadOnly caption="Jenis Tugas" value={kindName} />
      <PeriodField caption="Periode Tugas" period={saved.period} />
      <FormTextBox caption="Tujuan Tugas" value={destination} onChangeText={setDestination} />
      <FormReadOnly caption="Jenis Angkutan" value={transportName} />
      <FormTextBox
        caption="Maksud perjalanan dinas"
        value={purpose}
        onChangeText={setPurpose}
        lines={4}
      />
      <FormTextBox caption="Keterangan Tugas" value={remark} onChangeText={setRemark} lines={4} />
      <SavedRequestTail
        saved={saved}
        navigation={props.navigation}
        onUpdate={_update}
        onAjukan={_ajukan}
      />
    </RequestFormFrame>
  );
}
