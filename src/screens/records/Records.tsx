// The "Resultados" tab: the patient's exam orders in two tabs with the state of their results, an order's
// details with its PDFs or reports, imaging studies, the comparison of laboratory values, and the lookup
// of any order by its collection receipt.
import { useQuery } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { useAuth } from '../../api/session';
import { openExternal } from '../../platform/browser/openExternal';
import { PREVIOUS_RESULTS_UNTIL, PREVIOUS_RESULTS_URL } from '../../rules/settings';
import {
  Choice,
  colors,
  Empty,
  Failure,
  Header,
  Icon,
  ListScreen,
  Loading,
  Primary,
  RoundButton,
  Row,
  Section,
  Surface,
  Txt,
  useStep,
} from '../../ui';
import { ComparisonSheet } from './ComparisonSheet';
import { layout } from './layout';
import { OrderRow, orderKey } from './OrderRow';
import { OrderSheet } from './OrderSheet';
import { comparisonAvailableQuery, imagingQuery, ordersQuery, type Order } from './queries';
import { ReceiptOrder } from './ReceiptOrder';
import { ReceiptSheet } from './ReceiptSheet';
import { legacyPortalShown, splitOrders } from './resultRules';
import { Studies } from './Studies';
import { useReceiptLookup } from './useReceiptLookup';

type Tab = 'lab' | 'outros';

const NO_ORDERS: Order[] = [];

export function Records() {
  const { session } = useAuth();
  const patientId = session?.paciente.id ?? 0;
  const signedIn = session !== null;
  const orders = useQuery({ ...ordersQuery(portal, patientId), enabled: signedIn });
  const refresh = useStep(() => orders.refetch());
  const imaging = useQuery({ ...imagingQuery(portal, patientId), enabled: signedIn });
  const available = useQuery({ ...comparisonAvailableQuery(portal, patientId), enabled: signedIn });

  const [tab, setTab] = useState<Tab>('lab');
  const [order, setOrder] = useState<Order | null>(null);
  const [comparing, setComparing] = useState(false);
  const lookup = useReceiptLookup();
  // Judged on the device's clock when the tab opens.
  const [legacyShown] = useState(() => legacyPortalShown(Date.now(), PREVIOUS_RESULTS_UNTIL));

  const all = orders.data ?? NO_ORDERS;
  // Split once per answer, so the list keeps its rows across a change of tab or sheet.
  const { lab, others } = useMemo(() => splitOrders(all), [all]);
  const shown = tab === 'lab' ? lab : others;
  const renderOrder = useCallback((item: Order) => <OrderRow order={item} onOpen={setOrder} />, []);

  let notice = null;
  let rows: Order[] = [];
  if (orders.isPending && orders.fetchStatus !== 'idle') notice = <Loading />;
  else if (orders.isError) notice = <Failure error={orders.error} retry={() => void orders.refetch()} />;
  else if (shown.length > 0) rows = shown;
  else notice = <NoOrders tab={tab} otherTabHasOrders={all.length > 0} />;

  const studies = imaging.data ?? [];
  const canCompare = tab === 'lab' && available.data === true && all.some((item) => item.tem_pdf === true);

  return (
    <ListScreen
      head={
        <>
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
              onPress={() => lookup.setOpen(true)}
            />
            {legacyShown ? <LegacyPortalRow /> : null}
          </Surface>
          {lookup.receipt ? <ReceiptOrder receipt={lookup.receipt} onClear={lookup.clear} /> : null}
          <Section title="Meus pedidos" />
          {all.length > 0 ? (
            <OrderTabs tab={tab} onChange={setTab} labCount={lab.length} otherCount={others.length} />
          ) : null}
          {canCompare ? (
            <Primary title="Comparar meus exames" icon="stats-chart-outline" onPress={() => setComparing(true)} />
          ) : null}
          {notice}
        </>
      }
      rows={rows}
      rowKey={orderKey}
      renderRow={renderOrder}
      grouped={rows.length > 0}
      tail={
        <>
          {tab === 'outros' && studies.length > 0 ? <Studies studies={studies} /> : null}
          <View style={local.lock}>
            <Icon name="lock-closed-outline" size={14} color={colors.muted} />
            <Txt kind="caption">Acesso protegido aos seus resultados</Txt>
          </View>
        </>
      }
    >
      <ReceiptSheet lookup={lookup} />
      <ComparisonSheet
        visible={comparing}
        patientId={patientId}
        signedIn={signedIn}
        onClose={() => setComparing(false)}
      />
      <OrderSheet order={order} patientName={session?.paciente.nome} onClose={() => setOrder(null)} />
    </ListScreen>
  );
}

/** The previous results portal, opened outside the app; a failure to open it is not reported. */
function LegacyPortalRow() {
  return (
    <Row
      title="Exames até 31/10/2026"
      subtitle="Resultados no portal anterior"
      icon="open-outline"
      onPress={() => {
        openExternal(PREVIOUS_RESULTS_URL).catch(() => undefined);
      }}
    />
  );
}

interface OrderTabsProps {
  tab: Tab;
  onChange: (tab: Tab) => void;
  labCount: number;
  otherCount: number;
}

function OrderTabs({ tab, onChange, labCount, otherCount }: OrderTabsProps) {
  return (
    <View style={layout.choices} accessibilityRole="radiogroup">
      <View style={layout.choice}>
        <Choice label={`Laboratoriais (${labCount})`} selected={tab === 'lab'} onPress={() => onChange('lab')} />
      </View>
      <View style={layout.choice}>
        <Choice
          label={`Imagem e outros (${otherCount})`}
          selected={tab === 'outros'}
          onPress={() => onChange('outros')}
        />
      </View>
    </View>
  );
}

/** The current tab has no orders: the other one may, or there are none at all. */
function NoOrders({ tab, otherTabHasOrders }: { tab: Tab; otherTabHasOrders: boolean }) {
  return (
    <Surface>
      {otherTabHasOrders ? (
        <Empty
          icon="documents-outline"
          title={tab === 'lab' ? 'Nenhum exame de laboratório' : 'Nenhum exame de imagem'}
          description="Os pedidos da outra aba continuam disponíveis acima."
        />
      ) : (
        <Empty
          icon="documents-outline"
          title="Tudo por aqui em breve"
          description="Seus resultados aparecerão nesta tela quando estiverem disponíveis."
        />
      )}
    </Surface>
  );
}

const local = StyleSheet.create({
  lock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
