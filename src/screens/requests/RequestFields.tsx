import type { ReactNode } from 'react';

import { FormTextBox } from '../../components/forms/FormTextBox';
import { PeriodField, type Period } from '../../components/forms/PeriodField';

// The fields a leave or duty request shows alike on its creation form and its edit
// screen; only the kind (a drop-down, or the saved name) and the box sizes differ.

interface Text {
  value: string;
  set: (text: string) => void;
}

interface IzinProps {
  kind: ReactNode;
  period: Period;
  description: Text;
  lines: number;
}

export function IzinFields({ kind, period, description, lines }: IzinProps) {
  return (
    <>
      {kind}
      <PeriodField caption="Periode Izin" period={period} />
      <FormTextBox
        caption="Keterangan Izin"
        value={description.value}
        onChangeText={description.set}
        lines={lines}
      />
    </>
  );
}

interface TugasProps {
  kind: ReactNode;
  transport: ReactNode;
  period: Period;
  destination: Text;
  purpose: Text;
  remark: Text;
}

export function TugasFields({ kind, transport, period, destination, purpose, remark }: TugasProps) {
  return (
    <>
      {kind}
      <PeriodField caption="Periode Tugas" period={period} />
      <FormTextBox
        caption="Tujuan Tugas"
        value={destination.value}
        onChangeText={destination.set}
      />
      {transport}
      <FormTextBox
        caption="Maksud perjalanan dinas"
        value={purpose.value}
        onChangeText={purpose.set}
        lines={4}
      />
      <FormTextBox
        caption="Keterangan Tugas"
        value={remark.value}
        onChangeText={remark.set}
        lines={4}
      />
    </>
  );
}
