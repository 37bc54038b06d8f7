// A tip card with the bot peeking over its top right corner.
import { Image, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Colors } from '@/constants/theme';

const BOT = require('@/assets/icon/bigAiBot.png');

export interface AiBotCardProps {
  content: string;
  /** Without it the card ignores taps. */
  onPress?: () => void;
  /**
   * Left out, it becomes 999, in practice no limit.
   */
  numberOfLines?: number;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Applied after the card's own style, so its values win.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * `disabled` and `accessible` both follow `onPress`, so a card without a handler is not offered as
 * a control.
 */
export function AiBotCard({ content, onPress, numberOfLines = 999, textStyle, style }: AiBotCardProps) {
  return (
    <Pressable style={[styles.card, style]} onPress={onPress} disabled={!onPress} accessible={!!onPress} testID="ai-bot-card">
      <Text style={[styles.text, textStyle]} numberOfLines={numberOfLines}>
        {content}
      </Text>
      <Image source={BOT} style={styles.bot} testID="ai-bot-card-bot" />
    </Pressable>
  );
}

/**
 * The 40-high bot starts 20 above the card and ends 20 inside it; the top padding of 24 keeps the
 * text clear.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, backgroundColor: Colors.content, padding: 16, paddingTop: 24 },
  text: { fontSize: 14, lineHeight: 22, color: Colors.textPrimary },
  bot: { position: 'absolute', width: 40, height: 40, right: 15, top: -20 },
});
