import { fileExists } from '../../platform/files';
import { paymentAmountDraft, readForReview, saveSelection, saveSubmission, type Fees } from '../../storage/application';
import { obtainPreferences, type Preferences } from '../../storage/preferences';
import type { KeyOfType } from '../../storage/schema';
import { stepFields, stepPhotos, stepTicks, supersededDrafts, type WizardScreenName } from './wizardSteps';

/**
 * The wizard steps' reads and writes of the store, by field name: a step names its fields and the
 * table in wizardSteps.ts names their keys, so that no step spells a key or calls the store.
 */

export type FieldStep = keyof typeof stepFields;
export type StepField<S extends FieldStep> = keyof (typeof stepFields)[S] & string;
type TickStep = keyof typeof stepTicks;
type PhotoStep = keyof typeof stepPhotos;
export type StepPhoto<S extends PhotoStep> = keyof (typeof stepPhotos)[S] & string;

type Reader = Pick<Preferences, 'get'>;
type KeyTable = Readonly<Record<string, KeyOfType<'string'>>>;

/** The step's fields and their keys, in the step's order. */
const keysOf = (screen: FieldStep) => Object.entries(stepFields[screen] as KeyTable);

/** Fields not read from their own key alone. */
const fieldReaders: { [S in FieldStep]?: { [F in StepField<S>]?: (prefs: Reader) => string } } = {
  PaymentInformationScreen: { amount: paymentAmountDraft },
};

/** What the store holds for a step when it opens. */
export type StepDraft<S extends WizardScreenName> = {
  /** Each field's stored text, undefined when absent. */
  fields: S extends FieldStep ? { [F in StepField<S>]: string | undefined } : Record<never, never>;
  /** The declaration's tick; false when absent or the step has none. */
  ticked: boolean;
  /** A photo's stored path while its file is there; undefined otherwise (the key keeps the path). */
  photo: (name: S extends PhotoStep ? StepPhoto<S> : never) => string | undefined;
};

function draftOf<S extends WizardScreenName>(prefs: Reader, screen: S): StepDraft<S> {
  const fields: Record<string, string | undefined> = {};
  if (screen in stepFields) {
    const step = screen as FieldStep;
    const readers = (fieldReaders[step] ?? {}) as Record<string, ((prefs: Reader) => string) | undefined>;
    for (const [field, key] of keysOf(step)) fields[field] = readers[field]?.(prefs) ?? prefs.get(key);
  }
  const tickKey = stepTicks[screen as TickStep] as (typeof stepTicks)[TickStep] | undefined;
  const photoKeys: KeyTable = stepPhotos[screen as PhotoStep] ?? {};
  return {
    fields: fields as StepDraft<S>['fields'],
    ticked: tickKey === undefined ? false : (prefs.get(tickKey) ?? false),
    photo: (name) => {
      const key = photoKeys[name];
      const path = key === undefined ? undefined : prefs.get(key);
      return path !== undefined && fileExists(path) ? path : undefined;
    },
  };
}

/** Reads the step's draft from the store. */
export async function readStepDraft<S extends WizardScreenName>(screen: S): Promise<StepDraft<S>> {
  return draftOf(await obtainPreferences(), screen);
}

/**
 * Stores the given fields' values as they are, one after the other in the step's order, then
 * drops the drafts of later steps they leave out of date. Started at every change without waiting
 * for the one before: writes of one key land in the order they were started, so the store ends
 * with the latest values.
 */
export async function storeFields<S extends FieldStep>(
  screen: S,
  values: { [F in StepField<S>]?: string },
): Promise<void> {
  const prefs = await obtainPreferences();
  const given: Readonly<Record<string, string | undefined>> = values;
  for (const [field, key] of keysOf(screen)) {
    const value = given[field];
    if (value !== undefined) await prefs.set(key, value);
  }
  for (const key of supersededDrafts[screen as keyof typeof supersededDrafts] ?? []) {
    if (prefs.has(key)) await prefs.remove(key);
  }
}

/** `storeFields` with every text trimmed: the typed texts of a step. */
export function storeTexts<S extends FieldStep>(screen: S, texts: { [F in StepField<S>]?: string }): Promise<void> {
  const trimmed: Record<string, string> = {};
  for (const [field, text] of Object.entries(texts as Record<string, string | undefined>)) {
    if (text !== undefined) trimmed[field] = text.trim();
  }
  return storeFields(screen, trimmed as { [F in StepField<S>]?: string });
}

/** Stores a drop-down's choice, or removes its key when the choice was cleared. */
export async function storeChoice<S extends FieldStep>(
  screen: S,
  field: StepField<S>,
  value: string | undefined,
): Promise<void> {
  await saveSelection(await obtainPreferences(), (stepFields[screen] as KeyTable)[field]!, value);
}

/** Stores the step's declaration tick. */
export async function storeTick(screen: TickStep, ticked: boolean): Promise<void> {
  await (await obtainPreferences()).set(stepTicks[screen], ticked);
}

/** Everything the final review lists, as the store holds it now. */
export async function readReview() {
  return readForReview(await obtainPreferences());
}

/** The submission's writes (see saveSubmission): whether every one was made. */
export async function storeSubmission(fees: Fees, stillShown: () => boolean): Promise<boolean> {
  return saveSubmission(await obtainPreferences(), fees, stillShown);
}
