import { goBack } from '../../navigation/navigate';
import { Page as PageFrame, type PageProps } from '../../ui/Page';

export type { PageProps };

/**
 * A screen's page: the page kit's `Page`, whose back arrow closes the screen unless the screen
 * gives its own back (or `false` for none). The kit itself knows nothing of the navigation.
 */
export function Page({ onBack = goBack, ...props }: Omit<PageProps, 'onBack'> & Partial<Pick<PageProps, 'onBack'>>) {
  return <PageFrame onBack={onBack} {...props} />;
}
