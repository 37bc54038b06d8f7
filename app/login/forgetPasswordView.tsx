/*
 * Serves `/login/forgetPasswordView`, reading only `type` from the address; any other parameter is
 * not handed to the view.
 */
import { useLocalSearchParams } from 'expo-router';

import { ForgetPasswordView } from '@/components/login/ForgetPasswordView';
import { textParam } from '@/components/login/routeParams';

export default function ForgetPasswordViewRoute() {
  const params = useLocalSearchParams<{ type?: string }>();
  return <ForgetPasswordView type={textParam(params.type)} />;
}
