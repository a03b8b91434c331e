import { useState } from 'react';

import { getJenisIzin, simpanIzin } from '../../api/endpoints';
import { AttachmentRow } from '../../components/forms/AttachmentRow';
import { DropdownField } from '../../components/forms/DropdownField';
import { FormButton } from '../../components/forms/FormButton';
import { FormTextBox } from '../../components/forms/FormTextBox';
import { NO_PHOTO_TEXT, SAVING_TEXT } from '../../components/forms/formTexts';
import { LampiranPicture } from '../../components/forms/LampiranFileRow';
import { useMasterData } from '../../components/forms/masterData';
import { PeriodField, usePeriod } from '../../components/forms/PeriodField';
import { RequestFormFrame } from '../../components/forms/RequestFormFrame';
import { useRequestSender } from '../../components/forms/useRequestSender';
import type { CapturedPhoto, ScreenProps } from '../../navigation/routes';
import { requestDateText } from '../../util/calendar';

/** A new leave request: kind, period, description and a photographed attachment. */
export default function FormIzin(props: ScreenProps) {
  const token = props.params.token ?? '';
  const kinds = useMasterData(() => getJenisIzin(token));
  const [kind, setKind] = useState<string | null>(null);
  const period = usePeriod();
  const [description, setDescription] = useState('');
  const [photo, setFile] = useState<CapturedPhoto | null>(null);
  const sender = useRequestSender(props.navigation);

  const _simpan = () =>
    sender.send(
      () =>
        simpanIzin(
          token,
          [
            ['jenis_izin', kind ?? ''],
            ['mulai', requestDateText(period.start)],
            ['sampai', requestDateText(period.end)],
            ['keterangan', description],
          ],
          photo?.uri ?? null,
        ),
      {
        checks: [
          [kind === null, 'Jenis izin belum dipilih!'],
          [description === '', 'Keterangan izin tidak boleh kosong!'],
          [photo === null, NO_PHOTO_TEXT],
        ],
        success: 'Data izin berhasil disimpan',
        returnTo: 'IndexIzin',
      },
    );

  return (
    <RequestFormFrame {...props} title="Form Izin" overlay={sender.busy ? SAVING_TEXT : null}>
      <DropdownField
        caption="Jenis Izin"
        placeholder="Pilih jenis izin"
        items={kinds}
        value={kind}
        onChange={setKind}
        testID="jenis-izin"
      />
      <PeriodField caption="Periode Izin" period={period} />
      <FormTextBox
        caption="Keterangan Izin"
        value={description}
        onChangeText={setDescription}
        lines={10}
      />
      <AttachmentRow
        caption="Lampiran Izin"
        name={photo?.name}
        navigation={props.navigation}
        setFile={setFile}
      />
      {photo ? <LampiranPicture uri={photo.uri} /> : null}
      <FormButton text="SIMPAN" onPress={_simpan} />
    </RequestFormFrame>
  );
}
