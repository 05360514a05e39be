// "Meus documentos": the signed-in patient's prescriptions, certificates, reports or anamneses with a PDF,
// each with its own pair of PDF buttons, and all of them in one PDF.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { displayDate } from '../../rules/format';
import { Empty, Failure, Header, Heading, Loading, Screen, Surface, Txt } from '../../ui';
import { DocumentActions } from '../shared/DocumentActions';
import { allDocumentsFileName, documentFileName } from './fileNames';
import { DOCUMENT_KIND_INFO, DOCUMENT_KINDS, shareAllDocuments, shareMedicalDocument, type DocumentKind } from './pdf';
import { documentsQuery, type MedicalDocument } from './queries';

/** The document's title: its name, else the kind's title and its number. */
export function documentTitle(kind: DocumentKind, doc: MedicalDocument): string {
  return doc.nome_exame || `${DOCUMENT_KIND_INFO[kind].title} ${doc.numero ?? ''}`;
}

/** The doctor who issued it, else the requesting one, else the clinic; with the specialty. */
export function documentAuthor(doc: MedicalDocument): string {
  const name = doc.medico_nome || doc.medico_solicitante_nome || 'Clivana';
  return doc.especialidade ? `${name} · ${doc.especialidade}` : name;
}

export function Documents() {
  const route = useRoute<RouteProp<RootStackParamList, 'Documentos'>>();
  const requested = route.params?.kind;
  const kind: DocumentKind = DOCUMENT_KINDS.includes(requested) ? requested : 'receitas';
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  const patientName = session?.paciente.nome;
  const list = useQuery({ ...documentsQuery(portal, patientId, kind), enabled: session !== null });

  let body;
  if (list.isPending && list.fetchStatus !== 'idle') body = <Loading />;
  else if (list.isError) body = <Failure error={list.error} retry={() => void list.refetch()} />;
  else if ((list.data ?? []).length === 0) {
    body = (
      <Surface>
        <Empty
          icon="document-text-outline"
          title="Nenhum documento disponível"
          description="Os documentos liberados pela clínica aparecerão aqui."
        />
      </Surface>
    );
  } else {
    const docs = list.data ?? [];
    body = (
      <>
        <Surface>
          <View style={local.panel}>
            <Heading>Todos em um PDF</Heading>
            <Txt kind="caption">{`${docs.length} documento(s), do mais recente para o mais antigo.`}</Txt>
            <DocumentActions
              action={(mode, transfer) =>
                shareAllDocuments(kind, mode, allDocumentsFileName(kind, patientName), undefined, transfer)
              }
            />
          </View>
        </Surface>
        {docs.map((doc) => (
          <Surface key={doc.id}>
            <View style={local.panel}>
              <Heading>{documentTitle(kind, doc)}</Heading>
              <Txt kind="caption">{displayDate(doc.data_emissao || doc.data_resultado || doc.created_at)}</Txt>
              <Txt kind="caption" style={local.author}>
                {documentAuthor(doc)}
              </Txt>
              {doc.hash_validacao ? (
                <DocumentActions
                  action={(mode, transfer) =>
                    shareMedicalDocument(
                      kind,
                      doc.hash_validacao as string,
                      mode,
                      documentFileName(kind, doc, patientName),
                      undefined,
                      transfer,
                    )
                  }
                />
              ) : null}
            </View>
          </Surface>
        ))}
      </>
    );
  }

  return (
    <Screen top={false}>
      <Header title={DOCUMENT_KIND_INFO[kind].title} subtitle="Seus documentos médicos" />
      {body}
    </Screen>
  );
}

const local = StyleSheet.create({
  panel: { padding: 16, gap: 8 },
  author: { fontWeight: '600' },
});
