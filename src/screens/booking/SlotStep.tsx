// The time step of the booking flow: unit, week, day, and a professional's start time.
//
// This step redraws once a second (the availability clock). Pruning hands back the same objects while no
// free time has passed, and every piece below is memoised on those objects, so a tick redraws only this
// component; a time that passes redraws only the card it was on.
import { useQuery } from '@tanstack/react-query';
import { memo, useEffect, useMemo, useState, type Dispatch } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  addDays,
  clinicDate,
  createAvailabilityPruner,
  type AvailabilityDay,
  type AvailabilityUnit,
  type SlotProfessional,
} from '../../rules/clinic';
import { money } from '../../rules/format';
import {
  colors,
  DayItem,
  Empty,
  Failure,
  Icon,
  IconButton,
  Loading,
  n,
  Pill,
  RadioOption,
  Row,
  Sheet,
  Surface,
  Txt,
} from '../../ui';
import type { ChosenSlot, FlowAction, ServiceKind } from './flowState';
import { Prices } from './Prices';
import { slotsQuery, type SlotSearch, type Unit } from './queries';
import { comConsulta, doctorPrices, firstSlots, rotuloConsulta, totalExamPrices, type ExamRecord, type PriceSet } from './rules';
import { useAvailabilityClock } from '../shared/useAvailabilityClock';

const monthTitle = new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric' });
const weekdayName = new Intl.DateTimeFormat('pt-BR', { weekday: 'short' });

/** An ISO date as a local date at noon, so formatting never moves it to another day. */
function localNoon(date: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year, month - 1, day, 12);
}

/** The unit's display name, or its registered name when that is empty. */
export function unitLabel(unit: { nome_fantasia?: string | null; nome?: string | null }): string {
  return unit.nome_fantasia || unit.nome || '';
}

export interface UnitsState {
  data: Unit[] | undefined;
  isPending: boolean;
  isError: boolean;
  error: unknown;
  refetch: () => unknown;
}

export interface SlotStepProps {
  kind: ServiceKind;
  specialty: string;
  exams: ExamRecord[];
  unitId: number | null;
  weekStart: string;
  day: string;
  slot: ChosenSlot | null;
  kinds: Readonly<Record<number, number>>;
  unitSheet: boolean;
  cardPricing: boolean;
  serviceLine: string;
  units: UnitsState;
  dispatch: Dispatch<FlowAction>;
}

export function SlotStep(props: SlotStepProps) {
  const { kind, specialty, exams, unitId, weekStart, day, slot, kinds, cardPricing, dispatch } = props;
  const now = useAvailabilityClock();
  const today = clinicDate(now);

  const search = useMemo<SlotSearch>(() => {
    const params: SlotSearch = { data_inicio: weekStart, data_fim: addDays(weekStart, 6) };
    if (unitId !== null) params.estabelecimento_id = unitId;
    if (kind === 'consultas') params.especialidade = specialty;
    else params.procedimento_ids = exams.map((e) => e.id).join(',');
    return params;
  }, [weekStart, unitId, kind, specialty, exams]);
  const serviceChosen = kind === 'consultas' ? specialty !== '' : exams.length > 0;
  const slots = useQuery(slotsQuery(search, serviceChosen));

  const [prune] = useState(createAvailabilityPruner);
  const days = prune(slots.data, now);
  // The same list while no day is dropped, so that a passing time does not redraw the whole day strip.
  const datesKey = days.map((d) => d.data).join(' ');
  const dates = useMemo(() => (datesKey === '' ? [] : datesKey.split(' ')), [datesKey]);
  const shownDay = useMemo(() => days.find((d) => d.data === day) ?? null, [days, day]);
  const examTotals = useMemo(() => (kind === 'exames' ? totalExamPrices(exams) : null), [kind, exams]);

  useEffect(() => {
    if (!dates.includes(day)) dispatch({ type: 'syncDay', date: dates[0] ?? '' });
  }, [dates, day, dispatch]);

  const chosenUnit = unitId === null ? undefined : props.units.data?.find((u) => u.id === unitId);
  const title = monthTitle.format(localNoon(dates[0] ?? weekStart));

  let list;
  if (slots.isFetching) list = <Loading />;
  else if (slots.isError) list = <Failure error={slots.error} retry={() => void slots.refetch()} />;
  else if (shownDay) {
    list = (
      <DayProfessionals
        day={shownDay}
        slot={slot}
        kinds={kinds}
        cardPricing={cardPricing}
        kind={kind}
        examTotals={examTotals}
        dispatch={dispatch}
      />
    );
  } else {
    list = (
      <Surface>
        <Empty
          icon="calendar-outline"
          title="Sem horários livres neste período"
          description="Não há horários abertos nos próximos 6 meses. Tente outra unidade ou fale com a gente."
        />
      </Surface>
    );
  }

  return (
    <>
      <UnitChoice
        title={chosenUnit ? unitLabel(chosenUnit) : 'Todas as unidades'}
        serviceLine={props.serviceLine}
        dispatch={dispatch}
      />
      <WeekBar title={title} canGoBack={weekStart > today} today={today} dispatch={dispatch} />
      <DayStrip dates={dates} day={day} dispatch={dispatch} />
      {list}
      <UnitSheet visible={props.unitSheet} unitId={unitId} units={props.units} dispatch={dispatch} />
    </>
  );
}

const UnitChoice = memo(function UnitChoice({
  title,
  serviceLine,
  dispatch,
}: {
  title: string;
  serviceLine: string;
  dispatch: Dispatch<FlowAction>;
}) {
  return (
    <Surface>
      <Row
        title={title}
        subtitle={serviceLine}
        icon="location-outline"
        trailing={<Icon name="chevron-down" size={18} />}
        onPress={() => dispatch({ type: 'unitSheet', open: true })}
      />
    </Surface>
  );
});

const WeekBar = memo(function WeekBar({
  title,
  canGoBack,
  today,
  dispatch,
}: {
  title: string;
  canGoBack: boolean;
  today: string;
  dispatch: Dispatch<FlowAction>;
}) {
  return (
    <View style={n.between}>
      <Txt kind="sectionTitle">{title}</Txt>
      <View style={local.weekButtons}>
        <IconButton
          icon="chevron-back"
          label="Semana anterior"
          disabled={!canGoBack}
          color={canGoBack ? colors.teal : colors.muted}
          onPress={() => dispatch({ type: 'previousWeek', today })}
        />
        <IconButton
          icon="chevron-forward"
          label="Próxima semana"
          color={colors.teal}
          onPress={() => dispatch({ type: 'nextWeek' })}
        />
      </View>
    </View>
  );
});

const DayStrip = memo(function DayStrip({
  dates,
  day,
  dispatch,
}: {
  dates: string[];
  day: string;
  dispatch: Dispatch<FlowAction>;
}) {
  if (dates.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={local.days}>
      {dates.map((date) => {
        const noon = localNoon(date);
        return (
          <DayItem
            key={date}
            weekday={weekdayName.format(noon).replace('.', '')}
            day={String(noon.getDate())}
            selected={date === day}
            onPress={() => dispatch({ type: 'day', date })}
          />
        );
      })}
    </ScrollView>
  );
});

const DayProfessionals = memo(function DayProfessionals({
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
  kinds: Readonly<Record<number, number>>;
  cardPricing: boolean;
  kind: ServiceKind;
  examTotals: PriceSet | null;
  dispatch: Dispatch<FlowAction>;
}) {
  const units = (day.estabelecimentos ?? []) as AvailabilityUnit[];
  return (
    <>
      {units.map((unit) =>
        (unit.medicos ?? []).map((professional) => {
          const mine = slot !== null && slot.date === day.data && slot.professional.agenda_id === professional.agenda_id;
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

function registrations(p: SlotProfessional): string {
  const parts: string[] = [];
  if (p.crm) parts.push(`CRM ${p.crm}${p.uf_crm ? `/${p.uf_crm}` : ''}`);
  if (p.rqe) parts.push(`RQE ${p.rqe}`);
  return parts.join(' · ');
}

/** Start times stand three to a row; a last row that is not full keeps its empty places. */
export const TIMES_PER_ROW = 3;

export function timeRows(times: string[]): (string | null)[][] {
  const rows: (string | null)[][] = [];
  for (let start = 0; start < times.length; start += TIMES_PER_ROW) {
    const row: (string | null)[] = times.slice(start, start + TIMES_PER_ROW);
    while (row.length < TIMES_PER_ROW) row.push(null);
    rows.push(row);
  }
  return rows;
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
  heldKind: number | undefined;
  selectedTime: string | null;
  cardPricing: boolean;
  kind: ServiceKind;
  examTotals: PriceSet | null;
  dispatch: Dispatch<FlowAction>;
}) {
  const kinds = useMemo(() => (Array.isArray(professional.consultas) ? professional.consultas : []), [professional]);
  const several = kinds.length > 1;
  const kindIndex = several && heldKind !== undefined && kinds[heldKind] ? heldKind : 0;
  const view = useMemo(
    () => (several ? comConsulta(professional, kinds[kindIndex]) : professional),
    [several, professional, kinds, kindIndex],
  );
  const prices = useMemo(
    () => (kind === 'consultas' ? doctorPrices(view) : (examTotals ?? {})),
    [kind, view, examTotals],
  );
  const times = useMemo(() => firstSlots(view.slots), [view.slots]);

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
                      onPress={() => dispatch({ type: 'time', slot: { date, time, professional: view, unit: unitName } })}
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

const UnitSheet = memo(function UnitSheet({
  visible,
  unitId,
  units,
  dispatch,
}: {
  visible: boolean;
  unitId: number | null;
  units: UnitsState;
  dispatch: Dispatch<FlowAction>;
}) {
  return (
    <Sheet visible={visible} title="Escolha a unidade" onClose={() => dispatch({ type: 'unitSheet', open: false })}>
      <Surface>
        <Row
          title="Todas as unidades"
          icon="location-outline"
          selected={unitId === null}
          onPress={() => dispatch({ type: 'unit', id: null })}
        />
        {units.isError ? null : (units.data ?? []).map((unit) => (
          <Row
            key={unit.id}
            title={unitLabel(unit)}
            subtitle={unit.bairro}
            icon="business-outline"
            selected={unit.id === unitId}
            onPress={() => dispatch({ type: 'unit', id: unit.id })}
          />
        ))}
      </Surface>
      {units.isError ? <Failure error={units.error} retry={() => void units.refetch()} /> : null}
    </Sheet>
  );
});

const local = StyleSheet.create({
  weekButtons: { flexDirection: 'row', gap: 24 },
  days: { gap: 8, paddingVertical: 2 },
  cardBody: { padding: 16, gap: 12 },
  kinds: { gap: 8 },
  times: { gap: 8 },
  timeRow: { flexDirection: 'row', gap: 8 },
  timeCell: { flex: 1 },
});
