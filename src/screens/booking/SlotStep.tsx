// The time step of the booking flow: unit, week, day, and a professional's start time.
//
// This step redraws once a second (the availability clock). Pruning hands back the same objects while no
// free time has passed, and every piece below is memoised on those objects, so a tick redraws only this
// component; a time that passes redraws only the card it was on.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type Dispatch } from 'react';

import { api } from '../../api/client';
import { addDays, clinicDate, createAvailabilityPruner } from '../../rules/clinic';
import { Empty, Failure, Loading, Surface } from '../../ui';
import type { ChosenSlot, FlowAction, ServiceKind } from './flowState';
import { DayProfessionals } from './ProfessionalCard';
import { slotsQuery, type SlotSearch } from './queries';
import { totalExamPrices, type ExamRecord } from '../shared/bookableItems';
import { unitLabel } from './rules';
import { UnitSheet, type UnitsState } from './UnitSheet';
import { useAvailabilityClock } from '../shared/useAvailabilityClock';
import { DayStrip, monthTitleOf, UnitChoice, WeekBar } from './WeekPicker';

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
  const slots = useQuery({ ...slotsQuery(api, search), enabled: serviceChosen });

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
  const title = monthTitleOf(dates[0] ?? weekStart);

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
