/*
 * Serves `/login/captchaView`, carrying the account details and the action from the address into
 * the captcha view as props.
 */
import { useLocalSearchParams } from 'expo-router';

import { CaptchaView } from '@/components/login/CaptchaView';
import { textParam } from '@/components/login/routeParams';

export default function CaptchaViewRoute() {
  // Parameters exist only if the caller put them in the address, so each is optional; a new one
  // must be added both here and to the props below.
  const params = useLocalSearchParams<{
    type?: string;
    account?: string;
    accountOrigin?: string;
    password?: string;
    areaCode?: string;
    actionType?: string;
  }>();
  return (
    <CaptchaView
      type={textParam(params.type)}
      account={textParam(params.account)}
      accountOrigin={textParam(params.accountOrigin)}
      password={textParam(params.password)}
      areaCode={textParam(params.areaCode)}
      actionType={textParam(params.actionType)}
    />
  );
}
