import { useContext, useEffect } from 'react';
import type { ReactElement } from 'react';
import { NavigationContext } from '@react-navigation/native';
import type { DocumentTitleOptions } from '@react-navigation/native';
import { page } from '../../platform/page';

/** The page's title where the screen shown has no header title of its own. */
export const APP_TITLE = 'Tarvicane Driver';

/** A screen's header title as the page's title: the app's name for a screen without one. */
export const pageTitleOf = (title: unknown): string => (typeof title === 'string' && title !== '' ? title : APP_TITLE);

/**
 * The onboarding's titles: the navigator's own titling of the page serves
 * there, since each of its screens is the innermost one shown.
 */
export const onboardingDocumentTitle: DocumentTitleOptions = { formatter: (options) => pageTitleOf(options?.title) };

interface TitledScreenProps {
  /** Absent on a screen that holds a navigator: the screens inside it title the page. */
  title: string | undefined;
  navigation: { isFocused(): boolean; addListener(type: 'focus', listener: () => void): () => void };
  children: ReactElement;
}

function TitledScreen({ title, navigation, children }: TitledScreenProps) {
  useEffect(() => {
    if (title === undefined) return undefined;
    const apply = () => {
      if (navigation.isFocused()) page.setTitle(pageTitleOf(title));
    };
    apply();
    return navigation.addListener('focus', apply);
  }, [navigation, title]);
  return children;
}

/**
 * The layout of every screen of the main navigator's stacks: the screen
 * shown titles the page with its header title. The navigator's own titling
 * would take the innermost screen's title, which inside the orders list and
 * the order details is a tab's label.
 */
export function titledScreenLayout({ options, navigation, children }: { options: { title?: string }; navigation: TitledScreenProps['navigation']; children: ReactElement }) {
  return (
    <TitledScreen title={options.title} navigation={navigation}>
      {children}
    </TitledScreen>
  );
}

/**
 * For a screen that draws its own header: hands its title to the navigator,
 * so that the page's title follows it. Outside a navigator it does nothing.
 */
export function useScreenTitle(title: string): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);
}
