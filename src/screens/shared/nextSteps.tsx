// What comes after a booking: how to prepare for each exam, until when a free return may be booked, and
// what to do on the day.
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { shareText } from '../../platform/share';
import { showAlert } from '../../platform/alert';
import { colors, Icon, SmallButton, Txt, type IconName } from '../../ui';

export interface Preparo {
  nome: string;
  preparo: string;
}

export interface NextSteps {
  preparos: Preparo[];
  /** The return sentence, or empty when none applies. */
  retorno: string;
}

/** "consultas", "exames", or "pacote" for a combo item. */
export type BookedKind = 'consultas' | 'exames' | 'pacote';

/** A preparation text longer than this is cut to three lines until expanded. */
export const LONG_PREPARO_CHARS = 180;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The last day of the return window as DD/MM/AAAA, or null when the date cannot be read. */
export function dataLimiteRetorno(date: string, days: number): string | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof date === 'string' ? date.slice(0, 10) : '');
  if (!parts || !Number.isFinite(days)) return null;
  const last = new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]) + days, 12));
  return `${pad2(last.getUTCDate())}/${pad2(last.getUTCMonth() + 1)}/${String(last.getUTCFullYear()).padStart(4, '0')}`;
}

/** The return sentence for a window of `days` ending on `last`. */
export function textoRetorno(days: number, last: string | null | undefined): string {
  const until = last ? ` (até ${last})` : '';
  return `Você tem até ${days} dias após a sua consulta para fazer o seu retorno${until}. Agende com antecedência para garantir o horário.`;
}

/** The next steps of what was booked. */
export function proximosPassos(
  kind: BookedKind,
  professional: { dias_retorno?: number | null } | null | undefined,
  items: readonly { nome: string; preparo?: string | null }[],
  date: string,
): NextSteps {
  const preparos =
    kind === 'consultas'
      ? []
      : items
          .map((item) => ({ nome: item.nome, preparo: typeof item.preparo === 'string' ? item.preparo.trim() : '' }))
          .filter((item) => item.preparo !== '');
  const days = professional?.dias_retorno;
  const returnDays = typeof days === 'number' && days > 0 ? days : null;
  const retorno =
    kind === 'exames' || returnDays === null ? '' : textoRetorno(returnDays, dataLimiteRetorno(date, returnDays));
  return { preparos, retorno };
}

function Step({ icon, title, children }: { icon: IconName; title: string; children?: ReactNode }) {
  return (
    <View style={local.step}>
      <View style={local.stepIcon}>
        <Icon name={icon} size={18} color={colors.teal} />
      </View>
      <View style={local.stepBody}>
        <Txt kind="rowTitle" style={local.stepTitle}>
          {title}
        </Txt>
        {children}
      </View>
    </View>
  );
}

/** Said when the platform had no share sheet and the text went to the clipboard instead. */
export const TEXT_COPIED = 'Texto copiado';

function share(item: Preparo) {
  shareText(`${item.nome}\n${item.preparo}`, item.nome).then(
    (outcome) => {
      if (outcome === 'copied') showAlert('Clivana', TEXT_COPIED);
    },
    () => {
      showAlert('Clivana', 'Não foi possível compartilhar o preparo.');
    },
  );
}

const PreparoCard = memo(function PreparoCard({ item }: { item: Preparo }) {
  const [expanded, setExpanded] = useState(false);
  const long = item.preparo.length > LONG_PREPARO_CHARS;
  return (
    <View style={local.card}>
      <Txt kind="rowTitle" style={local.cardTitle}>
        {item.nome}
      </Txt>
      <Txt kind="caption" lines={long && !expanded ? 3 : undefined}>
        {item.preparo}
      </Txt>
      <View style={local.actions}>
        {long ? (
          <SmallButton
            title={expanded ? 'Mostrar menos' : 'Ver preparo completo'}
            expanded={expanded}
            onPress={() => setExpanded((current) => !current)}
          />
        ) : null}
        <SmallButton title="Compartilhar" icon="share-outline" onPress={() => share(item)} />
      </View>
    </View>
  );
});

/** The next-steps panel: preparations, the return window and the day itself. */
export function ProximosPassos({ preparos, retorno }: NextSteps) {
  return (
    <View style={local.panel}>
      <Txt kind="caption" style={local.heading}>
        PRÓXIMOS PASSOS
      </Txt>
      {preparos.length > 0 ? (
        <Step
          icon="flask-outline"
          title={preparos.length > 1 ? 'Prepare-se para os exames' : 'Prepare-se para o exame'}
        >
          {preparos.map((item, index) => (
            <PreparoCard key={`${index}-${item.nome}`} item={item} />
          ))}
        </Step>
      ) : null}
      {retorno ? (
        <Step icon="refresh-outline" title="Seu retorno">
          <Txt kind="caption">{retorno}</Txt>
        </Step>
      ) : null}
      <Step icon="time-outline" title="No dia">
        <Txt kind="caption">Chegue 15 minutos antes para fazer o check-in e leve um documento com foto.</Txt>
      </Step>
    </View>
  );
}

const local = StyleSheet.create({
  panel: {
    gap: 16,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  heading: { fontSize: 11, lineHeight: 14, fontWeight: '800', letterSpacing: 1.2, color: colors.muted },
  step: { flexDirection: 'row', gap: 12 },
  stepIcon: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.mint,
  },
  stepBody: { flex: 1, gap: 8 },
  stepTitle: { fontSize: 15, lineHeight: 20, fontWeight: '700', color: colors.navy },
  card: { gap: 6, padding: 12, borderRadius: 14, borderWidth: 1, borderColor: colors.border },
  cardTitle: { fontSize: 14, lineHeight: 19, fontWeight: '700', color: colors.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
});
