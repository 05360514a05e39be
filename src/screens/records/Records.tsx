// The "Resultados" tab: the patient's exam orders in two tabs with the state of their results, an order's
// details with its PDFs or reports, imaging studies, the comparison of laboratory values, and the lookup
// of any order by its collection receipt.
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, portal } from '../../api/client';
import { useAuth } from '../../api/session';
import { openExternal } from '../../platform/browser/openExternal';
import { displayDate } from '../../rules/format';
import { PREVIOUS_RESULTS_UNTIL, PREVIOUS_RESULTS_URL } from '../../rules/settings';
import {
  Choice,
  colors,
  Empty,
  Failure,
  Field,
  Form,
  Header,
  Icon,
  Loading,
  Primary,
  RoundButton,
  Row,
  Screen,
  Section,
  Sheet,
  signalColors,
  Surface,
  Txt,
  useStep,
} from '../../ui';
import { Comparativo } from './Comparativo';
import { DocumentActions } from '../shared/DocumentActions';
import { documentFileName, resultFileName } from './fileNames';
import { openPortalImaging, shareMedicalDocument, shareResult, type ReceiptParams } from './pdf';
import {
  comparisonAvailableQuery,
  comparisonQuery,
  imagingQuery,
  lookupReceipt,
  ordersQuery,
  type ImagingStudy,
  type Order,
  type ReceiptResult,
  type Report,
} from './queries';
import {
  isAvailable,
  isLabOrder,
  legacyPortalShown,
  matchReports,
  orderTitle,
  receiptParams,
  receiptRequest,
  stateWord,
  type ReceiptMode,
} from './records';

/**
 * Holds the state of the whole results tab and draws it from several independent queries. The
 * orders query feeds the two tabs, and tapping a row stores that order, which opens its sheet. The
 * receipt lookup runs apart from the signed-in patient's data: `consult` turns the typed values
 * into a Receipt, which ReceiptOrder draws until it is cleared. The comparison is fetched only
 * while its sheet is open. PDFs start from DocumentActions, with shareResult for orders and
 * shareMedicalDocument for reports, while imaging studies open through openPortalImaging.
 */
type Tab = 'lab' | 'outros';

/**
 * The result is kept together with the params it was obtained with, because each PDF of the
 * receipt's order is requested with them later, when the password field has already been emptied.
 */
interface Receipt {
  result: ReceiptResult;
  params: ReceiptParams;
}

export function Records() {
  const { session } = useAuth();
  // A placeholder id for the signed-out state, in which every query below that uses it is
  // disabled.
  const patientId = session?.paciente.id ?? 0;
  const signedIn = session !== null;
  const orders = useQuery({ ...ordersQuery(portal, patientId), enabled: signedIn });
  // Repeats the orders request alone; `busy` and `start` drive the button in the header.
  const refresh = useStep(() => orders.refetch());
  const imaging = useQuery({ ...imagingQuery(portal, patientId), enabled: signedIn });
  const available = useQuery({ ...comparisonAvailableQuery(portal, patientId), enabled: signedIn });

  const [tab, setTab] = useState<Tab>('lab');
  // Holds the tapped order itself and not its id, so the open sheet keeps showing it as it was
  // when tapped, even if the list is read again meanwhile. Null means the sheet is closed.
  const [order, setOrder] = useState<Order | null>(null);
  const [receiptOpen, setReceiptOpen] = useState(false);
  const [mode, setMode] = useState<ReceiptMode>('cpf');
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  const [comparing, setComparing] = useState(false);
  // Judged on the device's clock when the tab opens.
  const [legacyShown] = useState(() => legacyPortalShown(Date.now(), PREVIOUS_RESULTS_UNTIL));

  // Unlike the queries above, this one waits for `comparing`, so the laboratory values are not
  // requested just by opening the tab.
  const comparison = useQuery({ ...comparisonQuery(portal, patientId), enabled: signedIn && comparing });

  // The order of steps matters: state changes only after the lookup has succeeded. If building the
  // request or the lookup throws, the sheet stays open with what was typed, and the rejection goes
  // back to the button that called this.
  const consult = async () => {
    const { identity, senha } = receiptRequest(mode, identifier, password);
    const result = await lookupReceipt(api, identity, senha);
    // Built from the local `identity` and `senha`, so emptying the password field next does not
    // affect the PDFs. The identifier stays until the receipt is cleared or the mode changes.
    setReceipt({ result, params: receiptParams(identity, senha, result) });
    setPassword('');
    setReceiptOpen(false);
  };

  // The two modes share one identifier field, so a typed CPF must not survive as a birth date. The
  // password is kept, since it is asked for in both modes.
  const chooseMode = (next: ReceiptMode) => {
    setMode(next);
    setIdentifier('');
  };

  // Dropping the receipt also drops the params that its PDFs need. The password needs no reset
  // here because `consult` emptied it on success.
  const clearReceipt = () => {
    setReceipt(null);
    setIdentifier('');
  };

  // Missing data, while loading or signed out, counts as no orders, so the filters and counts
  // below need no checks.
  const all = orders.data ?? [];
  const lab = all.filter(isLabOrder);
  // The exact complement of `lab` by the same test, so each order lands in one of the two tabs: of
  // five orders with three from the laboratory, the labels show 3 and 2.
  const others = all.filter((item) => !isLabOrder(item));
  const shown = tab === 'lab' ? lab : others;

  let list;
  // The branches go from the query's state to its content. The idle test matters because a
  // disabled query stays pending without fetching, and would otherwise show the loading state for
  // as long as nobody is signed in.
  if (orders.isPending && orders.fetchStatus !== 'idle') list = <Loading />;
  else if (orders.isError) list = <Failure error={orders.error} retry={() => void orders.refetch()} />;
  else if (shown.length > 0) {
    // The subtitle joins four parts, so an order without a category that has three exams reads
    // 'Exames', its day, '3 exame(s)' and its state. The dot beside it follows isAvailable.
    list = (
      <Surface>
        {shown.map((item) => (
          <Row
            key={item.id}
            title={orderTitle(item)}
            subtitle={[
              item.categoria || 'Exames',
              displayDate(item.created_at),
              `${item.exames.length} exame(s)`,
              stateWord(item),
            ].join(' · ')}
            icon="document-text-outline"
            trailing={<View style={[local.dot, isAvailable(item) ? local.dotReady : local.dotPending]} />}
            onPress={() => setOrder(item)}
          />
        ))}
      </Surface>
    );
  } else if (all.length > 0) {
    // Here only the chosen tab is empty. The text can point to the other tab because the choices
    // above are drawn under the same condition, `all.length > 0`.
    list = (
      <Surface>
        <Empty
          icon="documents-outline"
          title={tab === 'lab' ? 'Nenhum exame de laboratório' : 'Nenhum exame de imagem'}
          description="Os pedidos da outra aba continuam disponíveis acima."
        />
      </Surface>
    );
  } else {
    // No orders in either tab; a disabled query ends up here too.
    list = (
      <Surface>
        <Empty
          icon="documents-outline"
          title="Tudo por aqui em breve"
          description="Seus resultados aparecerão nesta tela quando estiverem disponíveis."
        />
      </Surface>
    );
  }

  // Imaging has no loading or failure state of its own on this screen: until data arrives, or if
  // the request fails, the list is empty and its section is left out.
  const studies = imaging.data ?? [];
  // All three must hold: the laboratory tab is chosen, the portal has answered that a comparison
  // exists, and at least one order has a PDF. Comparing with `true` keeps the button hidden while
  // the answer is still undefined.
  const canCompare = tab === 'lab' && available.data === true && all.some((item) => item.tem_pdf === true);

  // The three sheets at the end sit beside the content and not inside a row, each opened by its
  // own piece of state: `receiptOpen`, `comparing` and `order`. Refreshing or switching tabs
  // therefore does not close one.
  return (
    <Screen>
      <Header
        title="Resultados"
        subtitle="Seus exames, sempre à mão"
        action={
          <RoundButton
            icon="refresh-outline"
            label="Atualizar resultados"
            busy={refresh.busy}
            onPress={refresh.start}
          />
        }
      />
      <Surface>
        <Row
          title="Tenho um comprovante"
          subtitle="Consultar com os dados da coleta"
          icon="receipt-outline"
          onPress={() => setReceiptOpen(true)}
        />
        {legacyShown ? (
          <Row
            title="Exames até 31/10/2026"
            subtitle="Resultados no portal anterior"
            icon="open-outline"
            onPress={() => {
              // The rejection is swallowed on purpose of this row: if the address cannot be
              // opened, the screen stays as it is and no unhandled rejection is left behind.
              openExternal(PREVIOUS_RESULTS_URL).catch(() => undefined);
            }}
          />
        ) : null}
      </Surface>

      {receipt ? <ReceiptOrder receipt={receipt} onClear={clearReceipt} /> : null}

      <Section title="Meus pedidos" />
      {all.length > 0 ? (
        <View style={local.choices} accessibilityRole="radiogroup">
          <View style={local.choice}>
            <Choice label={`Laboratoriais (${lab.length})`} selected={tab === 'lab'} onPress={() => setTab('lab')} />
          </View>
          <View style={local.choice}>
            <Choice
              label={`Imagem e outros (${others.length})`}
              selected={tab === 'outros'}
              onPress={() => setTab('outros')}
            />
          </View>
        </View>
      ) : null}
      {canCompare ? (
        <Primary title="Comparar meus exames" icon="stats-chart-outline" onPress={() => setComparing(true)} />
      ) : null}
      {list}
      {tab === 'outros' && studies.length > 0 ? <Studies studies={studies} /> : null}

      <View style={local.lock}>
        <Icon name="lock-closed-outline" size={14} color={colors.muted} />
        <Txt kind="caption">Acesso protegido aos seus resultados</Txt>
      </View>

      <Sheet visible={receiptOpen} title="Consultar comprovante" onClose={() => setReceiptOpen(false)}>
        <View style={local.sheet}>
          <Txt kind="caption">A senha está no comprovante entregue pelo laboratório.</Txt>
          <View style={local.choices} accessibilityRole="radiogroup">
            <View style={local.choice}>
              <Choice label="CPF" selected={mode === 'cpf'} onPress={() => chooseMode('cpf')} />
            </View>
            <View style={local.choice}>
              <Choice label="Nascimento" selected={mode === 'nascimento'} onPress={() => chooseMode('nascimento')} />
            </View>
          </View>
          <Form>
            <Field
              key={mode}
              label={mode === 'cpf' ? 'CPF' : 'Nascimento (DD/MM/AAAA)'}
              value={identifier}
              onChangeText={setIdentifier}
              placeholder={mode === 'cpf' ? '000.000.000-00' : 'DD/MM/AAAA'}
            />
            <Field
              label="Senha do comprovante"
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
            />
            <Primary title="Consultar resultado" icon="search-outline" onPress={consult} submit />
          </Form>
        </View>
      </Sheet>

      <Sheet visible={comparing} title="Comparar meus exames" onClose={() => setComparing(false)}>
        <View style={local.sheet}>
          {comparison.isPending && comparison.fetchStatus !== 'idle' ? (
            <>
              <Loading />
              <Txt kind="caption" center>
                Buscando seus resultados no laboratório...
              </Txt>
            </>
          ) : comparison.isError ? (
            <Failure error={comparison.error} retry={() => void comparison.refetch()} />
          ) : comparison.data ? (
            <>
              <Txt kind="caption">
                {`Evolução dos seus exames em ${comparison.data.coletas} coleta(s). Em vermelho, valores fora da referência do laboratório. Não substitui a avaliação do seu médico.`}
              </Txt>
              <Comparativo series={comparison.data.comparativo} />
            </>
          ) : null}
        </View>
      </Sheet>

      <Sheet
        visible={order !== null}
        title={order ? orderTitle(order) : 'Detalhes do pedido'}
        onClose={() => setOrder(null)}
      >
        {order ? <OrderDetails order={order} patientName={session?.paciente.nome} /> : null}
      </Sheet>
    </Screen>
  );
}

/**
 * Receives the stored Receipt and passes its `params` with every PDF request, where the patient's
 * own orders pass null. The exam code then chooses between the whole order (null) and one exam.
 */
function ReceiptOrder({ receipt, onClear }: { receipt: Receipt; onClear: () => void }) {
  const { result, params } = receipt;
  // Gives resultFileName just the id and the attendance number, the parts of an order that a
  // lookup result carries.
  const order = { id: result.pedido_id, numero_atendimento: result.numero_atendimento };
  // Call it with the same exam code as the shareResult beside it, so that the file's name and its
  // content agree.
  const savedName = (examCode: string | null) => resultFileName(order, examCode, result.paciente.nome);
  // The order's buttons need at least one released result, and an exam's buttons need that exam's
  // own `tem_resultado`. With two exams and one released, the order and that exam have buttons
  // while the other shows only its waiting state.
  return (
    <>
      <Section title={`Pedido nº ${result.pedido_id}`} action="Limpar" onPress={onClear} />
      <Surface>
        <Row title={result.paciente.nome_exibicao || result.paciente.nome} icon="person-outline" noMark />
        {result.total_com_resultado > 0 ? (
          <View style={local.panel}>
            <Txt kind="caption">PDF do pedido</Txt>
            <DocumentActions
              action={(mode, transfer) =>
                shareResult(result.pedido_id, params, null, mode, savedName(null), undefined, transfer)
              }
            />
          </View>
        ) : null}
        {result.itens.map((item) => (
          <View key={item.cd_exame}>
            <Row
              title={item.nome_exame}
              subtitle={item.tem_resultado ? 'Disponível para visualizar' : 'Aguardando liberação'}
              icon="document-text-outline"
              trailing={
                item.tem_resultado ? (
                  <Icon name="checkmark-circle" color={colors.teal} />
                ) : (
                  <Icon name="time-outline" color={colors.muted} />
                )
              }
            />
            {item.tem_resultado ? (
              <View style={local.panel}>
                <DocumentActions
                  action={(mode, transfer) =>
                    shareResult(
                      result.pedido_id,
                      params,
                      item.cd_exame,
                      mode,
                      savedName(item.cd_exame),
                      undefined,
                      transfer,
                    )
                  }
                />
              </View>
            ) : null}
          </View>
        ))}
      </Surface>
    </>
  );
}

/**
 * Drawn only when there is at least one study, so it has no empty state. Both buttons call
 * openPortalImaging with the same study id; the second argument chooses between the viewer and the
 * report.
 */
function Studies({ studies }: { studies: ImagingStudy[] }) {
  // The subtitle keeps only the parts that exist: a modality without a date gives the modality
  // alone, with no separator. When both are missing the join gives an empty string, which `||`
  // turns into undefined so that the row gets no subtitle.
  return (
    <>
      <Section title="Exames de imagem" />
      <Surface>
        {studies.map((study) => (
          <View key={String(study.estudo_id)}>
            <Row
              title={study.nome}
              subtitle={
                [study.modalidade, study.data ? displayDate(study.data) : undefined].filter(Boolean).join(' · ') ||
                undefined
              }
              icon="images-outline"
              noMark
            />
            <View style={local.panel}>
              <Primary
                title="Ver imagens"
                icon="eye-outline"
                onPress={() => openPortalImaging(study.estudo_id, 'visualizador')}
              />
              <Primary
                title="Baixar laudo"
                icon="download-outline"
                onPress={() => openPortalImaging(study.estudo_id, 'laudo')}
              />
            </View>
          </View>
        ))}
      </Surface>
    </>
  );
}

/**
 * A plain function called while OrderDetails renders, not a component. It yields null when there
 * is nothing to offer, so callers can place its result directly.
 */
function reportActions(report: Report, patientName: string | undefined) {
  const key = report.hash_validacao;
  // An empty key counts as missing, because the PDF could not be requested with it.
  if (!key) return null;
  // The kind 'laudos' is given here and again to shareMedicalDocument; the two have to stay the
  // same for the name to fit the document.
  const savedName = documentFileName('laudos', report, patientName);
  return (
    <DocumentActions
      action={(mode, transfer) => shareMedicalDocument('laudos', key, mode, savedName, undefined, transfer)}
    />
  );
}

/**
 * The sheet mounts this only with an order, so no null check is needed. Laboratory orders return
 * early with one PDF for the whole order; the rest of the function deals with orders whose exams
 * have separate reports.
 */
function OrderDetails({ order, patientName }: { order: Order; patientName: string | undefined }) {
  const caption = [order.categoria || 'Exames', displayDate(order.created_at)].join(' · ');
  if (isLabOrder(order)) {
    // Exam names may repeat within an order, hence the index in the row key. The PDF buttons
    // appear only once isAvailable holds; until then a note takes their place.
    return (
      <View style={local.sheet}>
        <Txt kind="caption">{caption}</Txt>
        <Txt kind="caption">Exames deste pedido</Txt>
        <Surface>
          {order.exames.map((exam, index) => (
            <Row key={`${index}-${exam}`} title={exam} icon="flask-outline" noMark />
          ))}
        </Surface>
        {isAvailable(order) ? (
          <>
            <Txt kind="caption">PDF do pedido · resultados liberados</Txt>
            <DocumentActions
              action={(mode, transfer) =>
                shareResult(order.id, null, null, mode, resultFileName(order, null, patientName), undefined, transfer)
              }
            />
          </>
        ) : (
          <Txt kind="caption">Seu resultado ainda está em processamento.</Txt>
        )}
      </View>
    );
  }
  // Splits the reports into those paired with an exam and those left over, so that a report whose
  // exam was not recognised can still be opened below the exams.
  const { exams, unmatched } = matchReports(order);
  // An exam's subtitle has three cases: no report yet, a report without a result date ('Laudo'),
  // and a report with one, whose day is added. An unmatched report has no exam row to sit under,
  // so its own exam name, or 'Laudo', serves as its caption.
  return (
    <View style={local.sheet}>
      <Txt kind="caption">{caption}</Txt>
      <Txt kind="caption">Exames deste pedido</Txt>
      {exams.map(({ exam, report }, index) => (
        <View key={`${index}-${exam}`} style={local.sheet}>
          <Surface>
            <Row
              title={exam}
              subtitle={
                report
                  ? report.data_resultado
                    ? `Laudo de ${displayDate(report.data_resultado)}`
                    : 'Laudo'
                  : 'Laudo ainda não disponível'
              }
              icon="scan-outline"
              noMark
            />
          </Surface>
          {report ? reportActions(report, patientName) : null}
        </View>
      ))}
      {unmatched.map((report) => (
        <View key={report.id} style={local.sheet}>
          <Txt kind="caption">{report.nome_exame || 'Laudo'}</Txt>
          {reportActions(report, patientName)}
        </View>
      ))}
    </View>
  );
}

/**
 * `choice` takes flex 1 so that the two options share the row equally, and the dot's radius of 5
 * is half its side of 10, which makes it round. `panel` has no top padding because it follows a
 * row or caption inside the same surface.
 */
const local = StyleSheet.create({
  choices: { flexDirection: 'row', gap: 8 },
  choice: { flex: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dotReady: { backgroundColor: colors.teal },
  dotPending: { backgroundColor: signalColors.pending },
  lock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  sheet: { gap: 12, paddingBottom: 8 },
  panel: { paddingHorizontal: 16, paddingBottom: 14, gap: 8 },
});
