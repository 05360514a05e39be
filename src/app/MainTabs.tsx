import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyAgenda } from '../screens/agenda/MyAgenda';
import { Dashboard } from '../screens/home/Dashboard';
import { colors, TabIcon, TwoLineTabLabel, type IconName } from '../ui';
import type { MainTabsParamList, TabName } from './navigation';
import { tabBarHeight, tabBarPadding, tabIconName } from './tabBar';

interface TabEntry {
  name: TabName;
  component: ComponentType;
  title: string;
  icon: IconName;
  /** Drawn on two lines ("Cartão sanelo!"). */
  twoLineLabel?: boolean;
}

/** The tabs of "Main", in order ("Inicio", "Agenda", "Cartao", "Resultados", "Perfil"). */
export const TABS: TabEntry[] = [
  { name: 'Inicio', component: Dashboard, title: 'Início', icon: 'home-outline' },
  { name: 'Agenda', component: MyAgenda, title: 'Agenda', icon: 'calendar-outline' },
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
        tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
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
            ...(tab.twoLineLabel
              ? { tabBarLabel: ({ color }: { color: string }) => <TwoLineTabLabel text={tab.title} color={color} /> }
              : {}),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
