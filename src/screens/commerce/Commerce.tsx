// Combos and budgets, one screen under two routes: under "Combos" the combo shop and the combos bought,
// under "Orcamentos" the patient's budgets and a builder that assembles an exam budget by name or from a
// medical order the portal reads. Both preview prices, generate, pay through the portal's page and open
// the detail of a budget.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, portal } from '../../api/client';
import { useAuth } from '../../api/session';
import { cancelledTransfer } from '../../api/transfer';
import { routeId, type RootStackParamList } from '../../app/navigation';
import { useRefetchOnFocus } from '../../app/useRefetchOnFocus';
import { openExternal } from '../../platform/browser/openExternal';
import { pickDocument } from '../../platform/document-picker';
import { displayDate, money } from '../../rules/format';
import {
  Card,
  colors,
  Empty,
  Failure,
  Header,
  Loading,
  Primary,
  Row,
  Screen,
  Search,
  Section,
  Sheet,
  Surface,
  TransferBar,
  Txt,
  useTransfer,
} from '../../ui';
import { bookingPatientsKey, bookingPatientsQuery } from '../booking/queries';
import { agendavel, avisoSoPreco, type ExamRecord } from '../booking/rules';
import {
  budgetsKey,
  budgetsQuery,
  combosKey,
  combosQuery,
  generateBudget,
  ORDER_TYPES,
  quoteExamsQuery,
  readOrder,
  requestPreview,
  SEARCH_MIN_CHARS,
  SEARCH_SETTLE_MS,
  startBudgetPayment,
  type OrderItem,
  type PreviewRequest,
} from './queries';
import {
  budgetState,
  laboratoryOnly,
  requestId,
  unpaidComboPurchase,
  type Budget,
  type ComboOffer,
  type CommerceItem,
  type Preview,
} from './records';
import { addExam, examSubtitle, orderEntry, orderRowKind, orderSubtitle, type SelectedExam } from './selection';

type CommerceRoute = RouteProp<RootStackParamList, 'Combos' | 'Orcamentos'>;

/** A fresh request identifier, or null when the device offers no secure random source. */
function drawRequestId(): string | null {
  try {
    return requestId();
  } catch {
    return null;
  }
}

/** A trailing word of a row ("Adicionar", "Adicionado", a price). */
function Mark({ children }: { children: string }) {
  return <Txt kind="link">{children}</Txt>;
}

export function Commerce() {
  const route = useRoute<CommerceRoute>();
  const navigation = useNavigation();
  const comboMode = route.name === 'Combos';
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  const queryClient = useQueryClient();
  const patientName = session?.paciente.nome ?? '';

  const patients = useQuery({ ...bookingPatientsQuery(portal, patientId), enabled: session !== null });
  const combos = useQuery(combosQuery(portal, patientId, comboMode && session !== null));
  const budgets = useQuery(budgetsQuery(portal, patientId, session !== null));

  const holder = patients.data?.find((p) => p.id === patientId);
  const holderKnown = holder !== undefined;
  const cardPrices = holder?.cartao_ativo === true;

  const [builderOpen, setBuilderOpen] = useState(false);
  const [selection, setSelectionState] = useState<SelectedExam[]>([]);
  const [searchText, setSearchText] = useState('');
  const [term, setTerm] = useState('');
  const [orderItems, setOrderItems] = useState<OrderItem[]>([]);
  const [preview, setPreviewState] = useState<Preview | null>(null);
  const [selectedId, setSelectedId] = useState<number | null>(routeId(route.params?.id));

  // Actions read these as they are when they run.
  const selectionRef = useRef<SelectedExam[]>([]);
  const previewRef = useRef<Preview | null>(null);
  // Drawn when the screen mounts; a device without a secure source fails the generation, not the screen.
  const requestRef = useRef<string | null | undefined>(undefined);
  if (requestRef.current === undefined) requestRef.current = drawRequestId();
  const setSelection = useCallback((next: SelectedExam[]) => {
    selectionRef.current = next;
    setSelectionState(next);
  }, []);
  const setPreview = useCallback((next: Preview | null) => {
    previewRef.current = next;
    setPreviewState(next);
  }, []);

  // The search follows the text once typing pauses.
  useEffect(() => {
    const timer = setTimeout(() => setTerm(searchText.trim()), SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [searchText]);
  const searching = builderOpen && term.length >= SEARCH_MIN_CHARS;
  const found = useQuery(quoteExamsQuery(api, term, searching));

  // A new `id` in the route selects that budget (its detail opens once the budgets have it).
  const askedId = routeId(route.params?.id);
  const [seenRouteId, setSeenRouteId] = useState(askedId);
  if (askedId !== seenRouteId) {
    setSeenRouteId(askedId);
    if (askedId !== null) setSelectedId(askedId);
  }

  // Every visit and every return to the screen reads the lists again. It follows whether someone is
  // signed in, not the session record: a renewed token is a new record, and refetching on each would
  // renew again and again while tokens are short.
  const signedIn = session !== null;
  const { refetch: refetchCombos } = combos;
  const { refetch: refetchBudgets } = budgets;
  useRefetchOnFocus(
    comboMode
      ? [bookingPatientsKey(patientId), combosKey(patientId), budgetsKey(patientId)]
      : [bookingPatientsKey(patientId), budgetsKey(patientId)],
    signedIn,
  );

  const add = useCallback(
    (entry: SelectedExam) => {
      setSelection(addExam(selectionRef.current, entry));
      setPreview(null);
    },
    [setPreview, setSelection],
  );

  const remove = useCallback(
    (procedimentoId: number) => setSelection(selectionRef.current.filter((e) => e.procedimento_id !== procedimentoId)),
    [setSelection],
  );

  const { transfer: sending, run: follow } = useTransfer({ untilAnswer: true });
  const upload = useCallback(async () => {
    const picked = await pickDocument(ORDER_TYPES);
    if (!picked) return;
    try {
      setOrderItems(await follow((transfer) => readOrder(api, picked, transfer)));
    } catch (error) {
      if (!cancelledTransfer(error)) throw error;
    } finally {
      await picked.discard();
    }
  }, [follow]);

  const runPreview = useCallback(
    async (request: PreviewRequest) => {
      const answer = await requestPreview(portal, request);
      requestRef.current = drawRequestId();
      setPreview(answer);
      setBuilderOpen(false);
    },
    [setPreview],
  );

  const previewSelection = useCallback(
    () =>
      runPreview({
        itens: selectionRef.current.map((e) => ({ procedimento_id: e.procedimento_id, quantidade: e.quantidade })),
      }),
    [runPreview],
  );

  const payBudget = useCallback(
    async (budgetId: number) => {
      const url = await startBudgetPayment(portal, budgetId);
      await openExternal(url);
      await refetchBudgets();
    },
    [refetchBudgets],
  );

  const save = useCallback(async () => {
    const current = previewRef.current;
    if (!current) return;
    // A purchase of this combo already waiting for its payment is paid, not bought again.
    const waiting = unpaidComboPurchase(queryClient.getQueryData<Budget[]>(budgetsKey(patientId)), current);
    if (waiting) {
      setPreview(null);
      setSelectedId(waiting.id);
      await payBudget(waiting.id);
      return;
    }
    requestRef.current ??= requestId();
    const request = requestRef.current;
    const id = await generateBudget(portal, current, request);
    setPreview(null);
    setSelection([]);
    setOrderItems([]);
    setSelectedId(id);
    await refetchBudgets();
    if (typeof current.combo_id === 'number') await payBudget(id);
    else navigation.navigate('Orcamentos', { id });
  }, [navigation, patientId, payBudget, queryClient, refetchBudgets, setPreview, setSelection]);

  const refreshAll = useCallback(async () => {
    await Promise.all([refetchCombos(), refetchBudgets()]);
  }, [refetchBudgets, refetchCombos]);

  const selectedBudget = budgets.data?.find((b) => b.id === selectedId) ?? null;
  const boughtCombos = (budgets.data ?? []).filter((b) => b.origem === 'combo');

  return (
    <Screen>
      {comboMode ? (
        <Header title="Combos" subtitle="Pacotes de cuidado para você" />
      ) : (
        <Header title="Meus orçamentos" subtitle="Consulte, monte e pague pelo aplicativo" />
      )}
      {cardPrices ? (
        <Txt kind="link" style={local.accent}>
          Valores do seu Cartão sanelo!
        </Txt>
      ) : null}
      {patients.isError ? <Failure error={patients.error} retry={() => void patients.refetch()} /> : null}

      {comboMode ? (
        <>
          <Primary title="Atualizar combos e pagamentos" icon="refresh-outline" onPress={refreshAll} />
          {boughtCombos.length > 0 ? (
            <>
              <Section title="Meus combos" />
              <Surface>
                {boughtCombos.map((b) => (
                  <Row
                    key={b.id}
                    title={b.nome || 'Meu combo'}
                    subtitle={budgetState(b, 'Pago · Agende seus itens', 'Vencido')}
                    icon="bag-check-outline"
                    onPress={() => setSelectedId(b.id)}
                  />
                ))}
              </Surface>
            </>
          ) : null}
          <Section title="Escolha seu combo" />
          {combos.isPending && combos.fetchStatus !== 'idle' ? (
            <Loading />
          ) : combos.isError ? (
            <Failure error={combos.error} retry={() => void combos.refetch()} />
          ) : (combos.data ?? []).length === 0 ? (
            <Surface>
              <Empty
                icon="layers-outline"
                title="Nenhum combo disponível"
                description="Os combos disponíveis para seu perfil aparecerão aqui."
              />
            </Surface>
          ) : (
            (combos.data ?? []).map((combo) => (
              <ComboCard key={combo.combo_id} combo={combo} onChoose={() => runPreview({ combo_id: combo.combo_id })} />
            ))
          )}
        </>
      ) : (
        <>
          <Primary title="Montar orçamento de exames" icon="add-circle-outline" onPress={() => setBuilderOpen(true)} />
          <Primary title="Atualizar orçamentos" icon="refresh-outline" onPress={() => refetchBudgets()} />
          {budgets.isPending && budgets.fetchStatus !== 'idle' ? (
            <Loading />
          ) : budgets.isError ? (
            <Failure error={budgets.error} retry={() => void budgets.refetch()} />
          ) : (budgets.data ?? []).length === 0 ? (
            <Surface>
              <Empty
                icon="receipt-outline"
                title="Seus orçamentos aparecerão aqui"
                description="Monte um orçamento ou escolha um combo para começar."
              />
            </Surface>
          ) : (
            <Surface>
              {(budgets.data ?? []).map((b) => (
                <Row
                  key={b.id}
                  title={`${b.origem === 'combo' ? 'Combo' : 'Orçamento'} · ${money(b.valor_centavos)}`}
                  subtitle={`${displayDate(b.data_emissao)} · ${budgetState(b, 'Pago', 'Vencido')}`}
                  icon="receipt-outline"
                  onPress={() => setSelectedId(b.id)}
                />
              ))}
            </Surface>
          )}
        </>
      )}

      <Sheet visible={builderOpen} title="Montar orçamento" onClose={() => setBuilderOpen(false)}>
        <View style={local.sheet}>
          <Txt kind="caption">
            Adicione os exames pelo nome ou envie seu pedido. Confira cada item identificado antes de adicionar.
          </Txt>
          <Primary title="Enviar foto ou PDF do pedido" icon="attach-outline" onPress={upload} />
          {sending ? <TransferBar state={sending} label="Enviando o pedido" /> : null}
          {orderItems.length > 0 ? (
            <Surface>
              {orderItems.map((item, index) => (
                <OrderRow
                  key={`${index}-${item.nome_documento}`}
                  item={item}
                  selected={selection.some((e) => e.procedimento_id === item.procedimento_id)}
                  holderKnown={holderKnown}
                  cardPrices={cardPrices}
                  onAdd={add}
                />
              ))}
            </Surface>
          ) : null}
          <Search value={searchText} onChangeText={setSearchText} placeholder="Buscar exame (mínimo 2 letras)" />
          {term.length >= SEARCH_MIN_CHARS ? (
            found.isPending && found.fetchStatus !== 'idle' ? (
              <Loading />
            ) : found.isError ? (
              <Failure error={found.error} retry={() => void found.refetch()} />
            ) : (
              <Surface>
                {(found.data ?? []).length === 0 ? (
                  <View style={local.padded}>
                    <Txt kind="caption">Nenhum exame encontrado.</Txt>
                  </View>
                ) : (
                  (found.data ?? []).map((exam) => (
                    <ExamRow
                      key={exam.id}
                      exam={exam}
                      selected={selection.some((e) => e.procedimento_id === exam.id)}
                      holderKnown={holderKnown}
                      cardPrices={cardPrices}
                      onAdd={add}
                    />
                  ))
                )}
              </Surface>
            )
          ) : null}
          <Section title={`Exames selecionados (${selection.length})`} />
          {selection.map((entry) => (
            <Surface key={entry.procedimento_id}>
              <Row
                title={entry.nome}
                subtitle={`${entry.quantidade} unidade(s) · Toque para remover`}
                icon="close-circle-outline"
                onPress={() => remove(entry.procedimento_id)}
              />
            </Surface>
          ))}
          <Primary title="Conferir valores" disabled={selection.length === 0} onPress={previewSelection} />
        </View>
      </Sheet>

      <Sheet
        visible={preview !== null}
        title={typeof preview?.combo_id === 'number' ? 'Confira seu combo' : 'Confira seu orçamento'}
        onClose={() => setPreview(null)}
      >
        {preview ? <PreviewContent preview={preview} patientName={patientName} onSave={save} /> : null}
      </Sheet>

      <Sheet
        visible={selectedBudget !== null}
        title={selectedBudget?.origem === 'combo' ? 'Meu combo' : 'Detalhes do orçamento'}
        onClose={() => setSelectedId(null)}
      >
        {selectedBudget ? (
          <BudgetDetail
            budget={selectedBudget}
            onPay={() => payBudget(selectedBudget.id)}
            onSchedule={() => {
              setSelectedId(null);
              navigation.navigate('ComboAgenda', { id: selectedBudget.id });
            }}
          />
        ) : null}
      </Sheet>
    </Screen>
  );
}

function ComboCard({ combo, onChoose }: { combo: ComboOffer; onChoose: () => unknown }) {
  const buyable = agendavel(combo) || combo.pagavel_sem_agendar === true;
  return (
    <Card>
      <View style={local.card}>
        <Txt kind="sectionTitle">{combo.nome}</Txt>
        {combo.descricao ? <Txt kind="caption">{combo.descricao}</Txt> : null}
        {combo.perfil || combo.unidade ? (
          <Txt kind="caption">{[combo.perfil, combo.unidade].filter(Boolean).join(' · ')}</Txt>
        ) : null}
        {combo.itens.map((item, index) => (
          <Txt key={`${index}-${item.nome}`} kind="caption">{`${item.quantidade}× ${item.nome}`}</Txt>
        ))}
        <Txt kind="rowTitle">{money(combo.valor_centavos)}</Txt>
        {combo.validade ? <Txt kind="caption">{`Validade: ${displayDate(combo.validade)}`}</Txt> : null}
        {buyable ? (
          <Primary
            title={combo.pagavel_sem_agendar === true ? 'Comprar este combo' : 'Escolher este combo'}
            onPress={onChoose}
          />
        ) : (
          <Txt kind="caption">{avisoSoPreco(combo)}</Txt>
        )}
      </View>
    </Card>
  );
}

interface AddableProps {
  selected: boolean;
  holderKnown: boolean;
  cardPrices: boolean;
  onAdd: (entry: SelectedExam) => void;
}

function ExamRow({ exam, selected, holderKnown, cardPrices, onAdd }: AddableProps & { exam: ExamRecord }) {
  const subtitle = examSubtitle(exam, holderKnown, cardPrices) || undefined;
  if (!agendavel(exam)) return <Row title={exam.nome} subtitle={subtitle} icon="flask-outline" noMark />;
  return (
    <Row
      title={exam.nome}
      subtitle={subtitle}
      icon="flask-outline"
      trailing={<Mark>{selected ? 'Adicionado' : 'Adicionar'}</Mark>}
      onPress={() => onAdd({ procedimento_id: exam.id, nome: exam.nome, quantidade: 1 })}
    />
  );
}

function OrderRow({ item, selected, holderKnown, cardPrices, onAdd }: AddableProps & { item: OrderItem }) {
  const kind = orderRowKind(item);
  const subtitle = orderSubtitle(item, holderKnown, cardPrices);
  if (kind === 'unmatched') {
    return (
      <Row
        title={item.nome_documento}
        subtitle={subtitle}
        icon="document-text-outline"
        trailing={<Txt kind="caption">Revisar</Txt>}
      />
    );
  }
  if (kind === 'price-only') {
    return <Row title={item.nome_documento} subtitle={subtitle} icon="document-text-outline" noMark />;
  }
  return (
    <Row
      title={item.nome_documento}
      subtitle={subtitle}
      icon="document-text-outline"
      trailing={<Mark>{selected ? 'Adicionado' : 'Adicionar'}</Mark>}
      onPress={() => onAdd(orderEntry(item))}
    />
  );
}

function previewCaption(preview: Preview): string {
  if (preview.sem_agendar === true) {
    return 'Pague no checkout. Depois, vá a qualquer unidade Clivana, por ordem de chegada, sem agendar. O pagamento não vence.';
  }
  if (typeof preview.combo_id === 'number') {
    return 'Pague no checkout. Após a confirmação do pagamento, escolha os horários dos itens em Meus combos, sem pagar novamente.';
  }
  return 'Gerar o orçamento não realiza cobrança nem reserva horário. Você poderá pagar pelo aplicativo ou apresentar o orçamento na unidade.';
}

function PreviewContent({
  preview,
  patientName,
  onSave,
}: {
  preview: Preview;
  patientName: string;
  onSave: () => unknown;
}) {
  const lines: CommerceItem[] = Array.isArray(preview.itens) ? preview.itens : [];
  const combo = typeof preview.combo_id === 'number';
  return (
    <View style={local.sheet}>
      {preview.nome ? <Txt kind="rowTitle">{preview.nome}</Txt> : null}
      <Txt kind="caption">{`${preview.perfil ?? ''} · Para ${patientName}`}</Txt>
      {preview.unidade ? <Txt kind="caption">{`Unidade: ${preview.unidade}`}</Txt> : null}
      <Surface>
        {lines.map((line, index) => (
          <Row
            key={`${index}-${line.nome}`}
            title={`${line.quantidade}× ${line.nome}`}
            trailing={<Mark>{money(line.valor_centavos)}</Mark>}
          />
        ))}
      </Surface>
      <Txt kind="sectionTitle">{`Total: ${money(preview.valor_centavos ?? 0)}`}</Txt>
      {preview.validade ? <Txt kind="caption">{`Válido até ${displayDate(preview.validade)}`}</Txt> : null}
      <Txt kind="caption">{previewCaption(preview)}</Txt>
      <Primary title={combo ? 'Continuar para pagamento' : 'Gerar meu orçamento'} onPress={onSave} />
    </View>
  );
}

function BudgetDetail({ budget, onPay, onSchedule }: { budget: Budget; onPay: () => unknown; onSchedule: () => void }) {
  const combo = budget.origem === 'combo';
  const paidCombo = combo && budget.pago === true && budget.status !== 'cancelado';
  return (
    <View style={local.sheet}>
      <Txt kind="rowTitle">{budget.numero}</Txt>
      {budget.nome ? <Txt kind="rowTitle">{budget.nome}</Txt> : null}
      <Txt kind="link">{budgetState(budget, 'Pagamento confirmado', 'Orçamento vencido')}</Txt>
      {budget.unidade ? <Txt kind="caption">{budget.unidade}</Txt> : null}
      {budget.validade ? <Txt kind="caption">{`Validade: ${displayDate(budget.validade)}`}</Txt> : null}
      <Surface>
        {budget.itens.map((item, index) => (
          <Row
            key={`${index}-${item.nome}`}
            title={`${item.quantidade}× ${item.nome}`}
            subtitle={
              combo
                ? `${item.quantidade_executada ?? 0} utilizado(s) · ${item.quantidade_agendada ?? 0} agendado(s)`
                : undefined
            }
            trailing={<Mark>{money(item.valor_centavos)}</Mark>}
          />
        ))}
      </Surface>
      {typeof budget.desconto_centavos === 'number' && budget.desconto_centavos !== 0 ? (
        <Txt kind="caption">{`Desconto: ${money(budget.desconto_centavos)}`}</Txt>
      ) : null}
      <Txt kind="sectionTitle">{`Total: ${money(budget.valor_centavos)}`}</Txt>
      {typeof budget.valor_pago_centavos === 'number' && budget.valor_pago_centavos > 0 ? (
        <Txt kind="caption">{`Pago: ${money(budget.valor_pago_centavos)}`}</Txt>
      ) : null}
      {budget.pode_pagar === true ? (
        <Primary title={`Pagar ${money(budget.saldo_centavos ?? 0)}`} icon="card-outline" onPress={onPay} />
      ) : null}
      {paidCombo && laboratoryOnly(budget) ? (
        <Txt kind="caption">
          Sem agendar: vá a qualquer unidade Clivana, por ordem de chegada, e informe seu CPF na recepção.
        </Txt>
      ) : null}
      {paidCombo && !laboratoryOnly(budget) && budget.vencido !== true ? (
        <Primary title="Agendar itens do combo" icon="calendar-outline" onPress={onSchedule} />
      ) : null}
      <Txt kind="caption">
        {combo
          ? 'A confirmação depende do retorno da operadora. Depois de pago, agende os itens por aqui e acompanhe em Minha agenda.'
          : 'O pagamento é confirmado após o retorno da operadora. Apresente este orçamento à unidade para utilizar os serviços.'}
      </Txt>
    </View>
  );
}

const local = StyleSheet.create({
  accent: { color: colors.teal },
  sheet: { gap: 12, paddingTop: 8 },
  card: { gap: 6 },
  padded: { padding: 16 },
});
