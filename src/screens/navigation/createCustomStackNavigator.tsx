import type { ComponentProps } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NavigationAction, ParamListBase, Router, StackNavigationState } from '@react-navigation/native';
import { titledScreenLayout } from './pageTitle';

type StackRouter = Router<StackNavigationState<ParamListBase>, NavigationAction>;

/**
 * Going back from a stack's first screen leaves it where it is and counts as
 * handled, so the action reaches no outer navigator: the Android back key
 * neither closes the app nor sends it to the background there.
 */
export function keepFirstScreenOnBack(original: StackRouter): Partial<StackRouter> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'GO_BACK' && state.index === 0) return state;
      return original.getStateForAction(state, action, options);
    },
  };
}

/** The native stack that every stack of the main navigator uses; the screen it shows titles the page. */
export function createCustomStackNavigator<ParamList extends ParamListBase>() {
  const stack = createNativeStackNavigator<ParamList>();
  function Navigator(props: ComponentProps<typeof stack.Navigator>) {
    return (
      <stack.Navigator
        {...props}
        UNSTABLE_router={keepFirstScreenOnBack as NonNullable<typeof props.UNSTABLE_router>}
        screenLayout={titledScreenLayout as NonNullable<typeof props.screenLayout>}
      />
    );
  }
  return { ...stack, Navigator };
}
