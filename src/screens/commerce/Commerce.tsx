// Combos and budgets, one screen under two routes, told apart by the route's name: under "Combos" the
// combo shop, under any other name (the route "Orcamentos") the patient's budgets and the budget builder.
import { useRoute } from '@react-navigation/native';

import { BudgetsScreen } from './BudgetsScreen';
import { CombosScreen } from './CombosScreen';

export function Commerce() {
  const route = useRoute();
  return route.name === 'Combos' ? <CombosScreen /> : <BudgetsScreen />;
}
