import type { PatientForm } from '../rules/format';
import { Field } from './controls';

export type { PatientForm } from '../rules/format';

/** The blank patient form: every text empty. */
export const emptyPatient = {
  nome: '',
  cpf: '',
  telefone: '',
  data_nascimento: '',
  email: '',
} satisfies Required<PatientForm>;

export interface PatientFieldsProps<T extends PatientForm> {
  value: T;
  /** Receives a copy of the record with only the edited field replaced. */
  onChange: (value: T) => void;
}

/** Name, CPF, birth date, mobile and e-mail of a patient; the labels pick the masks. */
export function PatientFields<T extends PatientForm>({ value, onChange }: PatientFieldsProps<T>) {
  const set = (field: keyof PatientForm) => (text: string) => onChange({ ...value, [field]: text });
  return (
    <>
      <Field label="Nome completo" value={value.nome} onChangeText={set('nome')} autoComplete="name" maxLength={150} />
      <Field label="CPF" value={value.cpf} onChangeText={set('cpf')} keyboardType="number-pad" maxLength={14} />
      <Field
        label="Nascimento (DD/MM/AAAA)"
        value={value.data_nascimento}
        onChangeText={set('data_nascimento')}
        placeholder="DD/MM/AAAA"
        maxLength={10}
      />
      <Field label="Celular com DDD" value={value.telefone} onChangeText={set('telefone')} autoComplete="tel" />
      <Field
        label="E-mail (opcional)"
        value={value.email ?? ''}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        maxLength={254}
      />
    </>
  );
}
