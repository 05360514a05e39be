// "Termos assinados": the consent terms and questionnaires signed at a unit's reception; each opens from an
// address the portal issues on request, in the app the phone has for it. A failed opening stays as a
// caption above the list until the next one starts.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { errorMessage } from '../../api/errors';
import { useAuth } from '../../api/session';
import { openLink } from '../../platform/links';
import { displayDate } from '../../rules/format';
import { Empty, Failure, Header, Heading, Loading, Primary, Screen, StatusLine, Surface, Txt } from '../../ui';
import { fetchTermLink, termsQuery } from './queries';

export function Terms() {
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  const list = useQuery({ ...termsQuery(portal, patientId), enabled: session !== null });
  const [opening, setOpening] = useState<number | null>(null);
  const [message, setMessage] = useState('');
  const busy = useRef(false);

  const abrir = useCallback(async (id: number) => {
    if (busy.current) return;
    busy.current = true;
    setOpening(id);
    setMessage('');
    try {
      await openLink(await fetchTermLink(portal, id));
    } catch (error) {
      setMessage(errorMessage(error));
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
        {message ? <StatusLine>{message}</StatusLine> : null}
        {(list.data ?? []).map((term) => (
          <Surface key={term.id}>
            <View style={local.panel}>
              <Heading>{term.titulo}</Heading>
              <Txt kind="caption">{`Assinado em ${displayDate(term.data)}`}</Txt>
              <Primary
                title={opening === term.id ? 'Abrindo…' : 'Abrir'}
                icon="open-outline"
                disabled={opening !== null}
                onPress={() => {
                  void abrir(term.id);
                }}
              />
            </View>
          </Surface>
        ))}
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
