import { useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors, spacing } from '../../theme';
import { BackArrow } from './backArrow';
import { DismissKeyboardArea } from './DismissKeyboardArea';
import { shared } from './styles';

export interface ScreenShellProps {
  /**
   * The app bar's title. Without one the screen has no app bar: it names itself in its content
   * (the login and OTP screens).
   */
  readonly title?: string;
  /** The app bar's actions, after the title. */
  readonly actions?: ReactNode;
  /** The back arrow, shown when there is a screen to go back to; false on a first screen. */
  readonly back?: boolean;
  /** The app bar's own look where a screen's differs from the toolkit's. */
  readonly barStyle?: ViewStyle;
  readonly titleStyle?: TextStyle;
  /**
   * "scroll": the main region scrolls and its content is padded; "centred": it scrolls, with its
   * content in the middle of the page; "fill": the content fills the rest of the page and lays
   * itself out.
   */
  readonly main?: 'scroll' | 'centred' | 'fill';
  /** Added to the scrolling content's own layout. */
  readonly contentStyle?: ViewStyle;
  /** A form: a tap outside a control removes the keyboard, and taps in the list still count. */
  readonly form?: boolean;
  readonly background?: string;
  /** Dialogs and menus over the page, outside its main region. */
  readonly overlays?: ReactNode;
  readonly children: ReactNode;
}

/**
 * Every screen's frame: the app bar (the banner) with its back arrow when the screen has a
 * title, then the `main` region.
 */
export function ScreenShell(props: ScreenShellProps) {
  const { title, actions, back = true, main = 'scroll', form = false, overlays, children } = props;
  const backArrow = useContext(BackArrow);
  const page: ViewStyle = { flex: 1, backgroundColor: props.background ?? colors.accent };
  const content = (
    <>
      {title === undefined ? null : (
        <Appbar.Header role="banner" style={props.barStyle}>
          {back ? backArrow : null}
          <Appbar.Content title={title} titleStyle={props.titleStyle} />
          {actions}
        </Appbar.Header>
      )}
      {main === 'fill' ? (
        <View style={styles.fill} role="main">
          {children}
        </View>
      ) : (
        <ScrollView
          role="main"
          contentContainerStyle={[
            main === 'centred' ? shared.centred : styles.body,
            props.contentStyle,
          ]}
          keyboardShouldPersistTaps={form ? 'handled' : undefined}
        >
          {children}
        </ScrollView>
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
