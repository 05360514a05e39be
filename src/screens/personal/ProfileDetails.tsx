// The route "Dados": the patient's name, phone, e-mail and address, with the photo and its upload. CPF
// and birth date are shown and cannot change.
import { useCallback, useState } from 'react';

import { portal } from '../../api/client';
import { usePostcodeLookup } from '../../api/postcode';
import { useAuth } from '../../api/session';
import { showAlert } from '../../platform/alert';
import type { Address } from '../../rules/address';
import { displayDate } from '../../rules/format';
import { displayCpf } from '../../rules/masks';
import { AddressFields, Field, Form, Header, Primary, Screen, Section, Txt, type StillShown } from '../../ui';
import { PatientPhoto } from '../shared/PatientPhoto';
import { PROFILE_SAVED, profileBody, profileForm, saveProfile, type ProfileForm } from './profile';

export function ProfileDetails() {
  const { session, refreshProfile } = useAuth();
  const patient = session?.paciente;
  const lookupPostcode = usePostcodeLookup();
  // Built once when the screen opens; later changes of the record do not reach an open form.
  const [form, setForm] = useState<ProfileForm>(() => profileForm(patient));

  const setField = (field: 'nome' | 'telefone' | 'email') => (text: string) =>
    setForm((current) => ({ ...current, [field]: text }));
  const setAddress = useCallback(
    (update: (address: Address) => Address) => setForm((current) => ({ ...current, address: update(current.address) })),
    [],
  );

  // Drawn with every change, so the save reads the form as it is when pressed.
  const save = async (stillShown: StillShown) => {
    await saveProfile(portal, profileBody(form), refreshProfile);
    if (stillShown()) showAlert('Seus dados', PROFILE_SAVED);
  };

  const cpf = typeof patient?.cpf === 'string' ? patient.cpf : '';
  const birth = typeof patient?.data_nascimento === 'string' ? patient.data_nascimento : '';

  return (
    // The return key in any field saves, as the button does.
    <Form>
      <Screen top={false} footer={<Primary title="Salvar dados" icon="checkmark" onPress={save} submit />}>
        <Header title="Meus dados" subtitle="Cadastro e endereço" />
        <PatientPhoto editable size={96} />
        <Txt kind="caption" center>{`CPF ${displayCpf(cpf)} · Nascimento ${displayDate(birth)}`}</Txt>
        <Field
          label="Nome completo"
          value={form.nome}
          onChangeText={setField('nome')}
          autoComplete="name"
          maxLength={150}
        />
        <Field
          label="Telefone com DDD"
          value={form.telefone}
          onChangeText={setField('telefone')}
          keyboardType="phone-pad"
          autoComplete="tel"
        />
        <Field
          label="E-mail"
          value={form.email}
          onChangeText={setField('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          maxLength={254}
        />
        <Section title="Meu endereço" />
        <AddressFields value={form.address} onChange={setAddress} lookup={lookupPostcode} />
      </Screen>
    </Form>
  );
}
