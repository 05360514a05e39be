// One combo on sale: its contents, price and validity, and the way to its preview when it can be bought.
import { StyleSheet, View } from 'react-native';

import { displayDate, money } from '../../rules/format';
import { Card, Primary, Txt } from '../../ui';
import { agendavel, avisoSoPreco } from '../shared/bookableItems';
import type { ComboOffer } from './records';

/**
 * Draws the offer from top to bottom and ends in either a button or a caption, never both. The
 * card does not know what choosing means: it just calls `onChoose`.
 */
export function ComboCard({ combo, onChoose }: { combo: ComboOffer; onChoose: () => unknown }) {
  // Either condition is enough. The strict comparison makes an absent flag count as no, and the
  // same flag picks "Comprar" over "Escolher" below.
  const buyable = agendavel(combo) || combo.pagavel_sem_agendar === true;
  // Empty parts are filtered out before joining, so a profile 'Gestantes' without a unit reads
  // "Gestantes" with no separator left over. The index in the item keys keeps two items of the
  // same name apart.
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

const local = StyleSheet.create({
  card: { gap: 6 },
});
