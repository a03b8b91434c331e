import { useState } from 'react';

import { ajukanIzin, editIzin, updateIzin } from '../../api/endpoints';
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

const EMPTY_DESCRIPTION = 'Keterangan izin tidak boleh kosong!';

/** A saved leave request: changed with "UPDATE", submitted with "AJUKAN" while in status "3". */
export default function FormEditIzin(props: ScreenProps) {
  const token = props.params.token ?? '';
  const id = props.params.id ?? '';
  const [kindName, setKindName] = useState('');
  const [description, setDescription] = useState('');
  const saved = useSavedRequest(
    () => editIzin(token, id),
    (record) => {
      setKindName(asText(record.keterangan_izin));
      setDescription(asText(record.description));
    },
  );
  const sender = useRequestSender(props.navigation);
  const checks = [[description === '', EMPTY_DESCRIPTION]] as const;

  const _update = () =>
    sender.send(
      () =>
        updateIzin(
          token,
          id,
          [
            ['mulai', requestDateText(saved.period.start)],
            ['sampai', requestDateText(saved.period.end)],
            ['keterangan', description],
          ],
          saved.newPhoto?.uri ?? null,
        ),
      { checks, success: 'Data izin berhasil diupdate', returnTo: 'IndexIzin' },
    );
  const _ajukan = () =>
    sender.send(() => ajukanIzin(token, id), {
      checks,
      success: 'Data izin berhasil diajukan',
      returnTo: 'IndexIzin',
    });

  return (
    <RequestFormFrame
      {...props}
      title="Edit Izin"
      overlay={saved.loading || sender.busy ? WORKING_TEXT : null}
    >
      <FormReadOnly caption="Jenis Izin" value={kindName} />
      <PeriodField caption="Periode Izin" period={saved.period} />
      <FormTextBox
        caption="Keterangan Izin"
        value={description}
        onChangeText={setDescription}
        lines={4}
      />
      <SavedRequestTail
        saved={saved}
        navigation={props.navigation}
        onUpdate={_update}
        onAjukan={_ajukan}
      />
    </RequestFormFrame>
  );
}
