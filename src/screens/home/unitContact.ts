// A unit's phone and opening hours, completed from the built-in contacts, and its address for the map.
import { digits } from '../../rules/format';
import { UNIT_PHONES } from '../../rules/settings';
import type { Unit } from '../booking/queries';

export interface UnitContact {
  /** The digits to dial; empty when the unit has no phone. */
  phone: string;
  /** The phone as shown: (31) 3274-1500. */
  label: string;
  /** Opening-hours lines; empty when none are known. */
  hours: string[];
}

const BUILT_IN_HOURS = ['Segunda a sexta: 06:30 às 18:00', 'Sábado: 06:30 às 12:00'];

/** Contacts of the units whose records may come without them. */
const BUILT_IN: Readonly<Record<number, { telefone: string; horarios: string[] }>> = {
  1: { telefone: UNIT_PHONES[1] ?? '', horarios: BUILT_IN_HOURS },
  2: { telefone: UNIT_PHONES[2] ?? '', horarios: BUILT_IN_HOURS },
};

/** "(DD) NNNN-NNNN" or "(DD) NNNNN-NNNN" for 10 or 11 digits; any other length as it is. */
export function phoneLabel(phone: string): string {
  if (phone.length !== 10 && phone.length !== 11) return phone;
  return `(${phone.slice(0, 2)}) ${phone.slice(2, -4)}-${phone.slice(-4)}`;
}

export function unitContact(unit: Unit): UnitContact {
  const builtIn = BUILT_IN[unit.id];
  // The unit's own phone wins whenever it has one, even when it holds no digit at all.
  const own = typeof unit.telefone === 'string' ? unit.telefone.trim() : '';
  const phone = digits(own !== '' ? own : builtIn?.telefone);
  const ownHours = Array.isArray(unit.horarios)
    ? unit.horarios.filter((line: unknown) => typeof line === 'string')
    : [];
  const hours = ownHours.length > 0 ? ownHours : [...(builtIn?.horarios ?? [])];
  return { phone, label: phoneLabel(phone), hours };
}

function present(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/** The name shown for a unit: `nome_fantasia`, else `nome`. */
export function unitDisplayName(unit: Unit): string {
  return present(unit.nome_fantasia) || present(unit.nome);
}

function streetParts(unit: Unit): string[] {
  return [unit.endereco, unit.numero, unit.bairro, unit.cidade, unit.estado].map(present).filter(Boolean);
}

/** The address under the unit's name in the sheet: street, number, district, city and state. */
export function unitAddressLine(unit: Unit): string {
  return streetParts(unit).join(' · ');
}

/** The text searched on the map: name, street, number, district, city, state and "Brasil". */
export function mapAddress(unit: Unit): string {
  return [unitDisplayName(unit), ...streetParts(unit), 'Brasil'].filter(Boolean).join(', ');
}

/** A map search link for the unit. */
export function mapLink(unit: Unit): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(mapAddress(unit))}`;
}
