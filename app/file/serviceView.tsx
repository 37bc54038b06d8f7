/*
 * Serves `/file/serviceView`, handing the `path` parameter to the document page as a prop; `path`
 * is absent when the address has none.
 */
import { useLocalSearchParams } from 'expo-router';

import { textParam } from '@/components/login/routeParams';
import { ServiceView as Page } from '@/components/webPages/DocumentPages';

export default function Route() {
  const params = useLocalSearchParams<{ path?: string }>();
  return <Page path={textParam(params.path)} />;
}
