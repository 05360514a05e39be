// The returns screen's state: the candidates and the chosen consultation's free times as last read, the
// week shown, the time picked, an applied authorization code with its authorized times, and the booking.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { portal } from '../../api/client';
import { serverNow } from '../../api/clock';
import { useAuth } from '../../api/session';
import { useRefetchOnFocus } from '../../app/useRefetchOnFocus';
import { clinicDate, futureSlot } from '../../rules/clinic';
import { returnWindowEnd } from './returnRules';
import {
  lookUpReturnCode,
  returnCandidatesQuery,
  returnSlotsQuery,
  returnsKey,
  useBookReturn,
  type ReturnCandidate,
  type ReturnSlot,
} from './returnsQueries';

/**
 * Shown for a pick whose time has gone by; book throws it before anything is sent.
 */
const PASSED = 'Este horário já passou. Escolha um novo horário.';
/**
 * One minute between rereads of the free times while a candidate is chosen and no code is applied.
 */
const SLOTS_REFRESH_MS = 60_000;

export interface ReturnsState {
  chosen: ReturnCandidate | null;
  start: string;
  time: ReturnSlot | null;
  busy: boolean;
  booked: boolean;
  appliedCode: string;
  authorized: ReturnSlot[] | null;
}

/**
 * Uses the server's clock and the clinic's calendar, so the day does not follow the device's date
 * or time zone.
 */
const today = () => clinicDate(serverNow());

export function useReturns() {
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
  // Merges into the ref first and then hands the result to React, so two patches before a redraw
  // add up: time null followed by busy false keeps both. A direct setState would leave live
  // behind, and book and close would act on old values.
  const update = useCallback((patch: Partial<ReturnsState>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);

  // An applied code turns the search for free times off; the times on offer are then those in
  // authorized.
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

  // Also drops an applied code and its times, which turns the slots query back on for the new
  // candidate.
  const choose = useCallback(
    (candidate: ReturnCandidate) =>
      update({ chosen: candidate, start: today(), time: null, booked: false, appliedCode: '', authorized: null }),
    [update],
  );

  // Blank text does nothing. If the lookup fails, it rejects before update runs, so the choice on
  // screen stays as it was.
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

  // Ignored while a booking is out, so the chosen consultation stays in place until the answer is
  // handled.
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
    // Checked again at the press, because a time picked while still ahead may have passed since.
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
      // With a code applied the slots query is disabled, yet refetch would run it all the same,
      // hence the condition.
      if (appliedCode === '') await refetchSlots();
      await refetchCandidates();
      // Rethrown after the rereads, so the caller hears of the failure once the lists have been
      // read again.
      throw failure;
    } finally {
      // Runs after the rereads too, so busy covers them as well as the request.
      update({ busy: false });
    }
  }, [bookReturn, refetchCandidates, refetchSlots, update]);

  const move = useCallback((start: string) => update({ start }), [update]);
  const pick = useCallback((time: ReturnSlot | null) => update({ time }), [update]);
  const expire = useCallback(() => update({ time: null }), [update]);

  return {
    candidates,
    slots,
    state,
    end,
    codeText,
    setCodeText,
    choose,
    applyCode,
    close,
    book,
    move,
    pick,
    expire,
  };
}
