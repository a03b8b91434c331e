import { useState } from 'react';

import { getJenisTugas, getKendaraan, simpanTugas } from '../../api/endpoints';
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

/** A new duty request: kind, period, destination, transport, purpose, remark, attachment. */
export default function FormTugas(props: ScreenProps) {
  const token = props.params.token ?? '';
  const kinds = useMasterData(() => getJenisTugas(token));
  const transports = useMasterData(() => getKendaraan(token));
  const [kind, setKind] = useState<string | null>(null);
  const [transport, setTransport] = useState<string | null>(null);
  const period = usePeriod();
  const [destination, setDestination] = useState('');
  const [purpose, setPurpose] = useState('');
  const [remark, setRemark] = useState('');
  const [photo, setFile] = useState<CapturedPhoto | null>(null);
  const sender = useRequestSender(props.navigation);

  const _simpan = () =>
    sender.send(
      () =>
        simpanTugas(
          token,
          [
            ['jenis_tugas', kind ?? ''],
            ['mulai', requestDateText(period.start)],
            ['sampai', requestDateText(period.end)],
            ['tujuan', destination],
            ['angkutan', transport ?? ''],
            ['maksud', purpose],
            ['keterangan', remark],
          ],
          photo?.uri ?? null,
        ),
      {
        checks: [
          [kind === null, 'Jenis tugas belum dipilih!'],
          [destination === '', 'Tujuan tugas tidak boleh kosong!'],
          [transport === null, 'Jenis angkutan belum dipilih!'],
          [purpose === '', 'Maksud perjalanan dinas tidak boleh kosong!'],
          [photo === null, NO_PHOTO_TEXT],
        ],
        success: 'Data tugas berhasil disimpan',
        returnTo: 'IndexTugas',
      },
    );

  return (
    <RequestFormFrame {...props} title="Form Tugas Luar" overlay={sender.busy ? SAVING_TEXT : null}>
      <DropdownField
        caption="Jenis Tugas"
        placeholder="Pilih jenis tugas"
        items={kinds}
        value={kind}
        onChange={setKind}
        testID="jenis-tugas"
      />
      <PeriodField caption="Periode Tugas" period={period} />
      <FormTextBox caption="Tujuan Tugas" value={destination} onChangeText={setDestination} />
      <DropdownField
        caption="Jenis Angkutan"
        placeholder="Pilih jenis angkutan"
        items={transports}
        value={transport}
        onChange={setTransport}
        testID="jenis-angkutan"
      />
      <FormTextBox
        caption="Maksud perjalanan dinas"
        value={purpose}
        onChangeText={setPurpose}
        lines={4}
      />
      <FormTextBox caption="Keterangan Tugas" value={remark} onChangeText={setRemark} lines={4} />
      <AttachmentRow
        caption="Bukti tugas"
        name={photo?.name}
        navigation={props.navigation}
        setFile={setFile}
      />
      {photo ? <LampiranPicture uri={photo.uri} /> : null}
      <FormButton text="SIMPAN" onPress={_simpan} />
    </RequestFormFrame>
  );
}
