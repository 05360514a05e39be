import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Dashboard } from '../screens/home/Dashboard';
import { colors, TabIcon, TabLabel, type IconName } from '../ui';
import type { MainTabsParamList, TabName } from './navigation';
import { lazyScreen } from './lazyScreen';
import { guardedScreen } from './ScreenBoundary';
import { tabBarHeight, tabBarPadding, tabIconName } from './tabBar';

interface TabEntry {
  name: TabName;
  component: ComponentType<object>;
  title: string;
  /** The tab's address in the web build. */
  path: string;
  icon: IconName;
  /** Drawn on two lines ("Cartão sanelo!"). */
  twoLineLabel?: boolean;
}

/**
 * The tabs of "Main", in order ("Inicio", "Agenda", "Cartao", "Resultados", "Perfil"). "Inicio" is the
 * first screen and loads with the app; every other tab is registered as
 * `lazyScreen(() => import('../screens/<area>/<area>Screens'), '<Screen>')`, like the stack routes. Each
 * draws inside its own error boundary (the first one through `guardedScreen`).
 */
export const TABS: TabEntry[] = [
  {
    name: 'Inicio',
    component: guardedScreen(Dashboard, 'Dashboard'),
    title: 'Início',
    icon: 'home-outline',
    path: 'inicio',
  },
  {
    name: 'Agenda',
    component: lazyScreen(() => import('../screens/agenda/agendaScreens'), 'MyAgenda'),
    title: 'Agenda',
    icon: 'calendar-outline',
    path: 'agenda',
  },
  {
    name: 'Cartao',
    component: lazyScreen(() => import('../screens/card/cardScreens'), 'Wallet'),
    title: 'Cartão sanelo!',
    icon: 'card-outline',
    path: 'cartao',
    twoLineLabel: true,
  },
  {
    name: 'Resultados',
    component: lazyScreen(() => import('../screens/records/recordsScreens'), 'Records'),
    title: 'Resultados',
    icon: 'document-text-outline',
    path: 'resultados',
  },
  {
    name: 'Perfil',
    component: lazyScreen(() => import('../screens/account/accountScreens'), 'MyAccount'),
    title: 'Conta',
    icon: 'person-outline',
    path: 'conta',
  },
];

const Tab = createBottomTabNavigator<MainTabsParamList>();

export function MainTabs() {
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.teal,
        tabBarInactiveTintColor: colors.muted,
        tabBarHideOnKeyboard: true,
        // The labels are the kit's (11 pt, weight 600); a tab keeps its width for its label ("Resultados"
        // fills a fifth of a 360-pt phone).
        tabBarItemStyle: { paddingHorizontal: 0 },
        tabBarStyle: { height: tabBarHeight(insets.bottom), paddingBottom: tabBarPadding(insets.bottom) },
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            title: tab.title,
            tabBarIcon: ({ focused, color }) => (
              <TabIcon name={tabIconName(tab.icon, focused) as IconName} focused={focused} color={color} />
            ),
            tabBarLabel: ({ color }: { color: string }) => (
              <TabLabel text={tab.title} color={color} twoLines={tab.twoLineLabel} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
