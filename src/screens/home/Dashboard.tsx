// The "Inicio" tab: greeting, photo, shortcuts, the next appointment, the card banner, the support
// chat and the sheet of the network's units.
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showTab } from '../../app/navigation';
import { portal } from '../../api/client';
import { serverNow } from '../../api/clock';
import { useAuth } from '../../api/session';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/browser/openExternal';
import { localDate } from '../../rules/format';
import { SUPPORT_CHAT_URL } from '../../rules/settings';
import {
  colors,
  DateBadge,
  Empty,
  Failure,
  Header,
  Icon,
  Loading,
  Logo,
  n,
  Press,
  Primary,
  RoundButton,
  Row,
  Screen,
  Section,
  Surface,
  Tile,
  Txt,
  UpdatedAt,
} from '../../ui';
import { holderAppointmentsQuery } from '../agenda/queries';
import { PatientPhoto } from '../shared/PatientPhoto';
import { nextAppointment, nextStatusLabel } from './nextAppointment';
import { UnitsSheet } from './UnitsSheet';

/** The first word of the name the patient prefers. */
export function greetingName(patient: { nome?: unknown; nome_exibicao?: unknown } | undefined): string {
  // Values that are not strings count as empty, and trimming comes before the fallback, so a
  // display name of only spaces gives way to nome. "Ana Paula" in nome_exibicao gives "Ana".
  const preferred = typeof patient?.nome_exibicao === 'string' ? patient.nome_exibicao.trim() : '';
  const name = preferred || (typeof patient?.nome === 'string' ? patient.nome.trim() : '');
  // Splitting on runs of whitespace copes with double spaces between names. Without any usable
  // name the result is an empty string, and the greeting shows no name.
  return name.split(/\s+/)[0] ?? '';
}

export function Dashboard() {
  const navigation = useNavigation();
  const { session } = useAuth();
  const patient = session?.paciente;
  // The query stays disabled until there is a session; the 0 merely fills the argument while no
  // patient is known.
  const appointments = useQuery({ ...holderAppointmentsQuery(portal, patient?.id ?? 0), enabled: session !== null });
  const [unitsOpen, setUnitsOpen] = useState(false);
  // The units sheet is first drawn when it is first opened, then kept so that it can slide away.
  const [unitsDrawn, setUnitsDrawn] = useState(false);
  // Both states change in the same press, so the sheet is already visible when it is first drawn.
  // Closing resets only unitsOpen; unitsDrawn is not set back, which keeps the sheet mounted.
  // Drawing it from the start would ask for the units before anyone opens it.
  const openUnits = () => {
    setUnitsDrawn(true);
    setUnitsOpen(true);
  };

  const showAgenda = () => showTab(navigation, 'Agenda');
  // Any failure to open the chat ends in the alert. Without the catch, the press would leave an
  // unhandled rejection and the patient would see nothing.
  const openSupport = () => {
    openExternal(SUPPORT_CHAT_URL).catch(() => showAlert('Atendimento', 'Não foi possível abrir o WhatsApp.'));
  };

  // Picks the content of the appointment card: loading, failure, the next visit or the empty
  // agenda. Only this card depends on the query, so a failed list leaves the shortcuts and the
  // rest of the screen usable.
  let next;
  // A disabled query is also pending, but its fetchStatus is idle. The second test keeps a
  // signed-out screen from loading forever; it falls through to the empty agenda instead. A fetch
  // paused for lack of network still shows as loading. The error branch comes before the data, so
  // a failed refetch replaces an appointment shown earlier with the failure and its retry.
  if (appointments.isPending && appointments.fetchStatus !== 'idle') next = <Loading />;
  else if (appointments.isError)
    next = <Failure error={appointments.error} retry={() => void appointments.refetch()} />;
  else {
    // Works from the device's date and the server's time, read anew at each render, so an
    // appointment that has just passed stays on screen until something renders again. Below, the
    // time loses its seconds ("07:00:00" becomes "07:00") and an entry without a doctor's name is
    // titled "Exames".
    const appointment = nextAppointment(appointments.data ?? [], localDate(), serverNow());
    next = appointment ? (
      <View style={local.next}>
        <View style={local.nextTop}>
          <DateBadge date={appointment.data} />
          <View style={local.nextText}>
            <Txt kind="rowTitle">{appointment.medico_nome || 'Exames'}</Txt>
            <Txt kind="caption">{appointment.estabelecimento_nome}</Txt>
            <Txt kind="link">{`${String(appointment.horario).slice(0, 5)} · ${nextStatusLabel(appointment)}`}</Txt>
          </View>
        </View>
        <Primary title="Ver atendimento" icon="chevron-forward" onPress={showAgenda} />
      </View>
    ) : (
      <Empty
        icon="calendar-outline"
        title="Sua agenda está livre"
        description="Quando você agendar, seu próximo atendimento aparece aqui."
      />
    );
  }

  // Destinations that are tabs open through showTab, while screens of the root stack open through
  // navigate. A new shortcut has to use the one that fits its target. The units are neither: their
  // tile opens a sheet drawn over this screen.
  return (
    <Screen>
      <View style={n.between}>
        <View style={local.logo}>
          <Logo height={28} />
        </View>
        <RoundButton
          icon="notifications-outline"
          label="Notificações"
          onPress={() => navigation.navigate('Notificacoes')}
        />
      </View>
      <Header subtitle="Seu cuidado começa aqui" title={`Olá, ${greetingName(patient)} 👋`} />
      <PatientPhoto size={64} />
      <View style={local.grid}>
        <View style={local.gridRow}>
          <Tile
            title="Agendar"
            caption="Consultas e exames"
            icon="add-circle-outline"
            tint="teal"
            onPress={() => navigation.navigate('Agendar')}
          />
          <Tile
            title="Combos"
            caption="Pacotes de cuidado"
            icon="layers-outline"
            tint="teal"
            onPress={() => navigation.navigate('Combos')}
          />
        </View>
        <View style={local.gridRow}>
          <Tile
            title="Orçamento"
            caption="Monte e consulte"
            icon="receipt-outline"
            tint="blue"
            onPress={() => navigation.navigate('Orcamentos')}
          />
          <Tile
            title="Resultados"
            caption="Seus laudos"
            icon="document-text-outline"
            tint="blue"
            onPress={() => showTab(navigation, 'Resultados')}
          />
        </View>
        <View style={local.gridRow}>
          <Tile
            title="Meu cartão"
            caption="sanelo!"
            icon="card-outline"
            tint="purple"
            onPress={() => showTab(navigation, 'Cartao')}
          />
          <Tile
            title="Unidades"
            caption="Encontre a clínica"
            icon="location-outline"
            tint="orange"
            onPress={openUnits}
          />
        </View>
      </View>
      <Section title="Próximo atendimento" action="Ver agenda" onPress={showAgenda} />
      <UpdatedAt at={appointments.dataUpdatedAt} />
      <Surface>{next}</Surface>
      <Press onPress={() => showTab(navigation, 'Cartao')} style={local.banner}>
        <View style={local.bannerText}>
          <Txt kind="caption" style={local.bannerHeading}>
            CARTÃO SANELO!
          </Txt>
          <Txt kind="caption" style={local.bannerTitle}>
            {'Mais cuidado para você\ne sua família.'}
          </Txt>
          <View style={local.bannerLink}>
            <Txt kind="caption" style={local.bannerLinkText}>
              Acessar meu cartão
            </Txt>
            <Icon name="arrow-forward" size={16} color={colors.white} />
          </View>
        </View>
        <Icon name="card-outline" size={56} color={colors.mint} />
      </Press>
      <Surface>
        <Row
          icon="chatbubble-ellipses-outline"
          title="Precisa de ajuda?"
          subtitle="Fale com a equipe Clivana"
          onPress={openSupport}
        />
      </Surface>
      {unitsDrawn ? <UnitsSheet visible={unitsOpen} onClose={() => setUnitsOpen(false)} /> : null}
    </Screen>
  );
}

/**
 * The text blocks with flex 1 (nextText, bannerText) take the width left beside the date badge and
 * the card icon, so long names wrap instead of pushing their neighbours out. The logo's box has a
 * fixed size and clips whatever exceeds 111 by 36.
 */
const local = StyleSheet.create({
  logo: { width: 111, height: 36, justifyContent: 'center', overflow: 'hidden' },
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  next: { padding: 16, gap: 14 },
  nextTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  nextText: { flex: 1, gap: 2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 20,
    borderRadius: 20,
    backgroundColor: colors.navy,
  },
  bannerText: { flex: 1, gap: 8 },
  bannerHeading: { fontSize: 11, fontWeight: '800', letterSpacing: 2, color: colors.mint },
  bannerTitle: { fontSize: 20, lineHeight: 26, fontWeight: '800', color: colors.white },
  bannerLink: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bannerLinkText: { fontSize: 14, fontWeight: '700', color: colors.white },
});
