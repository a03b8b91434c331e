/*
 * Creates a leave request. The kinds for the dropdown are loaded with the token, and the kind,
 * period, description and photograph are kept here until saving. Saving gathers them into named
 * fields and passes the request to the sender as a function, together with the checks. The
 * sender's `busy` value is passed on to the form.
 */
import { useState } from 'react';

import { getJenisIzin, simpanIzin } from '../../api/endpoints';
import { CreationForm } from '../../components/forms/CreationForm';
import { DropdownField } from '../../components/forms/DropdownField';
import { NO_PHOTO_TEXT } from '../../components/forms/formTexts';
import { useMasterData } from '../../components/forms/masterData';
import { usePeriod } from '../../components/forms/PeriodField';
import { IZIN } from '../../components/forms/requestKinds';
import { useRequestSender } from '../../components/forms/useRequestSender';
import type { CapturedPhoto, ScreenProps } from '../../navigation/routes';
import { requestDateText } from '../../util/calendar';
import { IzinFields } from './RequestFields';

/** A new leave request: kind, period, description and a photographed attachment. */
export default function FormIzin(props: ScreenProps) {
  const token = props.params.token ?? '';
  const kinds = useMasterData(() => getJenisIzin(token));
  // Null means that no kind has been chosen yet, which the check on saving tells apart from any
  // chosen value.
  const [kind, setKind] = useState<string | null>(null);
  const period = usePeriod();
  const [description, setDescription] = useState('');
  // The setter goes to the form as `setFile`, the name under which the camera screen hands its
  // photograph back; a later photograph replaces the earlier one.
  const [photo, setFile] = useState<CapturedPhoto | null>(null);
  const sender = useRequestSender(props.navigation, IZIN);

  const _simpan = () => {
    // The fallback to '' keeps the field a string while `kind` is null; the check below tests
    // `kind` itself, not this text.
    const fields = [
      ['jenis_izin', kind ?? ''],
      ['mulai', requestDateText(period.start)],
      ['sampai', requestDateText(period.end)],
      ['keterangan', description],
    ] as const;
    // Unlike the edit form, a new request also requires a photograph: with kind and description
    // filled but `photo` null, only the third condition is true.
    sender.send('simpan', () => simpanIzin(token, fields, photo?.uri ?? null), [
      [kind === null, 'Jenis izin belum dipilih!'],
      [description === '', 'Keterangan izin tidak boleh kosong!'],
      [photo === null, NO_PHOTO_TEXT],
    ]);
  };

  return (
    <CreationForm
      {...props}
      title="Form Izin"
      busy={sender.busy}
      attachment="Lampiran Izin"
      photo={photo}
      setFile={setFile}
      onSave={_simpan}
    >
      <IzinFields
        kind={
          <DropdownField
            caption="Jenis Izin"
            placeholder="Pilih jenis izin"
            items={kinds}
            value={kind}
            onChange={setKind}
          />
        }
        period={period}
        description={{ value: description, set: setDescription }}
        lines={10}
      />
    </CreationForm>
  );
}
