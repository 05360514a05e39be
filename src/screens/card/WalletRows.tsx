// The wallet's lists: the company agreements, the family with its edit and removal buttons, and the
// charges of the invoice sheet.
import { StyleSheet, View } from 'react-native';

import { colors, IconButton, Row, Section, signalColors, Surface, Txt } from '../../ui';
import type { CardDependent, CardRecord, CompanyLink } from './queries';
import {
  companySubtitle,
  invoiceStatus,
  invoiceSubtitle,
  invoiceTitle,
  isOpenPayment,
  type InvoiceEntry,
} from './walletRules';

/** The agreements the patient belongs to; nothing when there are none. */
export function CompanyLinks({ links }: { links: CompanyLink[] }) {
  // Leaves before the section title, so an empty list does not leave a heading with nothing under
  // it.
  if (links.length === 0) return null;
  // The index is part of the key because the same company name may occur in two agreements.
  return (
    <>
      <Section title="Convênio empresarial" />
      <Surface>
        {links.map((link, i) => (
          <Row
            key={`${i}-${link.empresa}`}
            title={link.empresa}
            subtitle={companySubtitle(link)}
            icon="business-outline"
            noMark
          />
        ))}
      </Surface>
    </>
  );
}

/**
 * Both callbacks receive the whole dependent, not just an id, so the sheet they lead to has the
 * name and data at hand.
 */
interface FamilyRowsProps {
  card: CardRecord;
  onEdit: (dependent: CardDependent) => void;
  /**
   * Reports the choice and deletes nothing; the removal sheet asks for confirmation first.
   */
  onRemove: (dependent: CardDependent) => void;
}

/** The dependents of the card; an overdue card lists them without changes. */
export function FamilyRows({ card, onEdit, onRemove }: FamilyRowsProps) {
  // A card without dependents shows one explanatory row instead of an empty box. With dependents,
  // the overdue flag drops the edit and removal buttons together. The button labels include the
  // dependent's name, so a screen reader can tell the rows apart and the tests can pick one.
  return (
    <Surface>
      {card.dependentes.length === 0 ? (
        <Row title="Titular do cartão" subtitle="Sem dependentes vinculados" icon="person-outline" noMark />
      ) : (
        card.dependentes.map((dependent) => (
          <Row
            key={dependent.id}
            title={dependent.nome}
            subtitle={dependent.parentesco}
            icon="person-outline"
            trailing={
              card.inadimplente ? undefined : (
                <View style={local.rowButtons}>
                  <IconButton
                    icon="create-outline"
                    label={`Editar dados de ${dependent.nome}`}
                    color={colors.teal}
                    size={22}
                    onPress={() => onEdit(dependent)}
                  />
                  <IconButton
                    icon="trash-outline"
                    label={`Remover ${dependent.nome} do cartão`}
                    color={signalColors.destructive}
                    size={22}
                    onPress={() => onRemove(dependent)}
                  />
                </View>
              )
            }
          />
        ))
      )}
    </Surface>
  );
}

/**
 * The entries come ready made from the caller; these rows choose texts, icon and whether a press
 * is possible.
 */
interface InvoiceRowsProps {
  entries: InvoiceEntry[];
  /** Installments of the open total, for the subtitles. */
  parts: number;
  /**
   * Called for open charges only, since the other rows get no press handler.
   */
  onPay: (entry: InvoiceEntry) => void;
}

/** The charges; an open one leads to its payment. */
export function InvoiceRows({ entries, parts, onPay }: InvoiceRowsProps) {
  // isOpenPayment governs both the press and the link style of the status, so a charge that looks
  // payable is one that can be pressed. The icon depends on the status alone: "pago" gets the
  // check mark, while a charge that is neither paid nor open keeps the receipt but cannot be
  // pressed.
  return (
    <Surface>
      {entries.length === 0 ? (
        <Row title="Sem mensalidades registradas" icon="receipt-outline" noMark />
      ) : (
        entries.map((entry) => (
          <Row
            key={entry.id}
            title={invoiceTitle(entry)}
            subtitle={invoiceSubtitle(entry, parts)}
            icon={entry.status === 'pago' ? 'checkmark-circle-outline' : 'receipt-outline'}
            onPress={isOpenPayment(entry) ? () => onPay(entry) : undefined}
            trailing={<Txt kind={isOpenPayment(entry) ? 'link' : 'caption'}>{invoiceStatus(entry)}</Txt>}
          />
        ))
      )}
    </Surface>
  );
}

/**
 * The gap keeps the edit and removal icons apart, as they sit side by side in the same row.
 */
const local = StyleSheet.create({
  rowButtons: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
