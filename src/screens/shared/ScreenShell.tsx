import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors, spacing } from '../../theme';
import { BackAction } from './BackAction';
import { DismissKeyboardArea } from './DismissKeyboardArea';

export interface ScreenShellProps {
  /** The app bar's title. */
  readonly title: string;
  /** The app bar's actions, after the title. */
  readonly actions?: ReactNode;
  /** The back arrow, shown when there is a screen to go back to; false on a first screen. */
  readonly back?: boolean;
  /**
   * "scroll": the main region scrolls and its content is padded; "fill": the content fills the
   * rest of the page and lays itself out.
   */
  readonly main?: 'scroll' | 'fill';
  /** A form: a tap outside a control removes the keyboard, and taps in the list still count. */
  readonly form?: boolean;
  readonly background?: string;
  /** Dialogs and menus over the page, outside its main region. */
  readonly overlays?: ReactNode;
  readonly children: ReactNode;
}

/** A screen's frame: the app bar (the banner) with its back arrow, then the `main` region. */
export function ScreenShell(props: ScreenShellProps) {
  const { title, actions, back = true, main = 'scroll', form = false, overlays, children } = props;
  const page: ViewStyle = { flex: 1, backgroundColor: props.background ?? colors.accent };
  const content = (
    <>
      <Appbar.Header role="banner">
        {back ? <BackAction /> : null}
        <Appbar.Content title={title} />
        {actions}
      </Appbar.Header>
      {main === 'scroll' ? (
        <ScrollView
          role="main"
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps={form ? 'handled' : undefined}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={styles.fill} role="main">
          {children}
        </View>
      )}
      {overlays}
    </>
  );
  return form ? (
    <DismissKeyboardArea style={page}>{content}</DismissKeyboardArea>
  ) : (
    <View style={page}>{content}</View>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg },
  fill: { flex: 1 },
});
