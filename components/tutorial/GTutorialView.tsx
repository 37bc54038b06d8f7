// The tutorial videos: a search that marks what matched, and a player window.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { Header } from '@/components/common/Header';
import { TutorialPlayer } from '@/components/tutorial/TutorialPlayer';
import { BorderRadius, Colors, FontSize, Spacing } from '@/constants/theme';
import { useTutorialList } from '@/hooks/useTutorialList';
import { useTutorialPlayer } from '@/hooks/useTutorialPlayer';
import { filterTutorials, splitTitleMatches } from '@/lib/tutorial/tutorials';

export { filterTutorials, formatVideoTime, seekPosition, splitTitleMatches } from '@/lib/tutorial/tutorials';

/**
 * The test compares the marked piece with this value written out, so a change here needs one there
 * too.
 */
export const TUTORIAL_HIGHLIGHT = '#7b61ff';

/** A film frame with a magnifier: nothing found. */
function NoTutorialPicture() {
  // The handle starts where the lens rim lies at 45 degrees: centre (86, 66) plus about 10.6 each
  // way gives roughly (97, 77). Move the circle and the handle has to follow.
  return (
    <Svg width={120} height={100} viewBox="0 0 120 100" testID="no-tutorial-picture">
      <Rect x={14} y={18} width={72} height={52} rx={8} fill="#E6E4FF" />
      <Path d="M42 34 L58 44 L42 54 Z" fill="#8277FF" />
      <Circle cx={86} cy={66} r={15} fill="none" stroke="#8277FF" strokeWidth={5} />
      <Path d="M97 77 L108 88" stroke="#8277FF" strokeWidth={6} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Owns the query and the player state. A tap on a row calls player.open with that tutorial, and
 * TutorialPlayer at the end of the tree draws whatever the state then holds.
 */
export function GTutorialView() {
  const { t } = useTranslation();
  const { tutorials, loading } = useTutorialList();
  // The same raw text goes to the filter and to splitTitleMatches, so the rows that stay and the
  // pieces marked in them come from one query.
  const [query, setQuery] = useState('');
  // Called here and not inside TutorialPlayer, because the rows need open() while the window needs
  // the rest of the same state.
  const player = useTutorialPlayer();
  // Playback changes the player state and renders this component again; the memo keeps the filter
  // from running again until the list or the query changes.
  const listed = useMemo(() => filterTutorials(tutorials, query), [query, tutorials]);
  // While loading, the space below the search stays blank, so the empty state does not flash
  // before the list arrives. After that, an empty list and a search without matches look the same.
  // Row keys join id and index, so a missing id still gives distinct keys, such as "tutorial-0"
  // and "tutorial-1". A row's key changes when the filter moves it: id 3 is "3-2" in the full test
  // list and "3-0" when it alone matches.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="tutorial-view">
      <Header title={t('files.tutorial')} paddingHorizontal={16} />
      <View style={styles.search}>
        <Ionicons name="search" size={16} color={Colors.textPlaceholder} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={t('files.tutorialSearchPlaceholder')}
          placeholderTextColor={Colors.textPlaceholder}
          style={styles.input}
          testID="tutorial-search"
        />
        {query !== '' ? (
          <Pressable onPress={() => setQuery('')} hitSlop={8} accessibilityRole="button" accessibilityLabel="clear" testID="tutorial-search-clear">
            <Ionicons name="close-circle" size={16} color={Colors.textPlaceholder} />
          </Pressable>
        ) : null}
      </View>
      {loading ? null : listed.length === 0 ? (
        <View style={styles.empty} testID="tutorial-empty">
          <NoTutorialPicture />
          <Text style={styles.emptyTitle}>{t('files.noTutorial')}</Text>
          <Text style={styles.emptyHint}>{t('files.noTutorialSearch')}</Text>
        </View>
      ) : (
        <FlatList
          data={listed}
          keyExtractor={(item, index) => `${item.id ?? 'tutorial'}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <Pressable style={styles.row} onPress={() => player.open(item)} accessibilityRole="button" testID={`tutorial-row-${item.id}`}>
              <Text style={styles.name} numberOfLines={2}>
                {splitTitleMatches(item.name ?? '', query).map((piece, index) =>
                  piece.match ? (
                    <Text key={index} style={styles.match}>
                      {piece.text}
                    </Text>
                  ) : (
                    piece.text
                  ),
                )}
              </Text>
              <Ionicons name="chevron-forward" size={16} color={Colors.textSecondary} />
            </Pressable>
          )}
        />
      )}
      <TutorialPlayer state={player} />
    </SafeAreaView>
  );
}

/**
 * The input drops its vertical padding so that Android's default does not crowd the text in the
 * 40-high box. In a row, the name's flex takes the free width, which lets long names wrap and
 * holds the arrow at the right edge. The match style sets just the colour; nested text inherits
 * its size from the name.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  search: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginHorizontal: Spacing.md, marginVertical: Spacing.sm, paddingHorizontal: 12, height: 40, borderRadius: BorderRadius.round, backgroundColor: Colors.content },
  input: { flex: 1, fontSize: FontSize.sm, color: Colors.textPrimary, paddingVertical: 0 },
  list: { paddingHorizontal: Spacing.md, gap: Spacing.sm, paddingBottom: Spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, backgroundColor: Colors.content, borderRadius: BorderRadius.lg, padding: Spacing.md },
  name: { flex: 1, fontSize: FontSize.md, color: Colors.textPrimary },
  match: { color: TUTORIAL_HIGHLIGHT },
  empty: { alignItems: 'center', paddingTop: 80, paddingHorizontal: Spacing.lg, gap: Spacing.sm },
  emptyTitle: { fontSize: FontSize.md, color: Colors.textPrimary, fontWeight: '600' },
  emptyHint: { fontSize: FontSize.sm, color: Colors.textSecondary, textAlign: 'center' },
});
