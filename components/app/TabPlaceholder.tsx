import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '@/constants/theme';

/** An empty tab page; the home list and the Me tab draw their own screens here. */
export function TabPlaceholder({ testID }: { testID?: string }) {
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID={testID}>
      <View style={styles.page} />
    </SafeAreaView>
  );
}

export default TabPlaceholder;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
});
