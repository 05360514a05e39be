// Adding a dependent to the card, or changing one; read-only while the save runs.
import { View } from 'react-native';

import { Field, Primary, Sheet, Txt } from '../../../ui';
import type { WalletState } from '../useWallet';
import { canAddDependent } from '../walletRules';
import { sheetStyles } from './styles';

/**
 * The inputs are controlled: `set` replaces one key of the current form, so typing in one field
 * keeps the other three. The save button follows two rules. A new dependent needs a free place on
 * the card, while a change is blocked only by an overdue card: with 2 dependents on a plan for 2,
 * editing stays possible and adding does not.
 */
export function DependentSheet({ wallet }: { wallet: WalletState }) {
  const { editor, busy, card } = wallet;
  const { form, set, editingId } = editor;
  // Compared with null, not by truthiness, so an id of 0 would still mean editing.
  const editing = editingId !== null;
  return (
    <Sheet
      visible={editor.open}
      title={editing ? 'Editar dependente' : 'Incluir dependente'}
      onClose={() => {
        // `busy` also covers a removal or cancellation in progress. `close` only hides the sheet
        // and leaves the form and `editingId` as they are; starting to add or edit overwrites both
        // before it opens again.
        if (!busy) editor.close();
      }}
    >
      <View style={sheetStyles.sheet}>
        <Txt kind="caption">
          {editing
            ? 'Atualize os dados do dependente do seu cartão.'
            : 'Preencha os dados de quem fará parte do seu cartão.'}
        </Txt>
        <Field
          label="Nome completo"
          value={form.nome}
          onChangeText={set('nome')}
          autoCapitalize="words"
          editable={!busy}
        />
        <Field
          label="CPF"
          value={form.cpf}
          onChangeText={set('cpf')}
          keyboardType="number-pad"
          maxLength={14}
          editable={!busy}
        />
        <Field
          label="Nascimento (DD/MM/AAAA) — opcional"
          value={form.data_nascimento}
          onChangeText={set('data_nascimento')}
          maxLength={10}
          editable={!busy}
        />
        <Field
          label="Parentesco"
          value={form.parentesco}
          onChangeText={set('parentesco')}
          placeholder="Ex.: filho, cônjuge"
          editable={!busy}
        />
        <Primary
          title="Salvar dependente"
          needsPortal
          icon="checkmark-outline"
          disabled={busy || (editing ? card?.inadimplente === true : !canAddDependent(card))}
          onPress={() => wallet.save.mutateAsync({ card, form, editingId, holderCpf: wallet.patient?.cpf })}
        />
      </View>
    </Sheet>
  );
}
