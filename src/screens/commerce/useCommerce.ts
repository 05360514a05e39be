// The state both commerce screens share: the holder's prices, the budgets, the preview with the request
// identifier of the next generation, the budget whose detail shows, and what previewing, generating and
// paying do.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { portal } from '../../api/client';
import { useAuth } from '../../api/session';
import { routeId, type RootStackParamList } from '../../app/navigation';
import { useRefetchOnFocus } from '../../app/useRefetchOnFocus';
import { bookingPatientsKey, bookingPatientsQuery } from '../booking/queries';
import { useGenerateBudget, usePayBudget } from './mutations';
import { budgetsKey, budgetsQuery, combosKey, requestPreview, type PreviewRequest } from './queries';
import { requestId, unpaidComboPurchase, type Budget, type Preview } from './records';

type CommerceRoute = RouteProp<RootStackParamList, 'Combos' | 'Orcamentos'>;

/** A fresh request identifier, or null when the device offers no secure random source. */
function drawRequestId(): string | null {
  try {
    return requestId();
  } catch {
    return null;
  }
}

/**
 * The last preview (its sheet shows while it is set) and the identifier of the next generation. Actions
 * read the preview as it is when they run.
 */
export function usePreview() {
  const [preview, setState] = useState<Preview | null>(null);
  const current = useRef<Preview | null>(null);
  // Drawn when the screen mounts; a device without a secure source fails the generation, not the screen.
  const request = useRef<string | null | undefined>(undefined);
  if (request.current === undefined) request.current = drawRequestId();
  const set = useCallback((next: Preview | null) => {
    current.current = next;
    setState(next);
  }, []);
  return {
    preview,
    current,
    set,
    discard: useCallback(() => set(null), [set]),
    /** A new identifier, after a successful preview. */
    redraw: () => {
      request.current = drawRequestId();
    },
    /** The identifier to send; one that could not be drawn is drawn now, and its failure raised. */
    requestId: (): string => (request.current ??= requestId()),
  };
}

export type PreviewState = ReturnType<typeof usePreview>;

interface CommerceOptions {
  comboMode: boolean;
  preview: PreviewState;
  /** After a successful preview (the builder closes). */
  onPreviewed?: () => void;
  /** After a budget of the builder's selection was generated (the builder empties). */
  onGenerated?: () => void;
}

export function useCommerce({ comboMode, preview, onPreviewed, onGenerated }: CommerceOptions) {
  const route = useRoute<CommerceRoute>();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const { session } = useAuth();
  const signedIn = session !== null;
  const patientId = session?.paciente.id ?? 0;

  const patients = useQuery({ ...bookingPatientsQuery(portal, patientId), enabled: signedIn });
  const budgets = useQuery({ ...budgetsQuery(portal, patientId), enabled: signedIn });
  const holder = patients.data?.find((p) => p.id === patientId);

  // A new `id` in the route selects that budget (its detail opens once the budgets have it).
  const askedId = routeId(route.params?.id);
  const [selectedId, setSelectedId] = useState<number | null>(askedId);
  const [seenRouteId, setSeenRouteId] = useState(askedId);
  if (askedId !== seenRouteId) {
    setSeenRouteId(askedId);
    if (askedId !== null) setSelectedId(askedId);
  }

  // Every visit and every return to the screen reads the lists again. It follows whether someone is
  // signed in, not the session record: a renewed token is a new record, and refetching on each would
  // renew again and again while tokens are short.
  useRefetchOnFocus(
    comboMode
      ? [bookingPatientsKey(patientId), combosKey(patientId), budgetsKey(patientId)]
      : [bookingPatientsKey(patientId), budgetsKey(patientId)],
    signedIn,
  );

  const pay = usePayBudget();
  const generate = useGenerateBudget((id) => {
    preview.set(null);
    onGenerated?.();
    setSelectedId(id);
  });

  const runPreview = async (request: PreviewRequest) => {
    const answer = await requestPreview(portal, request);
    preview.redraw();
    preview.set(answer);
    onPreviewed?.();
  };

  const save = async () => {
    const current = preview.current.current;
    if (!current) return;
    // A purchase of this combo already waiting for its payment is paid, not bought again.
    const waiting = unpaidComboPurchase(queryClient.getQueryData<Budget[]>(budgetsKey(patientId)), current);
    if (waiting) {
      preview.set(null);
      setSelectedId(waiting.id);
      await pay.mutateAsync(waiting.id);
      return;
    }
    const id = await generate.mutateAsync({ preview: current, requestId: preview.requestId() });
    if (typeof current.combo_id === 'number') await pay.mutateAsync(id);
    else navigation.navigate('Orcamentos', { id });
  };

  return {
    signedIn,
    patientId,
    patientName: session?.paciente.nome ?? '',
    patients,
    holderKnown: holder !== undefined,
    cardPrices: holder?.cartao_ativo === true,
    budgets,
    selectedBudget: budgets.data?.find((b) => b.id === selectedId) ?? null,
    select: setSelectedId,
    runPreview,
    save,
    pay: (budgetId: number) => pay.mutateAsync(budgetId),
  };
}

export type CommerceState = ReturnType<typeof useCommerce>;
