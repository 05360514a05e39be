// The order found by a receipt lookup: its patient, the order PDF when results are out, and each exam
// with its state and, once released, its own PDF.
import { View } from 'react-native';

import { colors, Icon, Row, Section, Surface, Txt } from '../../ui';
import { DocumentActions } from '../shared/DocumentActions';
import { resultFileName } from './fileNames';
import { layout } from './layout';
import { shareResult } from './pdf';
import type { Receipt } from './useReceiptLookup';

/**
 * Draws the answer of a receipt lookup and offers PDFs at two levels: the whole order and each
 * exam. Both go through shareResult with the `params` kept from the lookup, and differ in the exam
 * code, which is null for the whole order. The receipt is owned by the caller, and `onClear` asks
 * it to let go of it.
 */
export function ReceiptOrder({ receipt, onClear }: { receipt: Receipt; onClear: () => void }) {
  const { result, params } = receipt;
  // Only the two fields that the file name needs, since a lookup result is not shaped like an
  // order of the list.
  const order = { id: result.pedido_id, numero_atendimento: result.numero_atendimento };
  // The code given here must match the one given to shareResult, or the file would be named after
  // something else than it holds.
  const savedName = (examCode: string | null) => resultFileName(order, examCode, result.paciente.nome);
  // One released exam is enough for the order PDF: with three exams and a total of 1, the order
  // buttons appear, and one exam row has buttons of its own. Rows are keyed by `cd_exame`, which
  // therefore has to be unique within the order.
  return (
    <>
      <Section title={`Pedido nº ${result.pedido_id}`} action="Limpar" onPress={onClear} />
      <Surface>
        <Row title={result.paciente.nome_exibicao || result.paciente.nome} icon="person-outline" noMark />
        {result.total_com_resultado > 0 ? (
          <View style={layout.panel}>
            <Txt kind="caption">PDF do pedido</Txt>
            <DocumentActions
              action={(mode, transfer) =>
                shareResult(result.pedido_id, params, null, mode, savedName(null), undefined, transfer)
              }
            />
          </View>
        ) : null}
        {result.itens.map((item) => (
          <View key={item.cd_exame}>
            <Row
              title={item.nome_exame}
              subtitle={item.tem_resultado ? 'Disponível para visualizar' : 'Aguardando liberação'}
              icon="document-text-outline"
              trailing={
                item.tem_resultado ? (
                  <Icon name="checkmark-circle" color={colors.teal} />
                ) : (
                  <Icon name="time-outline" color={colors.muted} />
                )
              }
            />
            {item.tem_resultado ? (
              <View style={layout.panel}>
                <DocumentActions
                  action={(mode, transfer) =>
                    shareResult(
                      result.pedido_id,
                      params,
                      item.cd_exame,
                      mode,
                      savedName(item.cd_exame),
                      undefined,
                      transfer,
                    )
                  }
                />
              </View>
            ) : null}
          </View>
        ))}
      </Surface>
    </>
  );
}
