// "Consultar comprovante": the lookup of an order by the data of its collection receipt.
import { View } from 'react-native';

import { Choice, Field, Form, Primary, Sheet, Txt } from '../../ui';
import { layout } from './layout';
import type { ReceiptLookup } from './useReceiptLookup';

/**
 * Draws the lookup form without keeping any state: the open flag, the mode, the typed values and
 * the action all come from `lookup`. Choosing a mode changes the label and placeholder of the
 * first field, and the button runs `lookup.consult`.
 */
export function ReceiptSheet({ lookup }: { lookup: ReceiptLookup }) {
  const { mode, chooseMode } = lookup;
  // Both modes write to the same `identifier`. The field is keyed by the mode, so React mounts a
  // new one on a change and nothing the old field held internally carries over from a CPF to a
  // birth date.
  return (
    <Sheet visible={lookup.open} title="Consultar comprovante" onClose={() => lookup.setOpen(false)}>
      <View style={layout.sheet}>
        <Txt kind="caption">A senha está no comprovante entregue pelo laboratório.</Txt>
        <View style={layout.choices} accessibilityRole="radiogroup">
          <View style={layout.choice}>
            <Choice label="CPF" selected={mode === 'cpf'} onPress={() => chooseMode('cpf')} />
          </View>
          <View style={layout.choice}>
            <Choice label="Nascimento" selected={mode === 'nascimento'} onPress={() => chooseMode('nascimento')} />
          </View>
        </View>
        <Form>
          <Field
            key={mode}
            label={mode === 'cpf' ? 'CPF' : 'Nascimento (DD/MM/AAAA)'}
            value={lookup.identifier}
            onChangeText={lookup.setIdentifier}
            placeholder={mode === 'cpf' ? '000.000.000-00' : 'DD/MM/AAAA'}
          />
          <Field
            label="Senha do comprovante"
            value={lookup.password}
            onChangeText={lookup.setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Primary title="Consultar resultado" icon="search-outline" onPress={lookup.consult} submit />
        </Form>
      </View>
    </Sheet>
  );
}
