import { useEffect, useId, useState, type Ref } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useZarloTheme, type ZarloOutline } from '@/core/theme';

import { OneLineProbe } from './one_line_probe';
import { startInset, textInputAlign, useTextDirection } from './text_direction';
import { scaledTextSize, scaledTextStyle, useFontScale } from './text_scale';
import { useRevealFocusedField } from './zarlo_keyboard_scroll_view';
import { ZarloText } from './zarlo_text';

/** What a password manager or the system's autofill may put into a field. */
export type ZarloTextFieldAutofill = 'email' | 'current-password';

// The same meaning on every target: the web's autocomplete token (which React Native turns into
// Android's autofill hint), and iOS's content type.
const _AUTOFILL = {
  email: { autoComplete: 'email', importantForAutofill: 'yes', textContentType: 'emailAddress' },
  'current-password': {
    autoComplete: 'current-password',
    importantForAutofill: 'yes',
    textContentType: 'password',
  },
  none: { autoComplete: 'off', importantForAutofill: 'no', textContentType: 'none' },
} as const;

export type ZarloTextFieldProps = {
  label: string;
  /** The text, owned by the screen. */
  value: string;
  onChangeText: (text: string) => void;
  /** Every character shown as "•"; fixed by the screen, there is no control to reveal it. */
  obscureText?: boolean;
  /** Plain text when omitted (multi-line when `maxLines` is above 1). */
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key, such as next or done. */
  returnKeyType?: ReturnKeyTypeOptions;
  /** Shown under the field, and switches the outline to the error look; empty means none. */
  errorText?: string | null;
  /** Runs with the current text when the user submits from the keyboard. */
  onSubmitted?: (text: string) => void;
  maxLines?: number;
  /** Left out, nothing is filled in for the driver (codes, notes). */
  autofill?: ZarloTextFieldAutofill;
  editable?: boolean;
  testID?: string;
  ref?: Ref<TextInput>;
  /** The outer box: how the screen places the field (margins), never its look. */
  style?: StyleProp<ViewStyle>;
};

// A note grows with its text to this many times its resting height, then scrolls.
const _GROWTH = 2;

// The label rests on the text's line and floats onto the outline, centred on its top border.
const _LABEL_REST_TOP = 16;
const _LABEL_REST = { fontSize: 16, lineHeight: 24 };
const _LABEL_FLOATED = { fontSize: 12, lineHeight: 16 };

export function ZarloTextField({
  label,
  value,
  onChangeText,
  obscureText = false,
  keyboardType,
  returnKeyType,
  errorText,
  onSubmitted,
  maxLines = 1,
  autofill,
  editable = true,
  testID,
  ref,
  style,
}: ZarloTextFieldProps) {
  const theme = useZarloTheme();
  const field = theme.inputDecoration;
  const direction = useTextDirection();
  const fontScale = useFontScale();
  const [focused, setFocused] = useState(false);
  const [outlineWidth, setOutlineWidth] = useState(0);
  // A label too long for one line in the field (a narrow screen, a large font scale) stands
  // above the field instead of floating in it, and wraps there.
  const [labelFits, setLabelFits] = useState(true);
  const revealFocusedField = useRevealFocusedField();
  const hasError = !!errorText;
  const floated = focused || value.length > 0;
  const float = useState(() => new Animated.Value(floated ? 1 : 0))[0];

  useEffect(() => {
    Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: 150,
      // Font size and position are layout properties, which the native driver cannot animate.
      useNativeDriver: false,
    }).start();
  }, [float, floated]);

  let outline: ZarloOutline;
  if (!editable) outline = field.disabledBorder;
  else if (hasError && focused) outline = field.focusedErrorBorder;
  else if (hasError) outline = field.errorBorder;
  else if (focused) outline = field.focusedBorder;
  else outline = field.enabledBorder;

  let labelColor = field.labelColor;
  if (hasError) labelColor = field.errorColor;
  else if (focused) labelColor = field.focusedLabelColor;

  const multiline = maxLines > 1;
  const bodyLarge = theme.textTheme.bodyLarge;
  // The text's line as drawn: the heights that hold lines grow with the font scale.
  const lineHeight = (bodyLarge.lineHeight ?? 24) * fontScale;
  // A thicker outline must not push the text around.
  const shift = outline.width - 1;
  const errorId = useId();
  const inputStyle: TextStyle = {
    ...StyleSheet.flatten(scaledTextStyle(bodyLarge)),
    color: editable ? field.textColor : field.disabledTextColor,
    paddingHorizontal: field.paddingHorizontal - shift,
    paddingVertical: field.paddingVertical - shift,
    minHeight: lineHeight * maxLines + 2 * field.paddingVertical - 2 * shift,
    textAlign: textInputAlign(direction, value.length === 0),
    writingDirection: direction,
    textAlignVertical: 'top',
  };
  // Text that scrolls inside the input would run through its own padding up to the outline and
  // under the floating label, so a multi-line field keeps its inset outside the scrolling area.
  const multilineStyle: TextStyle | null = multiline
    ? {
        paddingHorizontal: 0,
        paddingVertical: 0,
        minHeight: lineHeight * maxLines,
        maxHeight: lineHeight * maxLines * _GROWTH,
        ...(Platform.OS === 'web' ? _WEB_GROWS_WITH_TEXT : null),
      }
    : null;
  // On a phone the label's sizes are scaled with every text, its place is not: centred on the
  // border, it moves up by half its line as drawn.
  const labelFloatTop = -(_LABEL_FLOATED.lineHeight * fontScale) / 2 - 1;
  const errorLink = hasError
    ? Platform.OS === 'web'
      ? { 'aria-invalid': true, 'aria-describedby': errorId }
      : // The phone has no invalid state: the message is read after the label instead.
        { accessibilityHint: errorText ?? undefined }
    : null;

  return (
    <View testID={testID === undefined ? undefined : `${testID}-container`} style={style}>
      {labelFits ? null : (
        <ZarloText
          testID={testID === undefined ? undefined : `${testID}-label`}
          variant="bodySmall"
          color={labelColor}
          accessible={false}
          importantForAccessibility="no"
          style={{ marginBottom: 4, paddingHorizontal: field.paddingHorizontal }}
        >
          {label}
        </ZarloText>
      )}
      <View
        testID={testID === undefined ? undefined : `${testID}-outline`}
        onLayout={(event) => setOutlineWidth(event.nativeEvent.layout.width)}
        style={[
          {
            backgroundColor: field.fillColor,
            borderWidth: outline.width,
            borderColor: outline.color,
            borderRadius: outline.radius,
          },
          multiline
            ? {
                paddingHorizontal: field.paddingHorizontal - shift,
                paddingVertical: field.paddingVertical - shift,
              }
            : null,
        ]}
      >
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          accessibilityState={{ disabled: !editable }}
          {...errorLink}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => {
            setFocused(true);
            // Focused while the keyboard is already open: no keyboard event will follow.
            revealFocusedField?.();
          }}
          onBlur={() => setFocused(false)}
          onSubmitEditing={(event) => onSubmitted?.(event.nativeEvent.text ?? value)}
          secureTextEntry={obscureText}
          keyboardType={keyboardType ?? 'default'}
          returnKeyType={returnKeyType}
          submitBehavior={multiline ? 'newline' : 'blurAndSubmit'}
          multiline={multiline}
          // Android fixes a multi-line input at its line count; the heights above let it grow.
          numberOfLines={multiline && Platform.OS !== 'web' ? undefined : maxLines}
          editable={editable}
          autoFocus={false}
          autoCapitalize="none"
          autoCorrect={false}
          {..._AUTOFILL[autofill ?? 'none']}
          cursorColor={theme.colorScheme.primary}
          selectionColor={theme.colorScheme.secondary}
          style={[inputStyle, multilineStyle, Platform.OS === 'web' ? _WEB_NO_FOCUS_RING : null]}
        />
        {labelFits ? (
          <Animated.Text
            pointerEvents="none"
            numberOfLines={1}
            accessible={false}
            importantForAccessibility="no"
            style={{
              position: 'absolute',
              ...startInset(direction, field.paddingHorizontal - 4 - shift),
              top: float.interpolate({
                inputRange: [0, 1],
                outputRange: [_LABEL_REST_TOP - shift, labelFloatTop - shift],
              }),
              fontSize: float.interpolate({
                inputRange: [0, 1],
                outputRange: [_LABEL_REST.fontSize, _LABEL_FLOATED.fontSize].map(scaledTextSize),
              }),
              lineHeight: float.interpolate({
                inputRange: [0, 1],
                outputRange: [_LABEL_REST.lineHeight, _LABEL_FLOATED.lineHeight].map(
                  scaledTextSize,
                ),
              }),
              paddingHorizontal: 4,
              maxWidth: '90%',
              backgroundColor: field.fillColor,
              color: labelColor,
              writingDirection: direction,
              letterSpacing: scaledTextSize(0.15),
            }}
          >
            {label}
          </Animated.Text>
        ) : null}
        <OneLineProbe
          texts={[label]}
          variant="bodyLarge"
          // The label's room at rest: at most 90 % of the field, less its own padding.
          width={Math.floor(outlineWidth * 0.9 - 8)}
          onFits={setLabelFits}
        />
      </View>
      {hasError ? (
        <ZarloText
          variant="bodySmall"
          color={field.errorColor}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID={testID === undefined ? undefined : `${testID}-error`}
          nativeID={errorId}
          style={{ marginTop: 4, paddingHorizontal: field.paddingHorizontal }}
        >
          {errorText}
        </ZarloText>
      ) : null}
    </View>
  );
}

// The outline above is the focus indicator; the browser's own ring would double it. Chromium
// draws its ring (outline style auto) whatever the outline's width, so the style is what goes;
// React Native's types do not list the web's 'none'.
const _WEB_NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;

// The browser sizes a text area to its content between the minimum and maximum heights.
const _WEB_GROWS_WITH_TEXT = { fieldSizing: 'content' } as TextStyle;
