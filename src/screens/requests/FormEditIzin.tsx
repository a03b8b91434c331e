/*
 * Edits a saved leave request. `useSavedRequest` loads the record by token and id and fills the
 * local state, while the period and a newly taken photograph stay in `saved`. The update action
 * sends the edited fields and the submit action sends the id alone; both go through one sender,
 * whose `busy` value is passed to the form.
 */
import { useState } from 'react';

import { ajukanIzin, editIzin, updateIzin } from '../../api/endpoints';
import { asText } from '../../api/reply';
import { EditForm } from '../../components/forms/EditForm';
import { FormReadOnly } from '../../components/forms/FormTextBox';
import { IZIN } from '../../components/forms/requestKinds';
import { useRequestSender } from '../../components/forms/useRequestSender';
import { useSavedRequest } from '../../components/forms/useSavedRequest';
import type { ScreenProps } from '../../navigation/routes';
import { requestDateText } from '../../util/calendar';
import { IzinFields } from './RequestFields';

/** A saved leave request: changed with "UPDATE", submitted with "AJUKAN" while in status "3". */
export default function FormEditIzin(props: ScreenProps) {
  const token = props.params.token ?? '';
  const id = props.params.id ?? '';
  const [kindName, setKindName] = useState('');
  const [description, setDescription] = useState('');
  const saved = useSavedRequest(
    () => editIzin(token, id),
    (record) => {
      // The kind is kept only as a name for the read-only field; it is not among the fields an
      // update sends.
      setKindName(asText(record.keterangan_izin));
      setDescription(asText(record.description));
    },
  );
  const sender = useRequestSender(props.navigation, IZIN);
  // Both actions check the description as the screen shows it.
  const checks = [[description === '', 'Keterangan izin tidak boleh kosong!']] as const;

  const _update = () => {
    // The fields are built when the action runs, so they hold the period and description of the
    // latest render.
    const fields = [
      ['mulai', requestDateText(saved.period.start)],
      ['sampai', requestDateText(saved.period.end)],
      ['keterangan', description],
    ] as const;
    // Without a new photograph, null goes in place of a uri.
    sender.send('update', () => updateIzin(token, id, fields, saved.newPhoto?.uri ?? null), checks);
  };
  // Submitting carries no fields: the description is checked here but not sent.
  const _ajukan = () => sender.send('ajukan', () => ajukanIzin(token, id), checks);

  return (
    <EditForm
      {...props}
      title="Edit Izin"
      saved={saved}
      sending={sender.busy}
      onUpdate={_update}
      onAjukan={_ajukan}
    >
      <IzinFields
        kind={<FormReadOnly caption="Jenis Izin" value={kindName} />}
        period={saved.period}
        description={{ value: description, set: setDescription }}
        lines={4}
      />
    </EditForm>
  );
}
