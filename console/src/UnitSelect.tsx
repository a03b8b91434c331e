import { call } from './api';
import { SelectField } from './SelectField';
import { useLoad } from './useLoad';
import type { UnitRow } from '../../server/contract/console';

// The one chooser of a unit: each unit with its SKPD ("Sekretariat — Dinas Kesehatan"),
// indented below its parent in the organisation tree, so that same-named units of
// different SKPDs are told apart.

export type UnitChoice = Pick<UnitRow, 'id' | 'label' | 'depth' | 'nama_opd' | 'parent_id'>;

/** The agency's units, in the tree's order. */
export function useUnits() {
  const { result, reload } = useLoad(() => call<UnitRow[]>('GET', '/unit'), 'units');
  return { units: result?.ok ? result.data : [], result, reload };
}

interface Props {
  units: readonly UnitChoice[];
  value: number | null;
  onChange(id: number | null): void;
  label?: string;
  /** The text of the choice of no unit ("Semua unit"); without it a unit must be chosen. */
  none?: string;
  placeholder?: string;
  error?: string;
  name?: string;
}

const NONE = 'none';

export function UnitSelect({ units, value, onChange, label = 'Unit kerja', none, ...rest }: Props) {
  return (
    <SelectField
      label={label}
      selectedKey={value ?? (none === undefined ? null : NONE)}
      onSelectionChange={(k) => onChange(k === NONE ? null : Number(k))}
      options={[
        ...(none === undefined ? [] : [{ id: NONE, text: none }]),
        ...units.map((u) => ({
          id: u.id,
          textValue: u.label,
          text: <span style={{ paddingInlineStart: `${u.depth}em` }}>{u.label}</span>,
        })),
      ]}
      {...rest}
    />
  );
}

/** A unit in a table's cell: its name, and its SKPD beneath. */
export function UnitCell({ unit }: { unit: { nama_unit_kerja: string; nama_opd: string } }) {
  return (
    <>
      {unit.nama_unit_kerja}
      {unit.nama_opd !== unit.nama_unit_kerja && <span className="sub">{unit.nama_opd}</span>}
    </>
  );
}
