// The address block: seven fields that look the CEP up as soon as its eight digits are typed and fill
// street, district, city and state where they are still empty. A CEP typed in the block is looked up;
// the one the block first shows (an address being edited) is not, until it changes. The lookup itself
// comes from the screen that shows the block.
import { useEffect, useRef, useState } from 'react';

import { errorMessage } from '../api/errors';
import {
  CEP_LENGTH,
  fillFromPostcode,
  typeIntoAddress,
  type Address,
  type AddressField,
  type PostcodeResult,
} from '../rules/address';
import { digits } from '../rules/format';
import { Field } from './controls';
import { StatusLine } from './text';

/** A lookup that has not ended by then is cancelled. */
export const POSTCODE_TIMEOUT_MS = 10000;

export const POSTCODE_SEARCHING = 'Buscando endereço…';
export const POSTCODE_FOUND = 'Endereço localizado. Confira e informe o número.';
export const POSTCODE_TIMED_OUT = 'Consulta indisponível. Preencha o endereço manualmente.';

/** Looks a CEP up: its street, district, city and state, or raises with the sentence to show. */
export type PostcodeLookup = (cep: string, signal: AbortSignal) => Promise<PostcodeResult>;

export interface AddressFieldsProps {
  value: Address;
  /** Receives an update of the latest address (old address → new address). */
  onChange: (update: (address: Address) => Address) => void;
  lookup: PostcodeLookup;
}

export function AddressFields({ value, onChange, lookup }: AddressFieldsProps) {
  const [status, setStatus] = useState('');
  // The last CEP digits seen: at first those present when the block shows (an address being edited is
  // not looked up again until its CEP changes).
  const seen = useRef(digits(value.cep));
  // The lookup of the current digits; a newer CEP or closing the block cancels it.
  const running = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      running.current?.();
      running.current = null;
    },
    [],
  );

  const watchCep = (text: string) => {
    const cep = digits(text);
    if (cep === seen.current) return;
    seen.current = cep;
    running.current?.();
    running.current = null;
    setStatus('');
    if (cep.length !== CEP_LENGTH) return;

    let current = true;
    let timedOut = false;
    const cancel = new AbortController();
    const timer = setTimeout(() => {
      timedOut = true;
      cancel.abort();
    }, POSTCODE_TIMEOUT_MS);
    running.current = () => {
      current = false;
      clearTimeout(timer);
      cancel.abort();
    };
    setStatus(POSTCODE_SEARCHING);
    lookup(cep, cancel.signal)
      .then(
        (result) => {
          if (!current) return;
          onChange((address) => fillFromPostcode(address, cep, result));
          setStatus(POSTCODE_FOUND);
        },
        (failure: unknown) => {
          if (!current) return;
          setStatus(timedOut ? POSTCODE_TIMED_OUT : errorMessage(failure));
        },
      )
      .finally(() => {
        clearTimeout(timer);
        if (current) running.current = null;
      });
  };

  const set = (field: AddressField) => (text: string) => onChange((address) => typeIntoAddress(address, field, text));
  const setCep = (text: string) => {
    set('cep')(text);
    watchCep(text);
  };

  return (
    <>
      <Field label="CEP" value={value.cep} onChangeText={setCep} keyboardType="number-pad" maxLength={9} />
      {status ? <StatusLine>{status}</StatusLine> : null}
      <Field
        label="Rua / avenida"
        value={value.endereco}
        onChangeText={set('endereco')}
        autoCapitalize="words"
        maxLength={150}
        autoComplete="address-line1"
      />
      <Field
        label="Número (ou S/N)"
        value={value.numero}
        onChangeText={set('numero')}
        autoCapitalize="words"
        maxLength={150}
      />
      <Field
        label="Complemento (opcional)"
        value={value.complemento}
        onChangeText={set('complemento')}
        autoCapitalize="words"
        maxLength={150}
        autoComplete="address-line2"
      />
      <Field label="Bairro" value={value.bairro} onChangeText={set('bairro')} autoCapitalize="words" maxLength={150} />
      <Field label="Cidade" value={value.cidade} onChangeText={set('cidade')} autoCapitalize="words" maxLength={150} />
      <Field label="UF" value={value.estado} onChangeText={set('estado')} autoCapitalize="characters" maxLength={2} />
    </>
  );
}
