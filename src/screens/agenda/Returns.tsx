// "Retornos": the consultations that allow a follow-up return, a sheet to browse their free times week by
// week within the deadline and book one, and the look-up of a unit's authorization code, which unlocks a
// return on the one day the unit authorized.
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showTab } from '../../app/navigation';
import { useRefetchOnFocus } from '../../app/useRefetchOnFocus';
import { portal } from '../../api/client';
import { serverNow } from '../../api/clock';
import { useAuth } from '../../api/session';
import { clinicDate, futureSlot } from '../../rules/clinic';
import { displayDate } from '../../rules/format';
import {
  colors,
  Empty,
  Failure,
  Field,
  Header,
  Loading,
  Pair,
  Primary,
  Row,
  Screen,
  Sheet,
  Surface,
  Txt,
} from '../../ui';
import { useAvailabilityClock } from '../shared/useAvailabilityClock';
import {
  canGoBack,
  canGoForward,
  createReturnTimesPruner,
  nextStart,
  previousStart,
  returnWindowEnd,
} from './returnRules';
import {
  lookUpReturnCode,
  returnCandidatesQuery,
  returnSlotsQuery,
  returnsKey,
  useBookReturn,
  type ReturnCandidate,
  type ReturnSlot,
} from './returnsQueries';

const PASSED = 'Este horário já passou. Escolha um novo horário.';
const SLOTS_REFRESH_MS = 60_000;

interface ReturnsState {
  chosen: ReturnCandidate | null;
  start: string;
  time: ReturnSlot | null;
  busy: boolean;
  booked: boolean;
  appliedCode: string;
  authorized: ReturnSlot[] | null;
}

const today = () => clinicDate(serverNow());

export function Returns() {
  const navigation = useNavigation();
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  const candidates = useQuery({ ...returnCandidatesQuery(portal, patientId), enabled: session !== null });

  const [codeText, setCodeText] = useState('');
  const [state, setState] = useState<ReturnsState>(() => ({
    chosen: null,
    start: today(),
    time: null,
    busy: false,
    booked: false,
    appliedCode: '',
    authorized: null,
  }));
  // The actions read the state as it is when they run, not as it was when their button was drawn.
  const live = useRef(state);
  const update = useCallback((patch: Partial<ReturnsState>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);

  const coded = state.appliedCode !== '';
  const end = returnWindowEnd(state.start, state.chosen?.prazo, coded);
  const slots = useQuery({
    ...returnSlotsQuery(portal, patientId, state.chosen?.consulta_id ?? 0, state.start, end),
    enabled: state.chosen !== null && !coded,
    staleTime: 0,
    refetchInterval: SLOTS_REFRESH_MS,
  });

  // Every visit and every return to the screen reads the candidates again.
  const { refetch: refetchCandidates } = candidates;
  useRefetchOnFocus([returnsKey(patientId)], session !== null);

  const toAgenda = useCallback(() => showTab(navigation, 'Agenda'), [navigation]);

  const choose = useCallback(
    (candidate: ReturnCandidate) =>
      update({ chosen: candidate, start: today(), time: null, booked: false, appliedCode: '', authorized: null }),
    [update],
  );

  const applyCode = useCallback(async () => {
    const code = codeText.trim();
    if (code === '') return;
    const answer = await lookUpReturnCode(portal, code);
    update({
      chosen: answer.consulta,
      start: answer.data_autorizada,
      authorized: answer.horarios ?? [],
      appliedCode: code,
      time: null,
      booked: false,
    });
  }, [codeText, update]);

  const close = useCallback(() => {
    if (live.current.busy) return;
    update({ chosen: null, time: null });
  }, [update]);

  const { refetch: refetchSlots } = slots;
  const { mutateAsync: bookReturn } = useBookReturn(
    portal,
    useCallback(() => {
      update({ chosen: null, time: null, booked: true, appliedCode: '', authorized: null });
      setCodeText('');
    }, [update]),
  );
  const book = useCallback(async () => {
    const { chosen, time, appliedCode } = live.current;
    if (!chosen || !time) return;
    if (!futureSlot(time.data, time.horario, serverNow())) {
      update({ time: null });
      throw new Error(PASSED);
    }
    update({ busy: true });
    try {
      await bookReturn({
        consultaId: chosen.consulta_id,
        patientName: chosen.paciente_nome,
        slot: time,
        code: appliedCode,
      });
    } catch (failure) {
      update({ time: null });
      if (appliedCode === '') await refetchSlots();
      await refetchCandidates();
      throw failure;
    } finally {
      update({ busy: false });
    }
  }, [bookReturn, refetchCandidates, refetchSlots, update]);

  let list;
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
        onChoose={() => choose(candidate)}
        onAgenda={toAgenda}
      />
    ));
  }

  return (
    <Screen top={false}>
      <Header title="Meus retornos" subtitle="Continue seu acompanhamento" />
      <Txt kind="caption">
        Após a consulta realizada, agende o retorno com o mesmo médico dentro do prazo indicado pela unidade. Fora do
        prazo, solicite autorização ao administrador.
      </Txt>
      <Surface padded>
        <View style={local.block}>
          <Txt kind="sectionTitle">Tem um código de autorização?</Txt>
          <Field
            label="Código de autorização de retorno"
            placeholder="Informe o código recebido da unidade"
            value={codeText}
            onChangeText={setCodeText}
            maxLength={64}
            autoCorrect={false}
            autoCapitalize="characters"
          />
          <Primary
            title="Consultar retorno autorizado"
            icon="search-outline"
            disabled={codeText.trim() === ''}
            onPress={applyCode}
          />
        </View>
      </Surface>
      {state.booked ? (
        <Surface padded>
          <View style={local.block}>
            <Txt kind="sectionTitle">Retorno agendado com sucesso!</Txt>
            <Primary title="Ver na minha agenda" icon="calendar-outline" onPress={toAgenda} />
          </View>
        </Surface>
      ) : null}
      {list}
      <Sheet
        visible={state.chosen !== null}
        title={state.time ? 'Confirmar retorno' : 'Escolha o horário'}
        onClose={close}
      >
        {state.chosen ? (
          <TimeSheet
            state={state}
            end={end}
            slots={slots}
            onMove={(start) => update({ start })}
            onPick={(time) => update({ time })}
            onExpire={() => update({ time: null })}
            onBook={book}
          />
        ) : null}
      </Sheet>
    </Screen>
  );
}

function CandidateCard({
  candidate,
  onChoose,
  onAgenda,
}: {
  candidate: ReturnCandidate;
  onChoose: () => void;
  onAgenda: () => void;
}) {
  const { retorno } = candidate;
  return (
    <Surface padded>
      <View style={local.block}>
        <Txt kind="sectionTitle">{candidate.medico_nome}</Txt>
        <Txt kind="caption">
          {`${candidate.paciente_nome}\nConsulta em ${displayDate(candidate.data_consulta)}\nPrazo para retorno: ${displayDate(candidate.prazo)}`}
        </Txt>
        {retorno ? (
          <>
            <Txt kind="link" style={local.accent}>
              {`Retorno: ${displayDate(retorno.data)} às ${retorno.horario.slice(0, 5)} · ${retorno.status}`}
            </Txt>
            <Primary title="Ver na minha agenda" icon="calendar-outline" onPress={onAgenda} />
          </>
        ) : (
          <Primary title="Agendar retorno" icon="return-up-back-outline" onPress={onChoose} />
        )}
      </View>
    </Surface>
  );
}

interface TimeSheetProps {
  state: ReturnsState;
  end: string;
  slots: { data?: ReturnSlot[]; isFetching: boolean; isError: boolean; error: unknown; refetch: () => unknown };
  onMove: (start: string) => void;
  onPick: (time: ReturnSlot | null) => void;
  onExpire: () => void;
  onBook: () => Promise<void>;
}

/** The sheet's content; it alone redraws on each tick of the availability clock. */
function TimeSheet({ state, end, slots, onMove, onPick, onExpire, onBook }: TimeSheetProps) {
  const now = useAvailabilityClock();
  const { chosen, time, busy, appliedCode, authorized } = state;
  const coded = appliedCode !== '';

  // A chosen time that passes goes back to the list, unless a booking is running.
  useEffect(() => {
    if (time && !busy && !futureSlot(time.data, time.horario, now)) onExpire();
  }, [now, time, busy, onExpire]);

  const source = authorized ?? slots.data;
  const [prune] = useState(createReturnTimesPruner<ReturnSlot>);
  const shown = prune(source, now);
  if (!chosen) return null;
  const day = clinicDate(now);

  if (time) {
    return (
      <View style={local.block}>
        <Txt kind="caption">{`${chosen.paciente_nome} · ${chosen.medico_nome}`}</Txt>
        <Txt kind="sectionTitle">{`${displayDate(time.data)} às ${time.horario}`}</Txt>
        <Txt kind="caption">{time.unidade}</Txt>
        <Primary title="Confirmar agendamento do retorno" icon="checkmark-outline" disabled={busy} onPress={onBook} />
        <Primary title="Escolher outro horário" icon="time-outline" disabled={busy} onPress={() => onPick(null)} />
      </View>
    );
  }

  let body;
  if (!coded && slots.isFetching) body = <Loading />;
  else if (!coded && slots.isError) body = <Failure error={slots.error} retry={() => void slots.refetch()} />;
  else if (shown.length === 0) {
    body = (
      <Txt kind="caption">
        Nenhum horário de retorno disponível neste período. Confira os próximos dias dentro do prazo ou fale com a
        unidade.
      </Txt>
    );
  } else {
    body = (
      <Surface>
        {shown.map((slot) => (
          <Row
            key={`${slot.agenda_id}-${slot.data}-${slot.horario}`}
            title={`${displayDate(slot.data)} às ${slot.horario}`}
            subtitle={slot.unidade}
            icon="time-outline"
            onPress={() => onPick(slot)}
          />
        ))}
      </Surface>
    );
  }

  return (
    <View style={local.block}>
      <Txt kind="caption">{`${chosen.paciente_nome} · ${chosen.medico_nome}`}</Txt>
      <Txt kind="sectionTitle">{`${displayDate(state.start)} a ${displayDate(end)}`}</Txt>
      <Pair>
        <Primary
          title="Anteriores"
          icon="chevron-back"
          disabled={!canGoBack(state.start, day, coded)}
          onPress={() => onMove(previousStart(state.start, day))}
        />
        <Primary
          title="Próximos"
          icon="chevron-forward"
          disabled={!canGoForward(end, chosen.prazo, coded)}
          onPress={() => onMove(nextStart(state.start))}
        />
      </Pair>
      {body}
    </View>
  );
}

const local = StyleSheet.create({
  block: { gap: 10 },
  accent: { color: colors.teal },
});
