// Looks a postal code up in the public postal-code service (its address is a build setting, which a
// provider may replace: the tests point it at the stand-in portal).
import axios, { isAxiosError, isCancel } from 'axios';
import { createContext, useCallback, useContext } from 'react';

import { CEP_LENGTH, postcodeResult, type PostcodeResult } from '../rules/address';
import { digits } from '../rules/format';
import { VIACEP_URL } from '../rules/settings';

export const POSTCODE_UNAVAILABLE = 'Não foi possível consultar o CEP. Preencha o endereço manualmente.';

/**
 * The street, district, city and state of a CEP (any text; its digits count). Raises with the sentence
 * to show when the CEP is incomplete, unknown or the service refuses; a cancelled or unreachable lookup
 * raises the HTTP layer's failure.
 */
export async function lookupPostcode(
  cep: string,
  signal?: AbortSignal,
  serviceUrl: string = VIACEP_URL,
): Promise<PostcodeResult> {
  const code = digits(cep);
  if (code.length !== CEP_LENGTH) throw new Error('Informe os 8 dígitos do CEP.');
  let body: unknown;
  try {
    const response = await axios.get<unknown>(`${serviceUrl.replace(/\/+$/, '')}/ws/${code}/json/`, {
      signal,
      responseType: 'json',
    });
    body = response.data;
  } catch (failure) {
    if (!isCancel(failure) && isAxiosError(failure) && failure.response) throw new Error(POSTCODE_UNAVAILABLE);
    throw failure;
  }
  // An answer that is not JSON at all is no answer of the service.
  if (typeof body !== 'object' || body === null) throw new Error(POSTCODE_UNAVAILABLE);
  return postcodeResult(body);
}

/** The address of the postal-code service the lookups ask; the build setting unless a provider says otherwise. */
export const PostcodeService = createContext<string>(VIACEP_URL);

/** The lookup the address block runs, bound to the service of the nearest provider. */
export function usePostcodeLookup(): (cep: string, signal: AbortSignal) => Promise<PostcodeResult> {
  const serviceUrl = useContext(PostcodeService);
  return useCallback((cep: string, signal: AbortSignal) => lookupPostcode(cep, signal, serviceUrl), [serviceUrl]);
}
