// The "Cartao" tab: the digital card, the company agreements, the card's status and, for its holder,
// the monthly charges, the family and a cancellation request; without a card, the plans on sale.
import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, portal } from '../../api/client';
import { useAuth } from '../../api/session';
import { useRefetchOnFocus } from '../../app/useRefetchOnFocus';
import { displayDate, money, type DependentForm } from '../../rules/format';
import {
  colors,
  Failure,
  Field,
  Header,
  Icon,
  IconButton,
  Loading,
  Primary,
  RoundButton,
  Row,
  Screen,
  Section,
  Sheet,
  SmallButton,
  Surface,
  Txt,
  UpdatedAt,
  useStep,
} from '../../ui';
import {
  cardKey,
  cardQuery,
  companyPlansKey,
  companyPlansQuery,
  plansQuery,
  type CardDependent,
  type Plan,
} from './queries';
import {
  canAddDependent,
  cardFaceNames,
  companySubtitle,
  dependentLimit,
  familyCaption,
  holderManages,
  installments,
  invoiceList,
  invoiceStatus,
  invoiceSubtitle,
  invoiceTitle,
  isOpenPayment,
  openTotal,
  paymentSheetText,
  type InvoiceEntry,
} from './wallet';
import {
  addDependent,
  payInstallment,
  removeDependent,
  requestCancellation,
  type WalletContext,
} from './walletActions';
import { dependentAllowance } from './enrolment';

// The overdue dot and the removal icon; the kit's palette has no warning colours yet.
const AMBER = '#A15C00';
const RED = '#C0352B';

type DependentFields = Required<{ [K in keyof DependentForm]: string }>;

const EMPTY_FORM: DependentFields = { nome: '', cpf: '', data_nascimento: '', parentesco: '' };
const NO_MARK = <></>;

/** The wallet; everything it holds starts afresh when the signed-in patient changes. */
export function Wallet() {
  const { session } = useAuth();
  return <WalletScreen key={String(session?.paciente.id ?? 'guest')} />;
}

function WalletScreen() {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const { session } = useAuth();
  const patient = session?.paciente;
  const patientId = patient?.id ?? 0;
  const signedIn = session !== null;

  const cardAnswer = useQuery({ ...cardQuery(portal, patientId), enabled: signedIn });
  const refresh = useStep(() => cardAnswer.refetch());
  const companies = useQuery({ ...companyPlansQuery(portal, patientId), enabled: signedIn });

  const [dependentOpen, setDependentOpen] = useState(false);
  const [editingId, setEditingId] = useState<number | null>(null);
  const [cancelOpen, setCancelOpen] = useState(false);
  const [cancelSent, setCancelSent] = useState(false);
  const [reason, setReason] = useState('');
  const [form, setForm] = useState<DependentFields>(EMPTY_FORM);
  const [removing, setRemoving] = useState<CardDependent | null>(null);
  const [busy, setBusy] = useState(false);
  const [paying, setPaying] = useState<InvoiceEntry | null>(null);
  const [invoicesOpen, setInvoicesOpen] = useState(false);
  const [plansOpen, setPlansOpen] = useState(false);
  const [chosenPlan, setChosenPlan] = useState<Plan | null>(null);

  const plans = useQuery({ ...plansQuery(api), enabled: plansOpen });

  // Each time the tab is shown the card and the agreements are read again, fresh or not.
  useRefetchOnFocus([cardKey(patientId), companyPlansKey(patientId)], signedIn);

  // A card record counts as known only while its last read succeeded.
  const settled = cardAnswer.isSuccess;
  const card = settled ? cardAnswer.data : null;
  const manages = holderManages(card);
  const entries = invoiceList(card);
  const openEntries = entries.filter(isOpenPayment);
  const total = openTotal(card?.pagamentos);
  const parts = installments(total);
  const openSummary = `${openEntries.length} em aberto · ${money(total)}`;
  const limit = dependentLimit(card);
  const canAdd = canAddDependent(card);
  const names = cardFaceNames(card, patient);
  const context: WalletContext = { client: portal, queryClient, card, setBusy };

  const set = (field: keyof DependentForm) => (text: string) => setForm((current) => ({ ...current, [field]: text }));
  const openPlans = () => setPlansOpen(true);
  const closePlans = () => {
    setPlansOpen(false);
    setChosenPlan(null);
  };
  const startAdding = () => {
    setForm(EMPTY_FORM);
    setEditingId(null);
    setDependentOpen(true);
  };
  const startEditing = (dependent: CardDependent) => {
    setForm({
      nome: dependent.nome,
      cpf: dependent.cpf ?? '',
      parentesco: dependent.parentesco,
      data_nascimento: dependent.data_nascimento ? displayDate(dependent.data_nascimento) : '',
    });
    setEditingId(dependent.id);
    setDependentOpen(true);
  };
  const saveDependent = () =>
    addDependent(context, { form, editingId, holderCpf: patient?.cpf }, () => {
      setDependentOpen(false);
      setEditingId(null);
      setForm(EMPTY_FORM);
    });

  let body;
  if (cardAnswer.isPending && cardAnswer.fetchStatus !== 'idle') body = <Loading />;
  else if (cardAnswer.isError) body = <Failure error={cardAnswer.error} retry={() => void cardAnswer.refetch()} />;
  else if (!card) {
    body = (
      <>
        <Txt kind="caption">Você ainda não tem um cartão vinculado. Escolha um plano para começar.</Txt>
        <Section title="Ainda não tem o Cartão sanelo!" />
        <Surface>
          <Row
            title="Benefícios para a sua família"
            subtitle="Confira os planos e as condições disponíveis."
            icon="people-outline"
            onPress={openPlans}
          />
        </Surface>
        <Primary title="Contratar e pagar pelo app" onPress={() => navigation.navigate('Adesao')} />
      </>
    );
  } else {
    body = (
      <>
        <View style={local.status}>
          <View style={[local.dot, { backgroundColor: card.inadimplente ? AMBER : colors.teal }]} />
          <Txt kind="rowTitle" style={local.statusText}>
            {card.inadimplente ? 'Pagamento pendente' : card.status}
          </Txt>
          <Txt kind="caption">{`Até ${displayDate(card.data_vencimento)}`}</Txt>
        </View>
        {manages ? (
          <>
            <Surface>
              <Row
                title="Faturas e pagamentos"
                subtitle={openEntries.length > 0 ? openSummary : 'Consulte suas mensalidades e pagamentos'}
                icon="receipt-outline"
                onPress={() => setInvoicesOpen(true)}
              />
            </Surface>
            <Section title="Minha família" />
            <Txt kind="caption">{`${card.dependentes.length} de ${limit} dependente(s) incluído(s) no plano.`}</Txt>
            <Surface>
              {card.dependentes.length === 0 ? (
                <Row
                  title="Titular do cartão"
                  subtitle="Sem dependentes vinculados"
                  icon="person-outline"
                  trailing={NO_MARK}
                />
              ) : (
                card.dependentes.map((dependent) => (
                  <Row
                    key={dependent.id}
                    title={dependent.nome}
                    subtitle={dependent.parentesco}
                    icon="person-outline"
                    trailing={
                      card.inadimplente ? (
                        NO_MARK
                      ) : (
                        <View style={local.rowButtons}>
                          <IconButton
                            icon="create-outline"
                            label={`Editar dados de ${dependent.nome}`}
                            color={colors.teal}
                            size={22}
                            onPress={() => startEditing(dependent)}
                          />
                          <IconButton
                            icon="trash-outline"
                            label={`Remover ${dependent.nome} do cartão`}
                            color={RED}
                            size={22}
                            onPress={() => setRemoving(dependent)}
                          />
                        </View>
                      )
                    }
                  />
                ))
              )}
            </Surface>
            {canAdd ? <Primary title="Incluir dependente" icon="person-add-outline" onPress={startAdding} /> : null}
            <Txt kind="caption">{familyCaption(card)}</Txt>
            <Surface>
              <Row
                title="Atualizar informações"
                subtitle="Recarregar status e mensalidades"
                icon="refresh-outline"
                busy={refresh.busy}
                onPress={refresh.start}
              />
              <Row
                title={cancelSent ? 'Solicitação de cancelamento enviada' : 'Solicitar cancelamento do plano'}
                subtitle={
                  cancelSent
                    ? 'Nossa equipe entrará em contato em até 72 horas.'
                    : 'Envie sua solicitação para a central de atendimento.'
                }
                icon="chatbubble-outline"
                onPress={() => setCancelOpen(true)}
              />
            </Surface>
          </>
        ) : (
          <Txt kind="caption">
            Você participa deste plano como dependente. A gestão dos dependentes e a solicitação de cancelamento são
            realizadas pelo titular.
          </Txt>
        )}
      </>
    );
  }

  const links = companies.data ?? [];

  return (
    <Screen>
      <Header
        title="Meu cartão"
        subtitle={manages ? 'Gerencie seu plano e seus dependentes' : 'Seu sanelo! sempre com você'}
        action={
          card ? undefined : <RoundButton icon="ellipsis-horizontal" label="Opções do cartão" onPress={openPlans} />
        }
      />
      <UpdatedAt at={cardAnswer.dataUpdatedAt} />
      {settled ? (
        <View style={local.card}>
          <View style={local.cardTop}>
            <Txt kind="heading" style={local.wordmark}>
              sane
              <Txt kind="heading" style={local.wordmarkAccent}>
                {' '}
                lo.
              </Txt>
            </Txt>
            <Icon name="wifi-outline" color={colors.white} size={26} />
          </View>
          <Txt kind="rowTitle" style={local.cardNumber}>
            {card?.numero_cartao || 'Cuidado que acompanha você'}
          </Txt>
          <View style={local.cardNames}>
            <CardLine caption="TITULAR" value={names.holder} />
            {names.dependent !== null ? <CardLine caption="DEPENDENTE" value={names.dependent} /> : null}
            <CardLine caption="PLANO" value={card?.plano?.nome || 'Cartão sanelo!'} />
          </View>
        </View>
      ) : null}
      {links.length > 0 ? (
        <>
          <Section title="Convênio empresarial" />
          <Surface>
            {links.map((link, i) => (
              <Row
                key={`${i}-${link.empresa}`}
                title={link.empresa}
                subtitle={companySubtitle(link)}
                icon="business-outline"
                trailing={NO_MARK}
              />
            ))}
          </Surface>
        </>
      ) : null}
      {body}
      <Txt kind="caption" center>
        Cartão de benefícios. Não é plano de saúde.
      </Txt>

      <Sheet
        visible={invoicesOpen && manages && paying === null}
        title="Faturas e pagamentos"
        onClose={() => setInvoicesOpen(false)}
      >
        <View style={local.sheet}>
          <Txt kind="caption">{openEntries.length > 0 ? openSummary : 'Nenhuma mensalidade em aberto.'}</Txt>
          <Surface>
            {entries.length === 0 ? (
              <Row title="Sem mensalidades registradas" icon="receipt-outline" trailing={NO_MARK} />
            ) : (
              entries.map((entry) => (
                <Row
                  key={entry.id}
                  title={invoiceTitle(entry)}
                  subtitle={invoiceSubtitle(entry, parts)}
                  icon={entry.status === 'pago' ? 'checkmark-circle-outline' : 'receipt-outline'}
                  onPress={isOpenPayment(entry) ? () => setPaying(entry) : undefined}
                  trailing={<Txt kind={isOpenPayment(entry) ? 'link' : 'caption'}>{invoiceStatus(entry)}</Txt>}
                />
              ))
            )}
          </Surface>
          <Txt kind="caption">A confirmação do pagamento aparece aqui após o processamento pela Stone.</Txt>
        </View>
      </Sheet>

      <Sheet visible={paying !== null} title="Pagar mensalidade" onClose={() => setPaying(null)}>
        {paying ? (
          <View style={local.sheet}>
            <Txt kind="rowTitle">{paymentSheetText(card, paying)}</Txt>
            <Txt kind="caption">
              Você será levado ao checkout seguro da Stone. O app mostrará a quitação após a confirmação do pagamento.
            </Txt>
            <Primary
              title="Abrir pagamento"
              icon="open-outline"
              needsPortal
              onPress={() => payInstallment(context, paying, () => setPaying(null))}
            />
          </View>
        ) : null}
      </Sheet>

      <Sheet
        visible={dependentOpen}
        title={editingId !== null ? 'Editar dependente' : 'Incluir dependente'}
        onClose={() => {
          if (!busy) setDependentOpen(false);
        }}
      >
        <View style={local.sheet}>
          <Txt kind="caption">
            {editingId !== null
              ? 'Atualize os dados do dependente do seu cartão.'
              : 'Preencha os dados de quem fará parte do seu cartão.'}
          </Txt>
          <Field
            label="Nome completo"
            value={form.nome}
            onChangeText={set('nome')}
            autoCapitalize="words"
            editable={!busy}
          />
          <Field
            label="CPF"
            value={form.cpf}
            onChangeText={set('cpf')}
            keyboardType="number-pad"
            maxLength={14}
            editable={!busy}
          />
          <Field
            label="Nascimento (DD/MM/AAAA) — opcional"
            value={form.data_nascimento}
            onChangeText={set('data_nascimento')}
            maxLength={10}
            editable={!busy}
          />
          <Field
            label="Parentesco"
            value={form.parentesco}
            onChangeText={set('parentesco')}
            placeholder="Ex.: filho, cônjuge"
            editable={!busy}
          />
          <Primary
            title="Salvar dependente"
            icon="checkmark-outline"
            needsPortal
            disabled={busy || (editingId !== null ? card?.inadimplente === true : !canAdd)}
            onPress={saveDependent}
          />
        </View>
      </Sheet>

      <Sheet
        visible={cancelOpen}
        title={cancelSent ? 'Solicitação realizada' : 'Solicitar cancelamento'}
        onClose={() => {
          if (!busy) setCancelOpen(false);
        }}
      >
        {cancelSent ? (
          <View style={local.sheet}>
            <View accessibilityRole="alert" accessibilityLiveRegion="assertive">
              <Txt kind="caption">
                Sua solicitação de cancelamento foi enviada à central. Nossa equipe entrará em contato em até 72 horas.
                Seu plano permanece ativo até a conclusão do atendimento.
              </Txt>
            </View>
            <Primary title="Entendi" icon="checkmark-outline" onPress={() => setCancelOpen(false)} />
          </View>
        ) : (
          <View style={local.sheet}>
            <Txt kind="caption">
              Esta solicitação será enviada à central e não cancela o plano automaticamente. Nossa equipe entrará em
              contato em até 72 horas.
            </Txt>
            <Field
              label="Motivo (opcional)"
              value={reason}
              onChangeText={setReason}
              multiline
              maxLength={1000}
              editable={!busy}
              style={local.reason}
            />
            <Primary
              title="Enviar solicitação de cancelamento"
              disabled={busy}
              needsPortal
              onPress={() => requestCancellation(context, reason, () => setCancelSent(true))}
            />
          </View>
        )}
      </Sheet>

      <Sheet
        visible={removing !== null}
        title="Remover dependente"
        onClose={() => {
          if (!busy) setRemoving(null);
        }}
      >
        {removing ? (
          <View style={local.sheet}>
            <Txt kind="caption">
              {`Remover ${removing.nome} do cartão? Essa pessoa deixará de ter os benefícios vinculados ao seu plano.`}
            </Txt>
            <Primary
              title="Confirmar remoção"
              icon="trash-outline"
              disabled={busy}
              needsPortal
              onPress={() => removeDependent(context, removing, () => setRemoving(null))}
            />
            <SmallButton title="Manter dependente" disabled={busy} onPress={() => setRemoving(null)} />
          </View>
        ) : null}
      </Sheet>

      <Sheet visible={plansOpen} title={chosenPlan?.nome ?? 'Escolha seu plano'} onClose={closePlans}>
        <View style={local.sheet}>
          {chosenPlan ? (
            <>
              <Txt kind="heading">
                {money(chosenPlan.valor_mensal)}
                <Txt kind="caption"> / mês</Txt>
              </Txt>
              <Txt kind="caption">
                {`Adesão ${money(chosenPlan.valor_adesao)} · ${dependentAllowance(chosenPlan.max_dependentes)}`}
              </Txt>
              {(chosenPlan.beneficios ?? []).map((benefit, i) => (
                <View key={`${i}-${benefit}`} style={local.benefit}>
                  <Icon name="checkmark-circle" color={colors.teal} size={18} />
                  <Txt kind="caption" style={local.benefitText}>
                    {benefit}
                  </Txt>
                </View>
              ))}
              <Primary
                title="Contratar e pagar pelo app"
                onPress={() => {
                  const id = chosenPlan.id;
                  closePlans();
                  navigation.navigate('Adesao', { planId: id });
                }}
              />
              <SmallButton title="Ver outros planos" onPress={() => setChosenPlan(null)} />
            </>
          ) : plans.isPending ? (
            <Loading />
          ) : plans.isError ? (
            <Failure error={plans.error} retry={() => void plans.refetch()} />
          ) : (
            <Surface>
              {plans.data.map((plan) => (
                <Row
                  key={plan.id}
                  title={plan.nome}
                  subtitle={`${money(plan.valor_mensal)}/mês · ${dependentAllowance(plan.max_dependentes, 'dependentes')}`}
                  icon="card-outline"
                  onPress={() => setChosenPlan(plan)}
                />
              ))}
            </Surface>
          )}
        </View>
      </Sheet>
    </Screen>
  );
}

function CardLine({ caption, value }: { caption: string; value: string }) {
  return (
    <View>
      <Txt kind="caption" style={local.cardCaption}>
        {caption}
      </Txt>
      <Txt kind="rowTitle" style={local.cardValue}>
        {value}
      </Txt>
    </View>
  );
}

const local = StyleSheet.create({
  card: {
    backgroundColor: colors.navy,
    borderRadius: 20,
    padding: 20,
    gap: 16,
    minHeight: 190,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wordmark: { color: colors.white, fontSize: 26 },
  wordmarkAccent: { color: colors.mint, fontSize: 26 },
  cardNumber: { color: colors.white, fontSize: 18, letterSpacing: 2 },
  cardNames: { gap: 10 },
  cardCaption: { color: colors.mint, fontSize: 11, letterSpacing: 1 },
  cardValue: { color: colors.white },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  statusText: { flex: 1 },
  rowButtons: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  sheet: { gap: 12, paddingBottom: 8 },
  reason: { minHeight: 96, textAlignVertical: 'top' },
  benefit: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  benefitText: { flex: 1 },
});
