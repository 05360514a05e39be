// "Retornos": the consultations that allow a follow-up return, a sheet to browse their free times week by
// week within the deadline and book one, and the look-up of a unit's authorization code, which unlocks a
// return on the one day the unit authorized.
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { showTab } from '../../app/navigation';
import { Empty, Failure, Header, Loading, Screen, Sheet, Surface, Txt } from '../../ui';
import { BookedNotice, CandidateCard, ReturnCodeForm } from './ReturnRows';
import { ReturnTimeSheet } from './ReturnTimeSheet';
import { useReturns } from './useReturns';

/**
 * State and handlers come from useReturns; the component itself only decides what the list area
 * shows. The code form, the booked notice and the sheet are rendered outside that decision, so a
 * list that is loading, failed or empty does not take them away.
 */
export function Returns() {
  const navigation = useNavigation();
  const returns = useReturns();
  const { candidates, state } = returns;
  // The same function goes to the booked notice and to each card, and useCallback keeps its
  // identity until the navigation object changes.
  const toAgenda = useCallback(() => showTab(navigation, 'Agenda'), [navigation]);

  let list;
  // A query that is not enabled stays pending with an idle fetchStatus, so testing isPending alone
  // would keep the loading view up as long as that lasts. Such a query falls through to the empty
  // case instead, because missing data counts as [].
  if (candidates.isPending && candidates.fetchStatus !== 'idle') list = <Loading />;
  else if (candidates.isError) list = <Failure error={candidates.error} retry={() => void candidates.refetch()} />;
  else if ((candidates.data ?? []).length === 0) {
    list = (
      <Surface>
        <Empty
          icon="calendar-outline"
          title="Nenhum retorno disponível"
          description="Suas consultas realizadas aparecerão aqui durante o prazo de retorno. Consultas futuras, canceladas ou não realizadas ainda não liberam um retorno."
        />
      </Surface>
    );
  } else {
    list = (candidates.data ?? []).map((candidate) => (
      <CandidateCard
        key={candidate.consulta_id}
        candidate={candidate}
        onChoose={() => returns.choose(candidate)}
        onAgenda={toAgenda}
      />
    ));
  }

  // state.chosen drives both the sheet's visibility and its contents, so ReturnTimeSheet is
  // mounted only while a consultation is chosen. state.time then turns the title from choosing
  // into confirming within the same sheet.
  return (
    <Screen top={false}>
      <Header title="Meus retornos" subtitle="Continue seu acompanhamento" />
      <Txt kind="caption">
        Após a consulta realizada, agende o retorno com o mesmo médico dentro do prazo indicado pela unidade. Fora do
        prazo, solicite autorização ao administrador.
      </Txt>
      <ReturnCodeForm code={returns.codeText} onChange={returns.setCodeText} onApply={returns.applyCode} />
      {state.booked ? <BookedNotice onAgenda={toAgenda} /> : null}
      {list}
      <Sheet
        visible={state.chosen !== null}
        title={state.time ? 'Confirmar retorno' : 'Escolha o horário'}
        onClose={returns.close}
      >
        {state.chosen ? (
          <ReturnTimeSheet
            state={state}
            end={returns.end}
            slots={returns.slots}
            onMove={returns.move}
            onPick={returns.pick}
            onExpire={returns.expire}
            onBook={returns.book}
          />
        ) : null}
      </Sheet>
    </Screen>
  );
}
