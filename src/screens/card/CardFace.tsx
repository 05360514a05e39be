// The digital card as the wallet draws it: the wordmark, the card's number and the names it bears.
import { StyleSheet, View } from 'react-native';

import { colors, Icon, Txt } from '../../ui';
import type { CardRecord } from './queries';
import type { CardFaceNames } from './walletRules';

/**
 * Draws the card from a record and names handed in by the caller; it loads nothing and keeps no
 * state. A missing or empty card number gives way to a phrase, and a missing or empty plan name to
 * the network's own, so the same layout serves a patient without a card. The names come already
 * chosen in `names`, and each goes through the same captioned line.
 */
interface CardFaceProps {
  /** Null: a patient without a card sees the face with the network's words. */
  card: CardRecord | null;
  /**
   * Only a null `dependent` leaves the DEPENDENTE line out; an empty string would still draw its
   * caption over a blank value.
   */
  names: CardFaceNames;
}

export function CardFace({ card, names }: CardFaceProps) {
  return (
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

/**
 * `minHeight` is a floor, not a fixed height: the face grows when the dependent's line is added.
 */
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
});
