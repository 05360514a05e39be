// The rows both commerce screens draw: an exam found by the search, an item read from a medical order,
// a priced line, and the line that says card prices apply (with the patients' failure under it).
import { StyleSheet } from 'react-native';

import { money } from '../../rules/format';
import { colors, Failure, Row, Txt } from '../../ui';
import { agendavel, type ExamRecord } from '../shared/bookableItems';
import type { OrderItem } from './order';
import { examSubtitle, orderEntry, orderRowKind, orderSubtitle, type SelectedExam } from './selection';
import type { CommerceState } from './useCommerce';

/** A trailing word of a row ("Adicionar", "Adicionado", a price). */
function Mark({ children }: { children: string }) {
  return <Txt kind="link">{children}</Txt>;
}

/** "Valores do seu Cartão sanelo!" when card prices apply; the booking patients' failure with its retry. */
export function PricesLine({ commerce }: { commerce: CommerceState }) {
  const { patients } = commerce;
  return (
    <>
      {commerce.cardPrices ? (
        <Txt kind="link" style={local.accent}>
          Valores do seu Cartão sanelo!
        </Txt>
      ) : null}
      {patients.isError ? <Failure error={patients.error} retry={() => void patients.refetch()} /> : null}
    </>
  );
}

/** "{quantidade}× {nome}" with its price; `subtitle` for the counts of a bought combo. */
export function PricedLine({
  line,
  subtitle,
}: {
  line: { quantidade: number; nome: string; valor_centavos: number };
  subtitle?: string;
}) {
  return (
    <Row
      title={`${line.quantidade}× ${line.nome}`}
      subtitle={subtitle}
      trailing={<Mark>{money(line.valor_centavos)}</Mark>}
    />
  );
}

interface AddableProps {
  selected: boolean;
  holderKnown: boolean;
  cardPrices: boolean;
  onAdd: (entry: SelectedExam) => void;
}

export function ExamRow({ exam, selected, holderKnown, cardPrices, onAdd }: AddableProps & { exam: ExamRecord }) {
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

export function OrderRow({ item, selected, holderKnown, cardPrices, onAdd }: AddableProps & { item: OrderItem }) {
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

const local = StyleSheet.create({
  accent: { color: colors.teal },
});
