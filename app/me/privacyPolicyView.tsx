/*
 * Serves `/me/privacyPolicyView`, handing the view the optional `path` from the address;
 * `textParam` sees it first, whether present or not.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/components/login/routeParams';
import { PrivacyPolicyView } from '@/components/webPages/PrivacyPolicyView';

export default function PrivacyPolicyViewRoute() {
  const params = useLocalSearchParams<{ path?: string }>();
  return <PrivacyPolicyView path={textParam(params.path)} />;
}
