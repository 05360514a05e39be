// The professionals of a day in the time step: one card each, with the consultation kinds, the prices
// and the start times.
import { memo, useMemo, type Dispatch } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AvailabilityDay, AvailabilityUnit, SlotProfessional } from '../../rules/clinic';
import { money } from '../../rules/format';
import { Pill, RadioOption, Row, Surface, Txt } from '../../ui';
import type { ChosenSlot, FlowAction, ServiceKind } from './flowState';
import { Prices } from './Prices';
import { doctorPrices, type PriceSet } from '../shared/bookableItems';
import { comConsulta, firstSlots, rotuloConsulta, timeRows, unitLabel } from './rules';

/**
 * Flattens the day's units and their professionals into one list of cards. The key joins the unit
 * id and the agenda id, so the same agenda under two units still gives two distinct keys. Each
 * card receives only its own part of the shared choice, which lets the memoised cards whose part
 * did not change skip a redraw.
 */
export const DayProfessionals = memo(function DayProfessionals({
  day,
  slot,
  kinds,
  cardPricing,
  kind,
  examTotals,
  dispatch,
}: {
  day: AvailabilityDay;
  slot: ChosenSlot | null;
  /**
   * Maps an agenda id to the index of the consultation kind picked for it; an agenda without an
   * entry falls back to the first kind in its card.
   */
  kinds: Readonly<Record<number, number>>;
  cardPricing: boolean;
  kind: ServiceKind;
  /**
   * Exam prices belong to the whole selection, so every card of the day shows the same totals.
   */
  examTotals: PriceSet | null;
  dispatch: Dispatch<FlowAction>;
}) {
  // A day without units, or a unit without professionals, adds no cards instead of failing.
  const units = (day.estabelecimentos ?? []) as AvailabilityUnit[];
  return (
    <>
      {units.map((unit) =>
        (unit.medicos ?? []).map((professional) => {
          // Compared by date and agenda id, not by object, because the chosen slot holds the
          // professional as the card built it for the picked kind, which may not be the object
          // listed in the day.
          const mine =
            slot !== null && slot.date === day.data && slot.professional.agenda_id === professional.agenda_id;
          return (
            <ProfessionalCard
              key={`${unit.estabelecimento_id}-${professional.agenda_id}`}
              date={day.data}
              unitName={unitLabel(unit)}
              professional={professional}
              heldKind={kinds[professional.agenda_id]}
              selectedTime={mine ? slot.time : null}
              cardPricing={cardPricing}
              kind={kind}
              examTotals={examTotals}
              dispatch={dispatch}
            />
          );
        }),
      )}
    </>
  );
});

/**
 * Joins whichever registrations exist: crm 123, uf_crm SP and rqe 45 give "CRM 123/SP · RQE 45".
 * The state appears only along with a CRM, and with neither number the result is an empty string,
 * which the card's subtitle drops.
 */
function registrations(p: SlotProfessional): string {
  const parts: string[] = [];
  if (p.crm) parts.push(`CRM ${p.crm}${p.uf_crm ? `/${p.uf_crm}` : ''}`);
  if (p.rqe) parts.push(`RQE ${p.rqe}`);
  return parts.join(' · ');
}

/** One professional (or exam team) of a day: who, the consultation kinds, prices and start times. */
export const ProfessionalCard = memo(function ProfessionalCard({
  date,
  unitName,
  professional,
  heldKind,
  selectedTime,
  cardPricing,
  kind,
  examTotals,
  dispatch,
}: {
  date: string;
  unitName: string;
  professional: SlotProfessional;
  /**
   * Undefined until the patient picks a kind for this agenda.
   */
  heldKind: number | undefined;
  /**
   * Null whenever the chosen slot is on another card or day, so no pill here is marked.
   */
  selectedTime: string | null;
  cardPricing: boolean;
  kind: ServiceKind;
  examTotals: PriceSet | null;
  dispatch: Dispatch<FlowAction>;
}) {
  // Memoised so that a missing list yields the same empty array on each render; a fresh one would
  // make the view below be rebuilt every time.
  const kinds = useMemo(() => (Array.isArray(professional.consultas) ? professional.consultas : []), [professional]);
  const several = kinds.length > 1;
  // A held index that no longer exists falls back to the first kind: index 2 held against a list
  // of two gives 0. With a single kind or none, the held index is ignored.
  const kindIndex = several && heldKind !== undefined && kinds[heldKind] ? heldKind : 0;
  // The professional as seen through the picked kind. Prices, start times, subtitle and the
  // dispatched slot all read from this object, so they stay in agreement when the kind changes.
  const view = useMemo(
    () => (several ? comConsulta(professional, kinds[kindIndex]) : professional),
    [several, professional, kinds, kindIndex],
  );
  // Consultations are priced from the view, so another kind can change them; exams use the totals
  // handed in, or an empty set when there are none.
  const prices = useMemo(
    () => (kind === 'consultas' ? doctorPrices(view) : (examTotals ?? {})),
    [kind, view, examTotals],
  );
  const times = useMemo(() => firstSlots(view.slots), [view.slots]);

  // Up to three lines, with blank ones removed before joining. The specialist line needs both an
  // RQE and a specialty that are not just spaces.
  const subtitle = [
    unitName,
    registrations(view),
    view.rqe?.trim() && view.especialidade?.trim() ? `Especialista em ${view.especialidade}` : '',
  ]
    .filter(Boolean)
    .join('\n');

  return (
    <Surface>
      <Row title={view.medico_nome || 'Equipe de exames'} subtitle={subtitle} icon="person-outline" noMark />
      <View style={local.cardBody}>
        {several ? (
          <>
            <Txt kind="rowTitle">Qual consulta?</Txt>
            <View accessibilityRole="radiogroup" style={local.kinds}>
              {kinds.map((option, index) => (
                <RadioOption
                  key={`${index}-${option.procedimento_id}`}
                  label={rotuloConsulta(kinds, index)}
                  detail={option.valor_consulta ? money(option.valor_consulta) : undefined}
                  checked={index === kindIndex}
                  onPress={() => dispatch({ type: 'consultKind', agendaId: professional.agenda_id, index })}
                />
              ))}
            </View>
          </>
        ) : null}
        <Prices values={prices} cardOnly={cardPricing} />
        <View style={local.times}>
          {timeRows(times).map((row) => (
            <View key={row.join()} testID="time-row" style={local.timeRow}>
              {row.map((time, cell) =>
                time === null ? (
                  <View key={`free-${cell}`} style={local.timeCell} />
                ) : (
                  <View key={time} style={local.timeCell}>
                    <Pill
                      label={time}
                      selected={selectedTime === time}
                      onPress={() =>
                        dispatch({ type: 'time', slot: { date, time, professional: view, unit: unitName } })
                      }
                    />
                  </View>
                ),
              )}
            </View>
          ))}
        </View>
      </View>
    </Surface>
  );
});

/**
 * Every cell takes an equal share of its row, and empty cells are drawn too, so a short last row
 * keeps its pills in line with the columns above.
 */
const local = StyleSheet.create({
  cardBody: { padding: 16, gap: 12 },
  kinds: { gap: 8 },
  times: { gap: 8 },
  timeRow: { flexDirection: 'row', gap: 8 },
  timeCell: { flex: 1 },
});
