// Every free-text field of the patient and address blocks stops where the portal would refuse the value,
// so a patient never types something that can only come back as a refusal.
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/render';
import { lookupPostcode } from '../api/postcode';
import { emptyAddress } from '../rules/address';
import { AddressFields } from './AddressFields';
import { emptyPatient, PatientFields } from '.';

test.each([
  ['Nome completo', 150],
  ['E-mail (opcional)', 254],
  ['Rua / avenida', 150],
  ['Número (ou S/N)', 150],
  ['Complemento (opcional)', 150],
  ['Bairro', 150],
  ['Cidade', 150],
  ['UF', 2],
])('"%s" takes at most %i characters', (label, limit) => {
  renderWithProviders(
    <>
      <PatientFields value={emptyPatient} onChange={() => undefined} />
      <AddressFields value={emptyAddress()} onChange={() => undefined} lookup={lookupPostcode} />
    </>,
  );
  expect(screen.getByLabelText(label).props.maxLength).toBe(limit);
});
