// "Meus documentos": the signed-in patient's prescriptions, certificates, reports or anamneses with a PDF,
// each with its own pair of PDF buttons, and all of them in one PDF.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { useAuth } from '../../api/session';
import type { RootStackParamList } from '../../app/navigation';
import { displayDate } from '../../rules/format';
import { Empty, Failure, Header, Heading, ListScreen, Loading, Surface, Txt } from '../../ui';
import { DocumentActions } from '../shared/DocumentActions';
import { allDocumentsFileName, documentFileName } from './fileNames';
import { documentAuthor, documentTitle } from './documentRules';
import { DOCUMENT_KIND_INFO, DOCUMENT_KINDS, shareAllDocuments, shareMedicalDocument, type DocumentKind } from './pdf';
import { documentsQuery, type MedicalDocument } from './queries';

/**
 * Turns the route's `kind` into a query for that kind of document and draws the result as a list.
 * The state of the query decides two things together: `body`, drawn under the header, and `docs`,
 * the rows. Only a loaded, non-empty list fills the rows; loading, failure and emptiness leave
 * them empty and speak through `body`. Each row becomes a DocumentCard, which shares one document
 * by its key, while the panel above the rows shares all documents of the kind.
 */
export function Documents() {
  const route = useRoute<RouteProp<RootStackParamList, 'Documentos'>>();
  const requested = route.params?.kind;
  // A missing or unknown `kind` falls back to 'receitas', so the lookups in DOCUMENT_KIND_INFO and
  // the query below get a listed kind.
  const kind: DocumentKind = DOCUMENT_KINDS.includes(requested) ? requested : 'receitas';
  const { session } = useAuth();
  // The 0 only fills the argument while nobody is signed in; the query is disabled then, so this
  // screen fetches nothing for it.
  const patientId = session?.paciente.id ?? 0;
  const patientName = session?.paciente.nome;
  const list = useQuery({ ...documentsQuery(portal, patientId, kind), enabled: session !== null });

  // The callback keeps its identity between renders until the kind or the patient's name changes,
  // both of which the cards use for their PDF's file name.
  const renderDocument = useCallback(
    (doc: MedicalDocument) => <DocumentCard kind={kind} doc={doc} patientName={patientName} />,
    [kind, patientName],
  );

  let body;
  // Stays empty unless the last branch below runs, so rows never appear beside a loading, failure
  // or empty panel.
  let docs: MedicalDocument[] = [];
  if (list.isPending && list.fetchStatus !== 'idle') body = <Loading />;
  else if (list.isError) body = <Failure error={list.error} retry={() => void list.refetch()} />;
  else if ((list.data ?? []).length === 0) {
    // Also reached when the query is disabled: it is pending but idle, has no error, and its
    // missing data counts as an empty list.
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
    docs = list.data ?? [];
    // The action hands over the kind and not `docs`, so the rows drawn here do not decide what the
    // joint PDF holds.
    body = (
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
    );
  }

  return (
    <ListScreen
      top={false}
      head={
        <>
          <Header title={DOCUMENT_KIND_INFO[kind].title} subtitle="Seus documentos médicos" />
          {body}
        </>
      }
      rows={docs}
      rowKey={documentKey}
      renderRow={renderDocument}
    />
  );
}

const documentKey = (doc: MedicalDocument) => String(doc.id);

interface DocumentCardProps {
  kind: DocumentKind;
  doc: MedicalDocument;
  patientName: string | undefined;
}

/** One document: its title, day and author, and its PDF buttons when it has a key. */
function DocumentCard({ kind, doc, patientName }: DocumentCardProps) {
  // Held in a const so that the check below also narrows its type inside the `action` callback,
  // which runs later.
  const key = doc.hash_validacao;
  // The day shown is the first filled one of the issue, result and creation dates; `||` passes
  // over an empty string as well as a missing value.
  return (
    <Surface>
      <View style={local.panel}>
        <Heading>{documentTitle(kind, doc)}</Heading>
        <Txt kind="caption">{displayDate(doc.data_emissao || doc.data_resultado || doc.created_at)}</Txt>
        <Txt kind="caption" style={local.author}>
          {documentAuthor(doc)}
        </Txt>
        {key ? (
          // Keyed by the document: the list reuses a card that scrolls away for another document, and a
          // download running (its progress, its disabled buttons) belongs to the document it was started for.
          <DocumentActions
            key={key}
            action={(mode, transfer) =>
              shareMedicalDocument(kind, key, mode, documentFileName(kind, doc, patientName), undefined, transfer)
            }
          />
        ) : null}
      </View>
    </Surface>
  );
}

const local = StyleSheet.create({
  panel: { padding: 16, gap: 8 },
  author: { fontWeight: '600' },
});
