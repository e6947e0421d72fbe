/*
 * Shows a scrollable help page with a picture, its texts read from `tr` at render, and a button
 * that opens the maker's site outside the app.
 */
import { View } from 'react-native';
import { MAKER_SITE_URL } from '../../core/config/buildLinks';
import { tr } from '../../i18n/LanguageStore';
import { OnboardingButton } from '../controls/OnboardingButton';
import { pictures } from '../pictures';
import { InfoPage, InfoPicture, InfoRow, InfoTitle, useOpenWebPage } from './InfoPage';

export function WhatIsTarvicaneScreen() {
  // The hook has to run during render, not in the press handler. The function it returns catches a
  // failed opening itself, so the button needs no error handling.
  const openWebPage = useOpenWebPage();
  return (
    <InfoPage testID="screen-WhatIsTarvicane">
      <InfoTitle text={tr.what_is_TC_title} />
      <InfoRow runs={[[tr.what_is_TC_paragraph1_1], [tr.what_is_TC_paragraph1_2, 'bold'], [tr.what_is_TC_paragraph1_3]]} />
      <InfoRow runs={[[tr.what_is_TC_paragraph2]]} />
      <InfoPicture source={pictures.liveMobileLight} width={300} height={201} />
      <InfoRow runs={[[tr.what_is_TC_paragraph3_1, 'bold'], [tr.what_is_TC_paragraph3_2]]} />
      <InfoRow runs={[[tr.what_is_TC_paragraph4]]} />
      <View style={{ height: 52, marginTop: 8 }}>
        <OnboardingButton buttonText={tr.what_is_TC_learn_more} callbackFn={() => openWebPage(MAKER_SITE_URL)} testID="what-is-learn-more" />
      </View>
    </InfoPage>
  );
}
