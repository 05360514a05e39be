// The rows of the agenda's list: one card per appointment, and what a tab shows when it has none.
import { StyleSheet, View } from 'react-native';

import { colors, DateBadge, Empty, Icon, Press, Surface, Txt } from '../../ui';
import { appointmentKind, appointmentTitle, shortTime, statusLabel } from './agenda';
import type { Appointment } from './queries';
import type { AgendaTab } from './useAgenda';

/**
 * The caption is the time cut to hours and minutes plus the unit, so '15:30:00' at 'Tarde' reads
 * "15:30 · Tarde". A missing unit leaves the part after the dot empty. The agenda's tests find and
 * order the cards by this exact form, so changing it means changing them too.
 */
export function AppointmentCard({ appointment, onPress }: { appointment: Appointment; onPress: () => void }) {
  // Only 'confirmado' gets the link look with no extra style; other statuses use the caption kind
  // with local.status on top. The kind of appointment is held to one line so a long procedure list
  // cannot stretch the card.
  return (
    <Press onPress={onPress} style={local.card}>
      <View style={local.cardTop}>
        <DateBadge date={appointment.data} />
        <View style={local.cardText}>
          <Txt kind="rowTitle">{appointmentTitle(appointment)}</Txt>
          <Txt kind="caption">{`${shortTime(appointment.horario)} · ${appointment.estabelecimento_nome ?? ''}`}</Txt>
        </View>
        <Icon name="chevron-forward" color={colors.muted} size={20} />
      </View>
      <View style={local.cardBottom}>
        <Txt kind="caption" style={local.kind} lines={1}>
          {appointmentKind(appointment)}
        </Txt>
        <Txt
          kind={appointment.status === 'confirmado' ? 'link' : 'caption'}
          style={appointment.status === 'confirmado' ? undefined : local.status}
        >
          {statusLabel(appointment.status)}
        </Txt>
      </View>
    </Press>
  );
}

/**
 * A tab other than 'upcoming' gets the history text, so a new tab value would land there unless it
 * is given its own branch.
 */
export function EmptyAgenda({ tab }: { tab: AgendaTab }) {
  return (
    <Surface>
      {tab === 'upcoming' ? (
        <Empty
          icon="calendar-clear-outline"
          title="Sem compromissos por enquanto"
          description="Escolha um horário e dê o próximo passo no seu cuidado."
        />
      ) : (
        <Empty
          icon="calendar-clear-outline"
          title="Nenhum atendimento anterior"
          description="Seu histórico será exibido aqui."
        />
      )}
    </Surface>
  );
}

/**
 * In both rows the text with flex 1 takes the width left over, which keeps the chevron and the
 * status at the right edge.
 */
const local = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    gap: 12,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 2 },
  cardBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  kind: { flex: 1 },
  status: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: colors.navy },
});
