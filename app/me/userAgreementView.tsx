/*
 * Serves `/me/userAgreementView`, reading the optional `path` from the address and passing it
 * through `textParam` to the view.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/components/login/routeParams';
import { UserAgreementView } from '@/components/webPages/UserAgreementView';

export default function UserAgreementViewRoute() {
  const params = useLocalSearchParams<{ path?: string }>();
  return <UserAgreementView path={textParam(params.path)} />;
}
