/*
 * Loads one saved leave request by token and id, lets its period, description and photograph be
 * changed, and sends it by one of two actions. `useSavedRequest` holds the period and any new
 * photograph, while the kind's name and the description are copied from the record into local
 * state. The values on screen are gathered into one array on each render; an accepted update marks
 * them as sent, and submitting uses the same record of changes to decide whether to ask first.
 */
import { useState } from 'react';

import { ajukanIzin, editIzin, updateIzin } from '../../api/endpoints';
import { asText } from '../../api/reply';
import { EditForm } from '../../components/forms/EditForm';
import { FormReadOnly } from '../../components/forms/FormTextBox';
import { IZIN } from '../../components/forms/requestKinds';
import { useRequestSender } from '../../components/forms/useRequestSender';
import { useSavedRequest } from '../../components/forms/useSavedRequest';
import { useUnsentChanges } from '../../components/forms/useUnsentChanges';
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
      setKindName(asText(record.keterangan_izin));
      setDescription(asText(record.description));
    },
  );
  // One sender serves both actions, so its `busy` covers whichever of them is running.
  const sender = useRequestSender(props.navigation, IZIN);
  // Both actions check the description as the screen shows it.
  const checks = [[description === '', 'Keterangan izin tidak boleh kosong!']] as const;
  const start = requestDateText(saved.period.start);
  const end = requestDateText(saved.period.end);
  // The kind is left out because it is read-only here. A photograph counts by its URI, with an
  // empty string while no new one is chosen, so picking one changes the last entry.
  const values = [start, end, description, saved.newPhoto?.uri ?? ''];
  const changes = useUnsentChanges(values, !saved.loading);

  const _update = () => {
    // The photograph travels apart from these pairs, as a URI or as null when no new one was
    // chosen.
    const fields = [
      ['mulai', start],
      ['sampai', end],
      ['keterangan', description],
    ] as const;
    sender.send(
      'update',
      () => updateIzin(token, id, fields, saved.newPhoto?.uri ?? null),
      checks,
      {
        // `values` is the array of the render whose button was pressed, the same values as in
        // `fields`. Text typed while the request is under way is therefore not marked as sent.
        onAccepted: () => changes.sent(values),
      },
    );
  };
  // The submission carries none of the screen's values: changes not sent asks first.
  const _ajukan = () =>
    sender.send('ajukan', () => ajukanIzin(token, id), checks, {
      confirmUnsent: changes.unsent,
    });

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
        readOnly={!saved.editable}
      />
    </EditForm>
  );
}
