/*
 * Draws the onboarding help page that explains where to find an activation key, as a fixed
 * sequence of headings, text rows, numbered steps and pictures. Rows and steps take their text as
 * runs: a text, an optional style such as bold or link and, for a link, what a press does. The
 * page keeps no state of its own, and its texts are read from the translations while it renders.
 */
import { MAKER_SITE_URL, WEB_APP_LOGIN_URL } from '../../core/config/buildLinks';
import { tr } from '../../i18n/LanguageStore';
import { pictures } from '../pictures';
import { InfoHeading, InfoItem, InfoPage, InfoPicture, InfoRow, InfoTitle, useOpenWebPage } from './InfoPage';

/**
 * Step numbers are written by hand and start again at 1 under the second and third subtitles, so a
 * step added in the middle means renumbering those after it.
 */
export function ActivationKeyHowToScreen() {
  // Both links share this one opener; each wraps it in an arrow function so that the page opens on
  // the press and not during rendering.
  const openWebPage = useOpenWebPage();
  // A sentence is split into runs wherever its style changes, and the order of the runs is the
  // same for every language.
  return (
    <InfoPage testID="screen-ActivationKeyHowTo">
      <InfoTitle text={tr.act_key_howto_title} />
      <InfoRow runs={[[tr.act_key_howto_paragraph1]]} />
      <InfoHeading text={tr.act_key_howto_subtitle1} />
      <InfoRow
        runs={[
          [tr.act_key_howto_paragraph2_1],
          [tr.act_key_howto_paragraph2_2, 'link', () => openWebPage(WEB_APP_LOGIN_URL)],
          [tr.act_key_howto_paragraph2_3],
        ]}
      />
      <InfoRow
        runs={[
          [tr.act_key_howto_paragraph3_1, 'bold'],
          [tr.act_key_howto_paragraph3_2],
          [tr.act_key_howto_paragraph3_3, 'link', () => openWebPage(MAKER_SITE_URL)],
        ]}
      />
      <InfoRow runs={[[tr.act_key_howto_paragraph4_1, 'bold'], [tr.act_key_howto_paragraph4_2]]} />
      <InfoRow runs={[[tr.act_key_howto_paragraph5_1]]} />
      <InfoHeading text={tr.act_key_howto_subtitle2} />
      <InfoItem
        number={1}
        runs={[
          [tr.act_key_howto_option_1_li1_p1],
          [tr.act_key_howto_option_1_li1_p2, 'bold'],
          [tr.act_key_howto_option_1_li1_p3],
          [tr.act_key_howto_option_1_li1_p4, 'bold'],
        ]}
      />
      <InfoItem number={2} runs={[[tr.act_key_howto_option_1_li2_p1], [tr.act_key_howto_option_1_li2_p2, 'bold'], [tr.act_key_howto_option_1_li2_p3]]} />
      <InfoPicture source={pictures.onboardingActivationEmail} width={335} height={76} />
      <InfoRow runs={[[tr.act_key_howto_option_1_caption]]} />
      <InfoHeading text={tr.act_key_howto_subtitle3} />
      <InfoItem
        number={1}
        runs={[
          [tr.act_key_howto_option_2_li1_p1],
          [tr.act_key_howto_option_2_li1_p2, 'bold'],
          [tr.act_key_howto_option_2_li1_p3],
          [tr.act_key_howto_option_2_li1_p4, 'bold'],
        ]}
      />
      <InfoItem number={2} runs={[[tr.act_key_howto_option_2_li2_p1], [tr.act_key_howto_option_2_li2_p2, 'bold'], [tr.act_key_howto_option_2_li2_p3]]} />
      <InfoItem number={3} runs={[[tr.act_key_howto_option_2_li3_p1], [tr.act_key_howto_option_2_li3_p2, 'bold'], [tr.act_key_howto_option_2_li3_p3]]} />
      <InfoItem number={4} runs={[[tr.act_key_howto_option_2_li4_p1], [tr.act_key_howto_option_2_li4_p2, 'bold']]} />
      <InfoPicture source={pictures.onboardingActivate} width={335} height={262} />
    </InfoPage>
  );
}
