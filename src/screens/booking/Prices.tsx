// The small price panel of every booking step: private, card, online and company price.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { money } from '../../rules/format';
import { n, Txt } from '../../ui';
import type { PriceSet } from '../shared/bookableItems';

export interface PricesProps {
  values: PriceSet;
  /** A person with an active card sees the card price only. */
  cardOnly?: boolean;
  /** The company of the patient's agreement, named on the company line. */
  company?: string;
}

function shown(value: number | null | undefined): string {
  return typeof value === 'number' && value > 0 ? money(value) : 'Não informado';
}

function Line({ label, value }: { label: string; value: number | null | undefined }) {
  return (
    <View style={n.between}>
      <Txt kind="caption">{label}</Txt>
      <Txt kind="rowTitle">{shown(value)}</Txt>
    </View>
  );
}

export const Prices = memo(function Prices({ values, cardOnly = false, company }: PricesProps) {
  const hasCompany = values.empresa !== undefined && values.empresa !== null;
  return (
    <View style={local.panel}>
      {cardOnly ? (
        <Line label="Cartão sanelo!" value={values.card} />
      ) : (
        <>
          <Line label="Particular" value={values.particular} />
          <Line label="Cartão sanelo!" value={values.card} />
          <Line label="Pagamento online" value={values.online} />
          {hasCompany ? (
            <Line label={company ? `Convênio ${company}` : 'Convênio empresa'} value={values.empresa} />
          ) : null}
        </>
      )}
      <Txt kind="caption" style={local.note}>
        Valor do cartão sujeito à situação do benefício.
      </Txt>
    </View>
  );
});

const local = StyleSheet.create({
  panel: { gap: 4 },
  note: { fontSize: 11, lineHeight: 15 },
});
