// What assistive technology finds on a rendered tree: every control a person can press has a role
// and a Bengali name, no control sits inside another, a tap area hidden from assistive technology
// holds a control that does the same, pictures are named or marked as decoration, a scrolling area
// with only text inside takes the focus itself (with a name), and small controls reach 48 units
// with their slop.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { currentStack } from '../navigation/navigate';
import { ApiService } from '../services/apiService';
import { clearMessagesForTests } from '../ui/messageBar';
import { renderWithProviders } from './render';
import { seedStore, type SeedValue } from './store';

type Node = ReactTestInstance;

const BENGALI = /[\u0980-\u09FF]/;
// Icon fonts draw their glyphs from the private use area; they are no text to a reader.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;
const MIN_TARGET = 48;

export function hiddenFromAssistiveTech(node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parent) {
    const p = n.props;
    if (p.importantForAccessibility === 'no-hide-descendants' || p.accessibilityElementsHidden || p['aria-hidden']) {
      return true;
    }
  }
  return node.props.importantForAccessibility === 'no';
}

export function isHost(node: Node): boolean {
  return typeof node.type === 'string';
}

function isPressable(node: Node): boolean {
  const p = node.props;
  return isHost(node) && (p.onClick !== undefined || p.onResponderRelease !== undefined || p.onPress !== undefined);
}

export function roleOf(node: Node): string | undefined {
  const role = node.props.accessibilityRole ?? node.props.role;
  return role && role !== 'none' ? role : undefined;
}

function labelOf(node: Node): string | undefined {
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  return typeof label === 'string' && label.trim() !== '' ? label.trim() : undefined;
}

// A pressable with neither role nor name of its own only wraps what it holds (the toolkit's
// tooltip wraps its button so): assistive technology passes it by for the control inside.
function isWrapper(node: Node): boolean {
  return roleOf(node) === undefined && labelOf(node) === undefined && textOf(node) === '';
}

function isControl(node: Node): boolean {
  return isPressable(node) && node.props.accessible !== false && !hiddenFromAssistiveTech(node) && !isWrapper(node);
}

function rawTextOf(node: Node): string {
  return node
    .findAll((n) => isHost(n) && /Text$/.test(String(n.type)), { deep: true })
    .flatMap((n) => n.children.filter((c): c is string => typeof c === 'string'))
    .join('')
    .replace(/\s+/g, '');
}

function textOf(node: Node): string {
  return node
    .findAll((n) => isHost(n) && /Text$/.test(String(n.type)), { deep: true })
    .flatMap((n) => n.children.filter((c): c is string => typeof c === 'string'))
    .join(' ')
    .replace(ICON_GLYPHS, '')
    .trim();
}

function words(text: string): string[] {
  return text.split(/[\s,.:;!?।]+/u).filter((w) => w !== '');
}

export function nameOf(node: Node): string {
  return labelOf(node) ?? textOf(node);
}

function describeNode(node: Node): string {
  return node.props.testID ?? (nameOf(node) || String(node.type));
}

/** Every problem found under `root`, as readable lines; an empty list when there is none. */
export function audit(root: Node): string[] {
  const problems: string[] = [];
  const pressables = root.findAll(isPressable);
  for (const node of pressables) {
    const inner = node.findAll((n) => n !== node && isControl(n));
    if (!isControl(node)) {
      // A tap area that is not a control itself must hold one that does the same; only what is
      // hidden as decoration (an icon beside a field that has its own name) is exempt.
      if (!hiddenFromAssistiveTech(node) && inner.length === 0) {
        problems.push(`${describeNode(node)}: a tap area with no control for assistive technology`);
      }
      continue;
    }
    if (roleOf(node) === undefined) problems.push(`${describeNode(node)}: no role`);
    const name = nameOf(node);
    if (!BENGALI.test(name)) problems.push(`${describeNode(node)}: no Bengali name (${JSON.stringify(name)})`);
    // A name of its own must hold the words it shows, or speech control cannot call it by them. A
    // lone character (an icon's glyph) is no word to call it by; a letter beside a glyph is.
    const label = labelOf(node);
    const shown = textOf(node);
    if (label !== undefined && [...rawTextOf(node)].length > 1) {
      const named = new Set(words(label));
      if (!words(shown).every((w) => named.has(w)))
        problems.push(`${describeNode(node)}: named "${label}" but shows "${shown}"`);
    }
    for (const n of inner) problems.push(`${describeNode(n)}: a control inside ${describeNode(node)}`);
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const slop = node.props.hitSlop;
    const pad = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : (slop ?? {});
    if (typeof style.width === 'number' && style.width + (pad.left ?? 0) + (pad.right ?? 0) < MIN_TARGET) {
      problems.push(`${describeNode(node)}: narrower than ${MIN_TARGET}`);
    }
    if (typeof style.height === 'number' && style.height + (pad.top ?? 0) + (pad.bottom ?? 0) < MIN_TARGET) {
      problems.push(`${describeNode(node)}: lower than ${MIN_TARGET}`);
    }
  }
  const pictures = root.findAll((n) => isHost(n) && /Image$/.test(String(n.type)) && n.props.source !== undefined);
  for (const picture of pictures) {
    // An empty label marks a picture as decoration; no label at all leaves it unnamed.
    if (typeof picture.props.accessibilityLabel !== 'string' && !hiddenFromAssistiveTech(picture)) {
      problems.push(`${describeNode(picture)}: a picture without a name`);
    }
  }
  // Without a control inside, a keyboard reaches such an area only when it is a tab stop itself.
  const scrollAreas = root.findAll((n) => isHost(n) && /ScrollView$/.test(String(n.type)));
  for (const area of scrollAreas) {
    if (area.findAll(isControl).length > 0 || hiddenFromAssistiveTech(area)) continue;
    if (area.props.focusable !== true || !BENGALI.test(labelOf(area) ?? '')) {
      problems.push(
        `${area.props.testID ?? String(area.type)}: a scrolling area with no control, not focusable with a name`,
      );
    }
  }
  return problems;
}

export async function settle() {
  await act(async () => {});
}

export async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function renderStep(ui: ReactElement, values: Record<string, SeedValue>, readyTestID: string) {
  await seedStore(values);
  renderWithProviders(ui);
  await screen.findByTestId(readyTestID);
}

/**
 * Fake timers, fresh mocks and an empty store for each test. The test file mocks navigation, the
 * api service, the secrets, the support sheet, the picker, the clipboard, links and files.
 */
export function prepareA11yTests() {
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    // Opened over another screen, so the dashboard shows its back arrow too.
    jest.mocked(currentStack).mockReturnValue(['HomeScreen', 'DashboardScreen']);
    jest.mocked(ApiService.logout).mockResolvedValue(undefined);
    jest.mocked(ApiService.currentUser).mockResolvedValue({ success: false, message: '' });
    clearMessagesForTests();
    await seedStore();
  });
  afterEach(() => jest.useRealTimers());
}
