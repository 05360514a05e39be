// The state of the booking flow: what the patient chose, the persons, units and quote it reads, and the
// actions of its footer button (the next step, and the booking at the end).
import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import { api, portal } from '../../api/client';
import { serverNow } from '../../api/clock';
import { useAuth } from '../../api/session';
import { routeId, type RootStackParamList } from '../../app/navigation';
import { openExternal } from '../../platform/browser/openExternal';
import { clinicDate, futureSlot } from '../../rules/clinic';
import { APPOINTMENTS_ROOT } from '../agenda/queries';
import { bookingRequest, flowReducer, initialFlow, SEARCH_SETTLE_MS, SLOT_PASSED } from './flowState';
import { bookingPatientsKey, bookingPatientsQuery, quoteQuery, unitsQuery } from './queries';
import type { UnitsState } from './UnitSheet';
import { useBookAppointment } from './useBookAppointment';

export function useBookingFlow() {
  const route = useRoute<RouteProp<RootStackParamList, 'Agendar'>>();
  const queryClient = useQueryClient();
  const { session } = useAuth();
  const signedInId = session?.paciente.id;
  const startUnit = routeId(route.params?.unitId);

  const [state, dispatch] = useReducer(flowReducer, undefined, () =>
    initialFlow(signedInId ?? 0, clinicDate(serverNow()), startUnit),
  );

  const patients = useQuery({ ...bookingPatientsQuery(portal, signedInId ?? 0), enabled: signedInId !== undefined });
  const units = useUnits();
  const patient = patients.data?.find((p) => p.id === state.patientId);
  const several = (patients.data?.length ?? 0) > 1;

  const request = useMemo(() => bookingRequest(state, patient?.id), [state, patient?.id]);
  const quote = useQuery(quoteQuery(portal, state.step === 3 ? request : null));
  const booking = useBookAppointment();

  usePatientsOnReturn(signedInId);

  // The search follows the typed text 300 ms after the last keystroke.
  useEffect(() => {
    const timer = setTimeout(() => dispatch({ type: 'settle', text: state.typed }), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [state.typed]);

  // Back from the payment page, the appointments are read again: the payment may have changed them.
  const pay = async (link: string) => {
    await openExternal(link);
    await queryClient.invalidateQueries({ queryKey: [APPOINTMENTS_ROOT] });
  };

  const confirm = async () => {
    if (state.payment === 'none' || !state.slot || signedInId === undefined || !quote.data || quote.isFetching) return;
    if (!request) return;
    const expected = quote.data.valor_centavos ?? null;
    const answer = await booking.mutateAsync({ request, expected, patientName: patient?.nome });
    dispatch({ type: 'booked', answer });
    if (typeof answer.link_pagamento === 'string' && answer.link_pagamento !== '') {
      await pay(answer.link_pagamento);
    }
  };

  const advance = async () => {
    if (state.slot && !futureSlot(state.slot.date, state.slot.time, serverNow())) {
      dispatch({ type: 'slotPassed' });
      throw new Error(SLOT_PASSED);
    }
    switch (state.step) {
      case 0:
        if (state.kind === 'consultas' ? state.specialty === '' : state.exams.length === 0) return;
        dispatch({ type: 'toTimes' });
        return;
      case 1:
        if (state.slot && patient) dispatch({ type: 'step', step: several ? 2 : 3 });
        return;
      case 2:
        if (patient) dispatch({ type: 'step', step: 3 });
        return;
      case 3:
        await confirm();
    }
  };

  return {
    state,
    dispatch,
    patients,
    patient,
    several,
    units,
    quote,
    advance,
    pay,
    // While the booking request is out, the chosen time's expiry waits: a booking that the portal accepts
    // always ends on the success page, even when its time passed meanwhile.
    confirming: booking.isPending || booking.isSuccess,
  };
}

/** The patients are asked for again each time the screen comes back into view. */
function usePatientsOnReturn(signedInId: number | undefined) {
  const queryClient = useQueryClient();
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current && signedInId !== undefined) {
        void queryClient.refetchQueries({ queryKey: bookingPatientsKey(signedInId), type: 'active' });
      }
      seen.current = true;
    }, [queryClient, signedInId]),
  );
}

/** The units' list, as one object that changes only when the list's state does. */
function useUnits(): UnitsState {
  const result = useQuery(unitsQuery(api));
  const { data, isPending, isError, error, refetch } = result;
  return useMemo(() => ({ data, isPending, isError, error, refetch }), [data, isPending, isError, error, refetch]);
}
