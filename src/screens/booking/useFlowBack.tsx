// Going back in the booking flow: the header's arrow, the hardware back button and the browser's back
// button step back through the flow before they leave it.
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, type Dispatch } from 'react';

import type { RootStackParamList } from '../../app/navigation';
import { hardware } from '../../platform/hardware';
import { IconButton } from '../../ui';
import type { FlowAction, FlowState, Step } from './flowState';

export type FlowNavigation = NativeStackNavigationProp<RootStackParamList, 'Agendar'>;

/**
 * Sets the header (its title and back arrow) and steps back: the step before, except from the review
 * with one person (the person step was skipped); from the first step or the success page, the screen
 * is left.
 */
export function useFlowBack(
  navigation: FlowNavigation,
  state: FlowState,
  several: boolean,
  dispatch: Dispatch<FlowAction>,
) {
  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
  }, [navigation]);

  const goBack = useRef<() => boolean>(() => false);
  useLayoutEffect(() => {
    goBack.current = () => {
      if (state.step === 0 || state.result) return false;
      const target = (state.step === 3 && !several ? 1 : state.step - 1) as Step;
      dispatch({ type: 'step', step: target });
      return true;
    };
  });

  const booked = state.result !== null;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: booked ? 'Agendamento' : 'Agendar',
      headerLeft: () => (
        <IconButton
          icon="arrow-back"
          label="Voltar"
          onPress={() => {
            if (!goBack.current()) leave();
          }}
        />
      ),
    });
  }, [navigation, booked, leave]);

  useFocusEffect(useCallback(() => hardware.onBack(() => goBack.current()), []));
  // A plain "back" out of the screen (the browser's back button in the web build) steps back too while
  // the flow has steps behind it; the address stays the flow's. Other ways out (a tab, a notice, the
  // success page's reset) leave as they ask.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type === 'GO_BACK' && goBack.current()) event.preventDefault();
      }),
    [navigation],
  );
}
