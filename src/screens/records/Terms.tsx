// "Termos assinados": the consent terms and questionnaires signed at a unit's reception; each opens from an
// address the portal issues on request, in the app the phone has for it. A failed opening shows its reason
// at its term: a term the portal says cannot open keeps its button disabled, any other failure offers to
// try again.
import { useQuery } from '@tanstack/react-query';
import { isAxiosError } from 'axios';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { errorMessage } from '../../api/errors';
import { useAuth } from '../../api/session';
import { openLink } from '../../platform/links';
import { displayDate } from '../../rules/format';
import { plainText } from '../../rules/text';
import { Empty, Failure, Header, Heading, Loading, Primary, Screen, StatusLine, Surface, Txt } from '../../ui';
import { fetchTermLink, termsQuery } from './queries';

interface OpeningFailure {
  message: string;
  /** The portal answered that this term has no document to open (or gave none that may open). */
  settled: boolean;
}

/** Statuses of a refusal that asking again does not change. */
function settledRefusal(failure: unknown): boolean {
  if (!isAxiosError(failure)) return true;
  const status = failure.response?.status;
  return status !== undefined && status >= 400 && status < 500 && ![401, 408, 429].includes(status);
}

export function Terms() {
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  const list = useQuery({ ...termsQuery(portal, patientId), enabled: session !== null });
  const [opening, setOpening] = useState<number | null>(null);
  const [failures, setFailures] = useState<ReadonlyMap<number, OpeningFailure>>(new Map());
  const busy = useRef(false);

  const abrir = useCallback(async (id: number) => {
    if (busy.current) return;
    busy.current = true;
    setOpening(id);
    const fail = (failure: OpeningFailure | null) =>
      setFailures((current) => {
        const next = new Map(current);
        if (failure) next.set(id, failure);
        else next.delete(id);
        return next;
      });
    fail(null);
    try {
      let address: string;
      try {
        address = await fetchTermLink(portal, id);
      } catch (error) {
        fail({ message: errorMessage(error), settled: settledRefusal(error) });
        return;
      }
      try {
        await openLink(address);
      } catch (error) {
        // The phone could not open it this time (no app for it, a blocked window): it may on another try.
        fail({ message: errorMessage(error), settled: false });
      }
    } finally {
      busy.current = false;
      setOpening(null);
    }
  }, []);

  let body;
  if (list.isPending && list.fetchStatus !== 'idle') body = <Loading />;
  else if (list.isError) body = <Failure error={list.error} retry={() => void list.refetch()} />;
  else if ((list.data ?? []).length === 0) {
    body = (
      <Surface>
        <Empty
          icon="document-text-outline"
          title="Nenhum termo assinado"
          description="Termos e questionários assinados na recepção aparecerão aqui."
        />
      </Surface>
    );
  } else {
    body = (
      <>
        {(list.data ?? []).map((term) => {
          const failure = failures.get(term.id);
          const retry = failure !== undefined && !failure.settled;
          let title = retry ? 'Tentar novamente' : 'Abrir';
          if (opening === term.id) title = 'Abrindo…';
          return (
            <Surface key={term.id}>
              <View style={local.panel}>
                <Heading>{plainText(String(term.titulo ?? ''))}</Heading>
                <Txt kind="caption">{`Assinado em ${displayDate(term.data)}`}</Txt>
                {failure ? <StatusLine>{failure.message}</StatusLine> : null}
                <Primary
                  title={title}
                  icon={retry ? 'refresh-outline' : 'open-outline'}
                  disabled={opening !== null || failure?.settled === true}
                  onPress={() => {
                    void abrir(term.id);
                  }}
                />
              </View>
            </Surface>
          );
        })}
      </>
    );
  }

  return (
    <Screen top={false}>
      <Header title="Termos" subtitle="Termos e questionários assinados" />
      {body}
    </Screen>
  );
}

const local = StyleSheet.create({
  panel: { padding: 16, gap: 8 },
});
