import { TabPlaceholder } from '@/components/app/TabPlaceholder';

export default function MeViewRoute() {
  return <TabPlaceholder testID="me-view" />;
}
