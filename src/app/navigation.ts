import { createNavigationContainerRef } from '@react-navigation/native';
import type { NavigatorScreenParams } from '@react-navigation/native';

/** The five tabs of "Main", in order. */
export type MainTabsParamList = {
  Inicio: undefined;
  Agenda: undefined;
  Cartao: undefined;
  Resultados: undefined;
  Perfil: undefined;
};

export type TabName = keyof MainTabsParamList;

/** Every stack route of both states, with its parameters. */
export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabsParamList> | { screen?: TabName } | undefined;
  Agendar: { unitId?: number } | undefined;
  Notificacoes: undefined;
  Retornos: undefined;
  Combos: { id?: number } | undefined;
  Orcamentos: { id?: number } | undefined;
  ComboAgenda: { id: number };
  Adesao: { planId?: number } | undefined;
  Documentos: { kind: 'receitas' | 'atestados' | 'laudos' | 'anamneses' };
  Termos: undefined;
  Saude: undefined;
  Financeiro: { section: 'saldo' | 'pagamentos' | 'notas' };
  Dados: undefined;
  Privacidade: undefined;
  Login: undefined;
  Cadastro: undefined;
};

export type RouteName = keyof RootStackParamList;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/**
 * The one reference to the navigation root, bound when the route map mounts its navigator.
 * Code outside screens navigates with it, e.g. `navigation.navigate('Main', { screen: 'Agenda' })`.
 */
export const navigation = createNavigationContainerRef<RootStackParamList>();

/**
 * A record's id as a route parameter: a positive whole number, or null. An address can carry anything
 * (nothing, text, a fraction), and a screen shows its own "not found" state rather than break on it.
 */
export function routeId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** The one way to a tab: back to the "Main" the stack already holds, never a second copy of the tabs on top. */
export function showTab(
  navigator: { navigate(name: 'Main', params: { screen: TabName }, options: { pop: true }): void },
  tab: TabName,
): void {
  navigator.navigate('Main', { screen: tab }, { pop: true });
}
