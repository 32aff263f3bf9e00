/**
 * The live support page, opened from the profile menu: the support title bar over the chat panel
 * (features/support), which the support sheet hosts as well.
 *
 * testIDs: LiveSupportScreen, support-back (and the chat panel's own).
 */
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

import { LiveSupportChatBody } from '../features/support/ChatPanel';
import { SupportIdentity } from '../features/support/SupportIdentity';
import { Page } from '../features/chrome/Page';

export { LiveSupportChatBody };

/** The full-page chat, opened from the profile menu. */
export function LiveSupportScreen() {
  return (
    <Page
      title="জাভো লোন সহকারী"
      titleContent={<SupportIdentity />}
      backTestID="support-back"
      testID="LiveSupportScreen"
      scroll={false}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <LiveSupportChatBody />
      </KeyboardAvoidingView>
    </Page>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
