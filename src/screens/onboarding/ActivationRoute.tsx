import { useEffect, useState } from 'react';
import { useNavigationState, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useNetworkHandler } from '../accessors';
import type { OnboardingParamList } from '../navigation/RouteNames';
import { ActivationScreen } from './ActivationScreen';

/**
 * Holds the key while the route stays in the stack. A key that a link or the
 * pick-up brought replaces it at every change of the navigation state, so
 * coming back from the help screen puts that key back into the field.
 */
export function ActivationRoute() {
  const route = useRoute<RouteProp<OnboardingParamList, 'Activation'>>();
  const networkHandler = useNetworkHandler();
  const [activationKey, setActivationKey] = useState('');
  const navigationState = useNavigationState((state) => state);
  const linked = route.params?.activation;

  useEffect(() => {
    if (linked) setActivationKey(linked);
  }, [linked, navigationState]);

  return <ActivationScreen activate={(key) => networkHandler.activate(key)} activationKey={activationKey} onChangedActivationKey={setActivationKey} />;
}
