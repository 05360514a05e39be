// The route table: every stack screen of each state, with its header title and its address in the web build.
import type { ComponentType } from 'react';

import { Login } from '../screens/account-entry/Login';
import { lazyScreen } from './lazyScreen';
import { MainTabs, TABS } from './MainTabs';
import type { RouteName } from './navigation';
import { ScreenBoundary } from './ScreenBoundary';

export interface StackEntry {
  name: RouteName;
  component: ComponentType<object>;
  /** Header title; none means the screen draws its own top. */
  title?: string;
  /** The route's address in the web build (no leading slash). */
  path: string;
}

// Registering a screen: one entry, its component given as
//   lazyScreen(() => import('../screens/<area>/<area>Screens'), '<Screen>')
// where the area's `<area>Screens` module exports the screen, so that its code loads the first time one of
// the area's screens is shown (the kit's loading page shows meanwhile) and start-up never grows with the
// number of screens; the web export bundles an area's screens with the code only they use. Import a screen
// directly only when it is the first screen of a state ("Login" here, the "Inicio" tab in MainTabs), and
// give it its own error boundary as lazyScreen does.
// "Login" is imported directly but named only inside this component, so that a start with a stored
// session never evaluates the sign-in screen's module.
function LoginScreen() {
  return (
    <ScreenBoundary screen="Login">
      <Login />
    </ScreenBoundary>
  );
}
const Privacy = lazyScreen(() => import('../screens/account/accountScreens'), 'Privacy');
// "Combos" and "Orcamentos" show one screen, which tells them apart by the route's name.
const Commerce = lazyScreen(() => import('../screens/commerce/commerceScreens'), 'Commerce');

/** Signed-in routes after "Main", in order; the first route shown at entry is "Main". */
export const SIGNED_IN_ROUTES: StackEntry[] = [
  {
    name: 'Agendar',
    component: lazyScreen(() => import('../screens/booking/bookingScreens'), 'BookingFlow'),
    title: 'Agendamento',
    path: 'agendar',
  },
  {
    name: 'Notificacoes',
    component: lazyScreen(() => import('../notifications/notificationsScreens'), 'NotificationsInbox'),
    title: 'Notificações',
    path: 'notificacoes',
  },
  {
    name: 'Retornos',
    component: lazyScreen(() => import('../screens/agenda/agendaScreens'), 'Returns'),
    title: 'Retornos',
    path: 'retornos',
  },
  {
    name: 'Combos',
    component: Commerce,
    title: 'Combos',
    path: 'combos',
  },
  {
    name: 'Orcamentos',
    component: Commerce,
    title: 'Orçamentos',
    path: 'orcamentos',
  },
  {
    name: 'ComboAgenda',
    component: lazyScreen(() => import('../screens/commerce/commerceScreens'), 'ComboSchedule'),
    title: 'Agendar combo',
    path: 'combo-agenda',
  },
  {
    name: 'Adesao',
    component: lazyScreen(() => import('../screens/card/cardScreens'), 'JoinCard'),
    title: 'Fazer meu cartão',
    path: 'adesao',
  },
  {
    name: 'Documentos',
    component: lazyScreen(() => import('../screens/records/recordsScreens'), 'Documents'),
    title: 'Meus documentos',
    path: 'documentos',
  },
  {
    name: 'Termos',
    component: lazyScreen(() => import('../screens/records/recordsScreens'), 'Terms'),
    title: 'Termos assinados',
    path: 'termos',
  },
  {
    name: 'Saude',
    component: lazyScreen(() => import('../screens/personal/personalScreens'), 'Health'),
    title: 'Minha saúde',
    path: 'saude',
  },
  {
    name: 'Financeiro',
    component: lazyScreen(() => import('../screens/account/accountScreens'), 'Finance'),
    title: 'Financeiro',
    path: 'financeiro',
  },
  {
    name: 'Dados',
    component: lazyScreen(() => import('../screens/personal/personalScreens'), 'ProfileDetails'),
    title: 'Meus dados',
    path: 'dados',
  },
  { name: 'Privacidade', component: Privacy, title: 'Privacidade e dados', path: 'privacidade' },
];

/** Signed-out routes, "Login" first. */
export const SIGNED_OUT_ROUTES: StackEntry[] = [
  { name: 'Login', component: LoginScreen, path: 'login' },
  {
    name: 'Cadastro',
    component: lazyScreen(() => import('../screens/account-entry/accountEntryScreens'), 'Register'),
    title: 'Cadastro',
    path: 'cadastro',
  },
  { name: 'Privacidade', component: Privacy, title: 'Privacidade e dados', path: 'privacidade' },
];

/** The routes of the stack shown signed in or out, in order. */
export function routesFor(signedIn: boolean): StackEntry[] {
  if (!signedIn) return SIGNED_OUT_ROUTES;
  const main: StackEntry[] = TABS.length > 0 ? [{ name: 'Main', component: MainTabs, path: '' }] : [];
  return [...main, ...SIGNED_IN_ROUTES];
}
