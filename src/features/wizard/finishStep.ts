import { pushScreen } from '../../navigation/navigate';
import type { RootStackParamList, ScreenName } from '../../navigation/types';
import { Keys } from '../../storage/schema';
import { obtainPreferences } from '../../storage/preferences';
import { showMessage } from '../../ui/messageBar';
import { wizardSteps, type WizardScreenName } from './wizardSteps';

/** A step's next screen is one of those opened without parameters. */
type ScreenWithoutParams = { [K in ScreenName]: RootStackParamList[K] extends undefined ? K : never }[ScreenName];

/**
 * The common tail of a forward step, after the step has stored its own values: the resume marker
 * is written last, then (if the screen is still shown) the success message and the next screen
 * opened on top. A screen that was closed meanwhile still gets its marker but opens nothing.
 */
export async function finishStep(screen: WizardScreenName, mounted: { readonly current: boolean }): Promise<void> {
  const step = wizardSteps[screen];
  const prefs = await obtainPreferences();
  await prefs.set(Keys.applicationLastStep, step.marker);
  if (!mounted.current) return;
  if (step.successMessage !== undefined) showMessage(step.successMessage);
  pushScreen(step.next as ScreenWithoutParams);
}
