import { TabPlaceholder } from '@/components/app/TabPlaceholder';

export default function FileViewRoute() {
  return <TabPlaceholder testID="file-view" />;
}
