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
  /** Nothing can be saved: the fields show their values and take no changes. */
  readOnly?: boolean;
}

export function IzinFields({ kind, period, description, lines, readOnly = false }: IzinProps) {
  return (
    <>
      {kind}
      <PeriodField caption="Periode Izin" period={period} readOnly={readOnly} />
      <FormTextBox
        caption="Keterangan Izin"
        value={description.value}
        onChangeText={description.set}
        lines={lines}
        editable={!readOnly}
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
  /** Nothing can be saved: the fields show their values and take no changes. */
  readOnly?: boolean;
}

export function TugasFields({
  kind,
  transport,
  period,
  destination,
  purpose,
  remark,
  readOnly = false,
}: TugasProps) {
  return (
    <>
      {kind}
      <PeriodField caption="Periode Tugas" period={period} readOnly={readOnly} />
      <FormTextBox
        caption="Tujuan Tugas"
        value={destination.value}
        onChangeText={destination.set}
        editable={!readOnly}
      />
      {transport}
      <FormTextBox
        caption="Maksud perjalanan dinas"
        value={purpose.value}
        onChangeText={purpose.set}
        lines={4}
        editable={!readOnly}
      />
      <FormTextBox
        caption="Keterangan Tugas"
        value={remark.value}
        onChangeText={remark.set}
        lines={4}
        editable={!readOnly}
      />
    </>
  );
}
