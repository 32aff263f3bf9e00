/**
 * The shared frame of the seven loan application steps. A step screen passes its name and holds
 * only its own fields and operations:
 *
 *   <WizardStepFrame screen="KycVerificationScreen" loading={loading} onForward={goToNextStep}>
 *     <StepHeading title="পরিচয়পত্রের তথ্য" />
 *     <SelectField control={control} name="documentType" ... />
 *   </WizardStepFrame>
 *
 * The frame is a `Page` of the page kit: the green title bar (with a back arrow), and in its scrolling body the progress
 * header, the notice card, the step's children and the navigation buttons, all taken from
 * `wizardSteps[screen]`. While `loading` is set the body shows only a centred spinner. Back
 * defaults to closing the screen (`goBack`); pass `onBack` only to add to that. A forward
 * operation ends with `finishStep(screen, mountedRef)` (marker last, message, next screen) unless
 * it leaves the wizard some other way.
 *
 * A step with a declaration passes its stored tick as `declaration`; the card's text and testID
 * come from the steps table.
 *
 * testIDs: wizard-title-back, wizard-progress-header, wizard-notice, wizard-loading,
 * wizard-back, wizard-forward, and `testID` (default: the screen name) on the root.
 */
import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { goBack } from '../../navigation/navigate';
import { Page } from '../../ui/Page';
import { ConfirmationCard } from './ConfirmationCard';
import { NavigationButtons } from './NavigationButtons';
import { NoticeCard } from './NoticeCard';
import { ProgressHeader } from './ProgressHeader';
import { wizardSteps, type WizardScreenName } from './wizardSteps';

export { ConfirmationCard } from './ConfirmationCard';
export { finishStep } from './finishStep';
export { StepHeading } from './StepHeading';
export type { WizardScreenName } from './wizardSteps';

type Props = {
  screen: WizardScreenName;
  /** Until the step's load has finished: only a spinner in the body. */
  loading?: boolean;
  onForward: () => void;
  /** Replaces the default back (closing the screen) of the back button and the title-bar arrow. */
  onBack?: () => void;
  children?: ReactNode;
  testID?: string;
  /**
   * Wraps each block of the body, numbered from 0 top to bottom (header, notice, each child,
   * navigation buttons): for a staggered entrance.
   */
  wrapBlock?: (block: ReactNode, index: number) => ReactNode;
  /** The stored tick of the step's declaration card (its text is the step's own), after the children. */
  declaration?: { ticked: boolean; update: (value: boolean) => Promise<void> };
};

const asIs = (block: ReactNode) => block;

export function WizardStepFrame({
  screen,
  loading = false,
  onForward,
  onBack = goBack,
  children,
  testID,
  wrapBlock = asIs,
  declaration,
}: Props) {
  const step = wizardSteps[screen];
  const blocks: ReactNode[] = [
    <ProgressHeader key="header" step={step} />,
    step.notice !== undefined && <NoticeCard key="notice" icon={step.notice.icon} text={step.notice.text} />,
    ...Children.toArray(children),
    declaration !== undefined && step.declaration !== undefined && (
      <ConfirmationCard
        key="declaration"
        checked={declaration.ticked}
        onChange={(value) => void declaration.update(value)}
        text={step.declaration.text}
        testID={step.declaration.testID}
      />
    ),
    <NavigationButtons key="navigation" step={step} onBack={onBack} onForward={onForward} />,
  ].filter((block) => block !== false);
  return (
    <Page
      testID={testID ?? screen}
      title={step.title}
      onBack={onBack}
      backTestID="wizard-title-back"
      loading={loading}
      loadingTestID="wizard-loading"
      contentStyle={styles.content}
      bottomPadding={24}
      scrollProps={scrollProps}
    >
      {blocks.map((block, index) => (
        // The block's own key, so a step's optional field keeps the others mounted.
        <Fragment key={isValidElement(block) ? block.key : index}>{wrapBlock(block, index)}</Fragment>
      ))}
    </Page>
  );
}

const scrollProps = { keyboardShouldPersistTaps: 'handled' } as const;

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
});
