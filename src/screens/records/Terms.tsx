// "Termos assinados": the consent terms and questionnaires signed at a unit's reception; each opens from an
// address the portal issues on request, in the app the phone has for it. A failed opening shows its reason
// at its term: a term the portal says cannot open keeps its button disabled, any other failure offers to
// try again.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { errorMessage } from '../../api/errors';
import { useAuth } from '../../api/session';
import { openLink } from '../../platform/links';
import { displayDate } from '../../rules/format';
import { plainText } from '../../rules/text';
import { Empty, Failure, Header, Heading, ListScreen, Loading, Primary, StatusLine, Surface, Txt } from '../../ui';
import { settledRefusal } from './documentRules';
import { fetchTermLink, termsQuery, type SignedTerm } from './queries';

interface OpeningFailure {
  message: string;
  /** The portal answered that this term has no document to open (or gave none that may open). */
  settled: boolean;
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

  const renderTerm = useCallback(
    (term: SignedTerm) => <TermCard term={term} opening={opening} failure={failures.get(term.id)} onOpen={abrir} />,
    [opening, failures, abrir],
  );

  let body = null;
  let terms: SignedTerm[] = [];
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
  } else terms = list.data ?? [];

  return (
    <ListScreen
      top={false}
      head={
        <>
          <Header title="Termos" subtitle="Termos e questionários assinados" />
          {body}
        </>
      }
      rows={terms}
      rowKey={termKey}
      renderRow={renderTerm}
    />
  );
}

const termKey = (term: SignedTerm) => String(term.id);

interface TermCardProps {
  term: SignedTerm;
  /** The term being opened, if any: every button waits for it. */
  opening: number | null;
  failure: OpeningFailure | undefined;
  onOpen: (id: number) => Promise<void>;
}

function TermCard({ term, opening, failure, onOpen }: TermCardProps) {
  const retry = failure !== undefined && !failure.settled;
  let title = retry ? 'Tentar novamente' : 'Abrir';
  if (opening === term.id) title = 'Abrindo…';
  return (
    <Surface>
      <View style={local.panel}>
        <Heading>{plainText(String(term.titulo ?? ''))}</Heading>
        <Txt kind="caption">{`Assinado em ${displayDate(term.data)}`}</Txt>
        {failure ? <StatusLine>{failure.message}</StatusLine> : null}
        <Primary
          title={title}
          icon={retry ? 'refresh-outline' : 'open-outline'}
          disabled={opening !== null || failure?.settled === true}
          onPress={() => {
            void onOpen(term.id);
          }}
        />
      </View>
    </Surface>
  );
}

const local = StyleSheet.create({
  panel: { padding: 16, gap: 8 },
});
