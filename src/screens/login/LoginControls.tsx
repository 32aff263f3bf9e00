import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Animated, { type CSSTransitionProperties } from 'react-native-reanimated';

import { appFontFamily } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { gradients, shades, tints } from '../../theme/tints';
import { GlowDot, SweepingBand, periods, pulsingDotAt, shineShift } from '../../ui/motion/appAnimations';
import { useDrawnLater } from '../../ui/useDrawnLater';

// Dark enough to read on white (4.6:1).
const TAB_INACTIVE = palette.statusGrey;
const CONSENT_OFF_BACKGROUND = shades.consentOff;
const CONSENT_OFF_BORDER = shades.consentOffBorder;
const CHECKBOX_OFF = shades.checkboxOff;
const CONSENT_ON_BORDER = tints.green25;
const BUTTON_DISABLED = shades.disabledButton;
const BUTTON_LABEL_DISABLED = tints.white70;
const BUTTON_SHADOW = `0px 8px 18px 0px ${tints.green30}`;
const SHINE_BAND = gradients.shine;
/**
 * Shared by the opacity, background and label colour transitions, so that the parts of the button
 * finish changing at the same moment.
 */
const LOOK_CHANGE_MS = 220;

type TabButtonProps = { label: string; selected: boolean; onPress: () => void; testID: string };

/**
 * The underline is drawn for an unselected tab too, only transparent, so selecting a tab does not
 * alter its height or move the label.
 */
export function TabButton({ label, selected, onPress, testID }: TabButtonProps) {
  return (
    <Pressable
      style={styles.tab}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      testID={testID}
    >
      <Text style={[styles.tabLabel, { color: selected ? palette.brandGreen : TAB_INACTIVE }]}>{label}</Text>
      <View style={[styles.tabUnderline, selected && styles.tabUnderlineSelected]} />
    </Pressable>
  );
}

type TabPageProps = { shown: boolean; bottomInset: number; heading: string; testID: string; children: ReactNode };

/** One tab's scrolling form; hidden rather than unmounted, so it keeps its contents. */
export function TabPage({ shown, bottomInset, heading, testID, children }: TabPageProps) {
  // The page not shown when the screen opens is drawn once the screen is up.
  const drawn = useDrawnLater(shown);
  if (!drawn) return null;
  return (
    <ScrollView
      style={[styles.pageBody, !shown && styles.hidden]}
      contentContainerStyle={[styles.form, { paddingBottom: 24 + bottomInset }]}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <Text style={styles.heading}>{heading}</Text>
      {children}
    </ScrollView>
  );
}

/**
 * onToggle carries no value: the parent owns the checked flag and has to invert it.
 */
type ConsentRowProps = { checked: boolean; onToggle: () => void; onOpenTerms: () => void; testID: string };

export function ConsentRow({ checked, onToggle, onOpenTerms, testID }: ConsentRowProps) {
  // The whole row toggles for a tap; for assistive technology the box alone is the checkbox, so
  // the link beside it stays a control of its own rather than one nested inside another.
  return (
    <Pressable
      onPress={onToggle}
      accessible={false}
      focusable={false}
      style={[styles.consent, checked ? styles.consentOn : styles.consentOff]}
      testID={testID}
    >
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel="শর্তাবলি ও গোপনীয়তা নীতিতে সম্মতি দিচ্ছি"
        style={styles.consentBox}
        testID={`${testID}-box`}
      >
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? palette.brandGreen : CHECKBOX_OFF}
          importantForAccessibility="no"
          aria-hidden
        />
      </Pressable>
      <Text style={styles.consentText}>
        {'আমি '}
        <Text
          style={styles.link}
          onPress={onOpenTerms}
          accessibilityRole="link"
          // In a browser Enter follows the link, as it does a link of the page's own.
          {...({ onKeyDown: (e: KeyboardEvent) => e.key === 'Enter' && onOpenTerms() } as object)}
          testID={`${testID}-terms`}
        >
          শর্তাবলি ও গোপনীয়তা নীতি
        </Text>
        {' পড়েছি এবং সম্মতি দিচ্ছি'}
      </Text>
    </Pressable>
  );
}

/**
 * The two flags do separate jobs. Only enabled blocks presses; busy swaps the label for the
 * spinner and sets aria-busy. A caller that wants no presses during a request must therefore also
 * pass enabled as false.
 */
type SubmitButtonProps = { label: string; enabled: boolean; busy: boolean; onPress: () => void; testID: string };

/** A tab's main button: full strength with a shadow and the sweeping shine only while enabled. */
export function SubmitButton({ label, enabled, busy, onPress, testID }: SubmitButtonProps) {
  // The 0.48 opacity is put on the outer view, so it fades everything inside and comes on top of
  // the disabled colours, including the label's own translucent white.
  const styling = {
    opacity: enabled ? 1 : 0.48,
    backgroundColor: enabled ? palette.brandGreen : BUTTON_DISABLED,
    labelColor: enabled ? palette.white : BUTTON_LABEL_DISABLED,
  };

  // The shadow is a layer of its own, drawn first and so behind the button. The transition covers
  // opacity and background colour but not boxShadow, so fading this layer is what lets the shadow
  // come and go smoothly. It ignores touches, and the shine is mounted only while the button is
  // enabled.
  return (
    <Animated.View style={[styles.buttonOuter, { opacity: styling.opacity }, lookChange]} testID={`${testID}-look`}>
      <Animated.View pointerEvents="none" style={[styles.buttonShadow, { opacity: enabled ? 1 : 0 }, lookChange]} />
      <Pressable
        onPress={onPress}
        disabled={!enabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={!enabled}
        aria-busy={busy}
        testID={testID}
      >
        <Animated.View style={[styles.button, { backgroundColor: styling.backgroundColor }, lookChange]}>
          {busy ? (
            <Spinner />
          ) : (
            <Animated.Text style={[styles.buttonLabel, { color: styling.labelColor }, labelChange]}>
              {label}
            </Animated.Text>
          )}
          {enabled && <ButtonShine />}
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
}

// Each change of look runs as a linear transition; the first look is drawn as it is.
const lookChange: CSSTransitionProperties = {
  transitionProperty: ['opacity', 'backgroundColor'],
  transitionDuration: LOOK_CHANGE_MS,
  transitionTimingFunction: 'linear',
};
/**
 * The override has to follow the spread: it replaces the list of properties with the text colour
 * and keeps the duration and the linear timing.
 */
const labelChange = { ...lookChange, transitionProperty: 'color' } as const;

/** A light band sweeping across the button it fills; touches pass through to the button. */
export function ButtonShine() {
  // Start and end share the same y, so the colours change only across the band's width. The
  // gradient is stretched over the band, while the movement comes from SweepingBand.
  return (
    <SweepingBand
      period={periods.buttonShine}
      widthShare={0.28}
      heightShare={1.8}
      angle={0.35}
      shiftAt={shineShift}
      testID="button-shine"
    >
      <LinearGradient
        colors={SHINE_BAND}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={StyleSheet.absoluteFill}
      />
    </SweepingBand>
  );
}

/** A small dot whose glow pulses. */
export function PulsingDot({ color }: { color: string }) {
  // Only the colour is left to the caller; size and period are fixed, so dots drawn by this
  // component differ in nothing else.
  return <GlowDot diameter={9} color={color} filled period={periods.pulsingDot} shadowAt={pulsingDotAt} />;
}

/** The busy mark in place of a button label: a white arc turning once a second. */
function Spinner() {
  // The arc is a round bordered view whose top border is transparent. Without that gap the turning
  // ring would look still.
  return <Animated.View style={[styles.spinner, turning]} testID="button-spinner" />;
}

/**
 * The rotation ends at 360 degrees, which looks the same as 0, and runs at constant speed, so the
 * endless repeat shows no jump or pause.
 */
const turning = {
  animationName: { from: { transform: [{ rotate: '0deg' }] }, to: { transform: [{ rotate: '360deg' }] } },
  animationDuration: 1000,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as const;

const styles = StyleSheet.create({
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  tabLabel: { fontSize: 16, fontWeight: '700', paddingBottom: 10 },
  tabUnderline: { alignSelf: 'stretch', height: 4, backgroundColor: 'transparent' },
  tabUnderlineSelected: { backgroundColor: palette.brandGreen },
  pageBody: { flex: 1 },
  hidden: { display: 'none' },
  form: { padding: 20, gap: 14 },
  heading: { color: palette.darkGreen, fontSize: 20, fontWeight: '700', marginBottom: 4 },
  consent: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 4,
    paddingRight: 12,
  },
  consentOn: { backgroundColor: palette.paleGreen, borderColor: CONSENT_ON_BORDER },
  consentOff: { backgroundColor: CONSENT_OFF_BACKGROUND, borderColor: CONSENT_OFF_BORDER },
  consentBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  consentText: { flex: 1, color: palette.darkGreen, fontSize: 13.5 },
  link: { color: palette.brandGreen, textDecorationLine: 'underline', fontWeight: '700' },
  buttonOuter: { borderRadius: 16, marginTop: 4 },
  buttonShadow: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 16,
    backgroundColor: palette.brandGreen,
    boxShadow: BUTTON_SHADOW,
  },
  button: { minHeight: 56, borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontFamily: appFontFamily, fontSize: 17, fontWeight: '700' },
  spinner: {
    width: 23,
    height: 23,
    borderRadius: 11.5,
    borderWidth: 2.5,
    borderColor: palette.white,
    borderTopColor: 'transparent',
  },
});
