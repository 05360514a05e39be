// The footer of the booking flow: what the step has chosen so far, the service, and the button that
// moves on (or, on the review, books).
import type { UseQueryResult } from '@tanstack/react-query';
import { View } from 'react-native';

import { displayDate } from '../../rules/format';
import { n, Primary, Txt, type IconName } from '../../ui';
import type { FlowState } from './flowState';
import type { Quote } from './queries';

/** The line above the button: the step's choice, or what is still to choose. */
function caption(state: FlowState): string {
  if (state.step === 0) {
    return state.kind === 'consultas'
      ? state.specialty || 'Escolha uma especialidade'
      : `${state.exams.length} selecionado(s)`;
  }
  if (state.step === 1) {
    return state.slot ? `${displayDate(state.slot.date)} · ${state.slot.time}` : 'Selecione um horário';
  }
  if (state.step === 2) return 'Selecione o paciente';
  if (state.payment === 'none') return 'Escolha uma das duas opções de pagamento';
  return state.payment === 'app' ? 'Pagamento pelo aplicativo' : 'Pagamento na unidade';
}

interface ButtonFace {
  title: string;
  icon: IconName;
  disabled: boolean;
}

/** The button's title, icon and whether it can be pressed yet. */
function button(state: FlowState, patientKnown: boolean, quote: UseQueryResult<Quote>): ButtonFace {
  const next = { title: 'Continuar', icon: 'arrow-forward' as IconName };
  if (state.step === 0) {
    return { ...next, disabled: state.kind === 'consultas' ? state.specialty === '' : state.exams.length === 0 };
  }
  if (state.step === 1) return { ...next, disabled: !state.slot || !patientKnown };
  if (state.step === 2) return { ...next, title: 'Revisar agendamento', disabled: !patientKnown };
  const total = quote.data?.valor_centavos;
  return {
    title: state.payment === 'app' ? 'Reservar e pagar' : 'Confirmar agendamento',
    icon: 'checkmark',
    disabled:
      state.payment === 'none' ||
      quote.isFetching ||
      !quote.data ||
      quote.isError ||
      (state.payment === 'app' && !(typeof total === 'number' && total > 0)),
  };
}

export function FlowFooter({
  state,
  serviceLine,
  patientKnown,
  quote,
  onPress,
}: {
  state: FlowState;
  serviceLine: string;
  patientKnown: boolean;
  quote: UseQueryResult<Quote>;
  onPress: () => Promise<void>;
}) {
  const face = button(state, patientKnown, quote);
  return (
    <>
      <View style={n.between}>
        <Txt kind="caption">{caption(state)}</Txt>
        {state.step >= 1 ? <Txt kind="link">{serviceLine}</Txt> : null}
      </View>
      <Primary key="step" title={face.title} icon={face.icon} disabled={face.disabled} onPress={onPress} />
    </>
  );
}
