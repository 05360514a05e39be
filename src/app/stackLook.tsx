// How every stack screen looks: the header bar, its back control and the page title of the web build.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { barTitleStyle, colors, IconButton, TitleBarContext } from '../ui';

/** In the web build the page keeps the app's name as its title. */
export const DOCUMENT_TITLE = { formatter: () => 'Clivana' };

const headerLook: NativeStackNavigationOptions = {
  headerTintColor: colors.navy,
  headerStyle: { backgroundColor: colors.bg },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.bg },
  ...(barTitleStyle ? { headerTitleStyle: barTitleStyle } : null),
};

/** Every stack screen: the header look, and a back control named in Portuguese. */
export const screenOptions = ({
  navigation: stack,
}: {
  navigation: { goBack: () => void };
}): NativeStackNavigationOptions => ({
  ...headerLook,
  headerLeft: ({ canGoBack, tintColor }) =>
    canGoBack ? <IconButton icon="arrow-back" label="Voltar" color={tintColor} onPress={() => stack.goBack()} /> : null,
});

/** A screen under a header bar: the bar's title is its level-1 heading, so its own headings go one down. */
export function screenLayout({ children, options }: { children: ReactElement; options: NativeStackNavigationOptions }) {
  return <TitleBarContext.Provider value={options.headerShown !== false}>{children}</TitleBarContext.Provider>;
}
