// The preview of a combo or of the selected exams: its lines, total and validity, and the step that
// generates the budget or goes on to the payment.
import { View } from 'react-native';

import { displayDate, money } from '../../../rules/format';
import { Primary, Surface, Txt } from '../../../ui';
import { PricedLine } from '../CommerceRows';
import type { CommerceItem, Preview } from '../records';
import { sheetStyles } from './styles';

/**
 * The first match decides. A preview with sem_agendar set to true gets the walk-in text even when
 * it also has a numeric combo_id, so the check on the combo must stay second. A preview with
 * neither gets the budget text, which promises no charge and no reserved time.
 */
function previewCaption(preview: Preview): string {
  if (preview.sem_agendar === true) {
    return 'Pague no checkout. Depois, vá a qualquer unidade Clivana, por ordem de chegada, sem agendar. O pagamento não vence.';
  }
  if (typeof preview.combo_id === 'number') {
    return 'Pague no checkout. Após a confirmação do pagamento, escolha os horários dos itens em Meus combos, sem pagar novamente.';
  }
  return 'Gerar o orçamento não realiza cobrança nem reserva horário. Você poderá pagar pelo aplicativo ou apresentar o orçamento na unidade.';
}

/** The title of the preview sheet. */
export function previewTitle(preview: Preview | null): string {
  return typeof preview?.combo_id === 'number' ? 'Confira seu combo' : 'Confira seu orçamento';
}

export function PreviewContent({
  preview,
  patientName,
  onSave,
}: {
  preview: Preview;
  patientName: string;
  onSave: () => unknown;
}) {
  // An itens that is missing or not an array gives an empty list instead of a crash in map. The
  // total is not summed from these lines: it comes from valor_centavos, or 0 without it. The index
  // in each key keeps two lines with the same nome apart.
  const lines: CommerceItem[] = Array.isArray(preview.itens) ? preview.itens : [];
  // Tested by type, so a combo_id of 0 still counts as a combo. The save of useCommerce uses the
  // same test to go on to payment after generating, so the button's title has to follow it.
  const combo = typeof preview.combo_id === 'number';
  return (
    <View style={sheetStyles.sheet}>
      {preview.nome ? <Txt kind="rowTitle">{preview.nome}</Txt> : null}
      <Txt kind="caption">{`${preview.perfil ?? ''} · Para ${patientName}`}</Txt>
      {preview.unidade ? <Txt kind="caption">{`Unidade: ${preview.unidade}`}</Txt> : null}
      <Surface>
        {lines.map((line, index) => (
          <PricedLine key={`${index}-${line.nome}`} line={line} />
        ))}
      </Surface>
      <Txt kind="sectionTitle">{`Total: ${money(preview.valor_centavos ?? 0)}`}</Txt>
      {preview.validade ? <Txt kind="caption">{`Válido até ${displayDate(preview.validade)}`}</Txt> : null}
      <Txt kind="caption">{previewCaption(preview)}</Txt>
      <Primary title={combo ? 'Continuar para pagamento' : 'Gerar meu orçamento'} onPress={onSave} />
    </View>
  );
}
