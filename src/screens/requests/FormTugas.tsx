/*
 * Keeps what the user enters for a duty request in local state and, on "SIMPAN", turns it into an
 * ordered list of named texts for the sender. CreationForm draws the frame and the attachment row,
 * while TugasFields lays out the inputs. The two drop-downs are built here and passed down as
 * nodes, because their lists are loaded here with the token. Nothing is sent until the checks
 * handed to the sender have passed.
 */
import { useState } from 'react';

import { getJenisTugas, getKendaraan, simpanTugas } from '../../api/endpoints';
import { CreationForm } from '../../components/forms/CreationForm';
import { DropdownField } from '../../components/forms/DropdownField';
import { NO_PHOTO_TEXT } from '../../components/forms/formTexts';
import { useMasterData } from '../../components/forms/masterData';
import { usePeriod } from '../../components/forms/PeriodField';
import { TUGAS } from '../../components/forms/requestKinds';
import { useRequestSender } from '../../components/forms/useRequestSender';
import type { CapturedPhoto, ScreenProps } from '../../navigation/routes';
import { requestDateText } from '../../util/calendar';
import { TugasFields } from './RequestFields';

/** A new duty request: kind, period, destination, transport, purpose, remark, attachment. */
export default function FormTugas(props: ScreenProps) {
  const token = props.params.token ?? '';
  const kinds = useMasterData(() => getJenisTugas(token));
  const transports = useMasterData(() => getKendaraan(token));
  // Null means that nothing was chosen yet; the checks on save test for exactly that.
  const [kind, setKind] = useState<string | null>(null);
  const [transport, setTransport] = useState<string | null>(null);
  const period = usePeriod();
  const [destination, setDestination] = useState('');
  const [purpose, setPurpose] = useState('');
  const [remark, setRemark] = useState('');
  const [photo, setFile] = useState<CapturedPhoto | null>(null);
  const sender = useRequestSender(props.navigation, TUGAS);

  // The array order is the order of the parts in the request. Dates go out unpadded, 5 March 2024
  // as "2024-3-5", and the end is not compared with the start.
  const _simpan = () => {
    // The remark travels also when it was left empty.
    const fields = [
      ['jenis_tugas', kind ?? ''],
      ['mulai', requestDateText(period.start)],
      ['sampai', requestDateText(period.end)],
      ['tujuan', destination],
      ['angkutan', transport ?? ''],
      ['maksud', purpose],
      ['keterangan', remark],
    ] as const;
    // The first true condition supplies the alert, so the order matters. The call is wrapped in a
    // function so that a refused form sends nothing.
    sender.send('simpan', () => simpanTugas(token, fields, photo?.uri ?? null), [
      [kind === null, 'Jenis tugas belum dipilih!'],
      [destination === '', 'Tujuan tugas tidak boleh kosong!'],
      [transport === null, 'Jenis angkutan belum dipilih!'],
      [purpose === '', 'Maksud perjalanan dinas tidak boleh kosong!'],
      [photo === null, NO_PHOTO_TEXT],
    ]);
  };

  return (
    <CreationForm
      {...props}
      title="Form Tugas Luar"
      busy={sender.busy}
      attachment="Bukti tugas"
      photo={photo}
      setFile={setFile}
      onSave={_simpan}
    >
      <TugasFields
        kind={
          <DropdownField
            caption="Jenis Tugas"
            placeholder="Pilih jenis tugas"
            items={kinds}
            value={kind}
            onChange={setKind}
          />
        }
        transport={
          <DropdownField
            caption="Jenis Angkutan"
            placeholder="Pilih jenis angkutan"
            items={transports}
            value={transport}
            onChange={setTransport}
          />
        }
        period={period}
        destination={{ value: destination, set: setDestination }}
        purpose={{ value: purpose, set: setPurpose }}
        remark={{ value: remark, set: setRemark }}
      />
    </CreationForm>
  );
}
