import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { navigateOverCall, type NavigationLike } from '@/navigation/navigateTo';
import { ROUTES } from '@/navigation/routes';

import { listenForDisclosurePrompt } from './backgroundLocationDisclosure';

/** Shows the background-location disclosure when sharing asks for it; draws nothing. */
export function LocationDisclosurePrompt() {
  const navigation = useNavigation<NavigationLike>();
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  });

  useEffect(
    () =>
      // Over a running call rather than in its place: a consultation is never ended for it.
      listenForDisclosurePrompt(() =>
        navigateOverCall(navigationRef.current, ROUTES.LocationDisclosure),
      ),
    [],
  );
  return null;
}
