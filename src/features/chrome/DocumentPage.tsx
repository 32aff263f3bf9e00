import type { ComponentProps } from 'react';

import { goBack } from '../../navigation/navigate';
import { DocumentPage as DocumentFrame } from '../../ui/DocumentPage';

type Props = Omit<ComponentProps<typeof DocumentFrame>, 'onBack'>;

/** A screen of fixed text whose back arrow closes the screen. */
export function DocumentPage(props: Props) {
  return <DocumentFrame onBack={goBack} {...props} />;
}
