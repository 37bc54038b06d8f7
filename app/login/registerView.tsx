/*
 * Serves `/login/registerView`, filling the form view's props from the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { RegisterView } from '@/components/login/RegisterView';
import { textParam } from '@/components/login/routeParams';

export default function RegisterViewRoute() {
  // `fromDeactivate` travels as text like the rest, so a value of `false` would arrive as a
  // non-empty string.
  const params = useLocalSearchParams<{ type?: string; account?: string; areaCode?: string; fromDeactivate?: string }>();
  return (
    <RegisterView
      type={textParam(params.type)}
      account={textParam(params.account)}
      areaCode={textParam(params.areaCode)}
      fromDeactivate={textParam(params.fromDeactivate)}
    />
  );
}
