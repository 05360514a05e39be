// The pieces of the returns screen above its sheet: the authorization code form, the notice of a booked
// return, and one card per consultation that allows a return.
import { StyleSheet, View } from 'react-native';

import { displayDate } from '../../rules/format';
import { colors, Field, Primary, Surface, Txt } from '../../ui';
import type { ReturnCandidate } from './returnsQueries';

/**
 * The text lives with the caller: the form draws `code` and reports each edit through `onChange`,
 * which lets the caller clear the field.
 */
interface CodeFormProps {
  code: string;
  onChange: (text: string) => void;
  onApply: () => Promise<void>;
}

/**
 * The button judges the trimmed text, but the text is passed up as typed: three blanks keep it
 * disabled, while '  AB ' enables it with its blanks intact. They also count towards the 64
 * characters. `autoCapitalize` just steers the keyboard, so pasted lower case stays lower case.
 */
export function ReturnCodeForm({ code, onChange, onApply }: CodeFormProps) {
  return (
    <Surface padded>
      <View style={local.block}>
        <Txt kind="sectionTitle">Tem um código de autorização?</Txt>
        <Field
          label="Código de autorização de retorno"
          placeholder="Informe o código recebido da unidade"
          value={code}
          onChangeText={onChange}
          maxLength={64}
          autoCorrect={false}
          autoCapitalize="characters"
        />
        <Primary
          title="Consultar retorno autorizado"
          icon="search-outline"
          disabled={code.trim() === ''}
          onPress={onApply}
        />
      </View>
    </Surface>
  );
}

export function BookedNotice({ onAgenda }: { onAgenda: () => void }) {
  return (
    <Surface padded>
      <View style={local.block}>
        <Txt kind="sectionTitle">Retorno agendado com sucesso!</Txt>
        <Primary title="Ver na minha agenda" icon="calendar-outline" onPress={onAgenda} />
      </View>
    </Surface>
  );
}

/**
 * Both callbacks come without arguments, so the caller binds `onChoose` to the candidate of this
 * card.
 */
interface CandidateProps {
  candidate: ReturnCandidate;
  onChoose: () => void;
  onAgenda: () => void;
}

/**
 * `retorno` decides what the card offers: with one, its line and the way to the agenda; without
 * one, the button that starts a booking. A consultation that already has its return therefore
 * cannot be booked again from here. The time is cut to its first five characters, so '14:30:00'
 * reads '14:30' and '14:30' is left as it is.
 */
export function CandidateCard({ candidate, onChoose, onAgenda }: CandidateProps) {
  const { retorno } = candidate;
  return (
    <Surface padded>
      <View style={local.block}>
        <Txt kind="sectionTitle">{candidate.medico_nome}</Txt>
        <Txt kind="caption">
          {`${candidate.paciente_nome}\nConsulta em ${displayDate(candidate.data_consulta)}\nPrazo para retorno: ${displayDate(candidate.prazo)}`}
        </Txt>
        {retorno ? (
          <>
            <Txt kind="link" style={local.accent}>
              {`Retorno: ${displayDate(retorno.data)} às ${retorno.horario.slice(0, 5)} · ${retorno.status}`}
            </Txt>
            <Primary title="Ver na minha agenda" icon="calendar-outline" onPress={onAgenda} />
          </>
        ) : (
          <Primary title="Agendar retorno" icon="return-up-back-outline" onPress={onChoose} />
        )}
      </View>
    </Surface>
  );
}

const local = StyleSheet.create({
  block: { gap: 10 },
  accent: { color: colors.teal },
});
