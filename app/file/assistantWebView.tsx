/*
 * Turns the address parameters of `/file/assistantWebView` into props, so the view itself gets
 * plain values from this route.
 */
import { useLocalSearchParams } from 'expo-router';

import { AssistantWebView } from '@/components/assistant/AssistantWebView';
import { textParam } from '@/components/login/routeParams';

export default function AssistantWebViewRoute() {
  // The type argument is compile-time only: a repeated key can arrive as an array.
  const params = useLocalSearchParams<{ type?: string; fileId?: string; folderId?: string }>();
  return <AssistantWebView type={textParam(params.type)} fileId={textParam(params.fileId)} folderId={textParam(params.folderId)} />;
}
