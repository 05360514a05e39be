// The first step of the booking flow: a specialty, or one or more exams.
import { useQuery } from '@tanstack/react-query';
import type { Dispatch } from 'react';

import { api } from '../../api/client';
import { money } from '../../rules/format';
import { Empty, Failure, Loading, Row, Search, Surface, TabSwitch } from '../../ui';
import { ExamMode } from './ExamChoice';
import type { FlowAction, FlowState } from './flowState';
import { specialtiesQuery, specialtyPricesQuery } from './queries';

export interface ServiceStepProps {
  state: FlowState;
  dispatch: Dispatch<FlowAction>;
  /** The chosen patient's record is known. */
  patientKnown: boolean;
  /** The chosen patient has an active card. */
  cardPricing: boolean;
}

export function ServiceStep({ state, dispatch, patientKnown, cardPricing }: ServiceStepProps) {
  const consultations = state.kind === 'consultas';
  const tabs = [
    {
      label: 'Consultas',
      icon: 'medical-outline' as const,
      selected: consultations,
      onPress: () => dispatch({ type: 'kind', kind: 'consultas' }),
    },
    {
      label: 'Exames',
      icon: 'flask-outline' as const,
      selected: !consultations,
      onPress: () => dispatch({ type: 'kind', kind: 'exames' }),
    },
  ];
  return (
    <>
      <TabSwitch items={tabs} />
      <Search
        value={state.typed}
        onChangeText={(text) => dispatch({ type: 'typed', text })}
        placeholder={consultations ? 'Buscar especialidade' : 'Qual exame você procura?'}
      />
      {consultations ? (
        <SpecialtyList
          typed={state.typed}
          chosen={state.specialty}
          dispatch={dispatch}
          patientKnown={patientKnown}
          cardPricing={cardPricing}
        />
      ) : (
        <ExamMode state={state} dispatch={dispatch} cardPricing={cardPricing} />
      )}
    </>
  );
}

function SpecialtyList({
  typed,
  chosen,
  dispatch,
  patientKnown,
  cardPricing,
}: {
  typed: string;
  chosen: string;
  dispatch: Dispatch<FlowAction>;
  patientKnown: boolean;
  cardPricing: boolean;
}) {
  const specialties = useQuery(specialtiesQuery(api));
  const prices = useQuery(specialtyPricesQuery(api));
  if (specialties.isPending) return <Loading />;
  if (specialties.isError) return <Failure error={specialties.error} retry={() => void specialties.refetch()} />;
  const wanted = typed.toLowerCase();
  const shown = specialties.data.filter((name) => name.toLowerCase().includes(wanted));
  if (shown.length === 0) {
    return <Empty icon="search-outline" title="Nenhuma especialidade" description="Tente buscar por outro nome." />;
  }
  return (
    <Surface>
      {shown.map((name) => {
        let subtitle: string | undefined;
        const entry = patientKnown ? prices.data?.[name] : undefined;
        if (entry) {
          const value = cardPricing ? entry.valorCartao : entry.valorParticular;
          subtitle =
            typeof value === 'number' && value > 0
              ? `${cardPricing ? 'Cartão sanelo!' : 'Particular'} · A partir de ${money(value)}`
              : 'Valor a consultar';
        }
        return (
          <Row
            key={name}
            title={name}
            subtitle={subtitle}
            icon="medical-outline"
            selected={name === chosen}
            onPress={() => dispatch({ type: 'specialty', name })}
          />
        );
      })}
    </Surface>
  );
}
