// The plans on sale (read when the sheet first opens), one plan's benefits, and the way into the
// enrolment wizard with that plan.
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../../api/client';
import { money } from '../../../rules/format';
import { colors, Failure, Icon, Loading, Primary, Row, Sheet, SmallButton, Surface, Txt } from '../../../ui';
import { dependentAllowance } from '../enrolment';
import { plansQuery, type Plan } from '../queries';
import { sheetStyles } from './styles';

/**
 * Shows two steps in one sheet, decided by `chosenPlan`: null gives the list, a plan gives its
 * details and the button to the wizard.
 */
export function PlansSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const navigation = useNavigation();
  // A disabled query without data stays pending, so the content is the loading state until the
  // first opening starts the read.
  const plans = useQuery({ ...plansQuery(api), enabled: open });
  // Holds the plan itself, not its id, so the detail step and the title don't have to look it up
  // in the list again.
  const [chosenPlan, setChosenPlan] = useState<Plan | null>(null);
  // Clearing the choice makes the next opening start at the list instead of the last plan viewed.
  const close = () => {
    onClose();
    setChosenPlan(null);
  };
  let content;
  // Tested before the query's state, so a later failed read does not replace the details already
  // on screen.
  if (chosenPlan) {
    content = (
      <>
        <PlanDetail plan={chosenPlan} />
        <Primary
          title="Contratar e pagar pelo app"
          onPress={() => {
            const id = chosenPlan.id;
            // Closes the sheet and resets the choice before navigating, so coming back does not
            // find it open over the card; the wizard receives only the id.
            close();
            navigation.navigate('Adesao', { planId: id });
          }}
        />
        <SmallButton title="Ver outros planos" onPress={() => setChosenPlan(null)} />
      </>
    );
  } else if (plans.isPending) content = <Loading />;
  else if (plans.isError) content = <Failure error={plans.error} retry={() => void plans.refetch()} />;
  else {
    content = (
      <Surface>
        {plans.data.map((plan) => (
          <Row
            key={plan.id}
            title={plan.nome}
            subtitle={`${money(plan.valor_mensal)}/mês · ${dependentAllowance(plan.max_dependentes, 'dependentes')}`}
            icon="card-outline"
            onPress={() => setChosenPlan(plan)}
          />
        ))}
      </Surface>
    );
  }
  return (
    <Sheet visible={open} title={chosenPlan?.nome ?? 'Escolha seu plano'} onClose={close}>
      <View style={sheetStyles.sheet}>{content}</View>
    </Sheet>
  );
}

/**
 * `beneficios` may be missing, which shows no benefit rows. The index in each key keeps it unique
 * when two benefits have the same text.
 */
function PlanDetail({ plan }: { plan: Plan }) {
  return (
    <>
      <Txt kind="heading">
        {money(plan.valor_mensal)}
        <Txt kind="caption"> / mês</Txt>
      </Txt>
      <Txt kind="caption">{`Adesão ${money(plan.valor_adesao)} · ${dependentAllowance(plan.max_dependentes)}`}</Txt>
      {(plan.beneficios ?? []).map((benefit, i) => (
        <View key={`${i}-${benefit}`} style={local.benefit}>
          <Icon name="checkmark-circle" color={colors.teal} size={18} />
          <Txt kind="caption" style={local.benefitText}>
            {benefit}
          </Txt>
        </View>
      ))}
    </>
  );
}

const local = StyleSheet.create({
  benefit: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  benefitText: { flex: 1 },
});
