import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { observer } from 'mobx-react-lite';
import { languageNames } from '../../i18n/LanguageStore';
import type { LanguageCode } from '../../i18n/LanguageStore';
import { useLangStore } from '../accessors';
import { RadioListItem } from '../controls/SettingsListItem';
import { colors } from '../theme/theme';

/** The nine languages; choosing one rebuilds the app in it, on this same screen. */
export const LanguageScreen = observer(function LanguageScreen() {
  const langStore = useLangStore();
  // The whole tree is rebuilt after a switch; a second press that reaches
  // this one first changes nothing.
  const switched = useRef(false);
  const choose = (code: LanguageCode) => {
    if (switched.current || code === langStore.languageCode) return;
    switched.current = true;
    langStore.setLanguage(code);
  };
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <ScrollView style={styles.screen} testID="screen-Language">
        {languageNames.map(({ code, name }, i) => (
          <RadioListItem key={code} value={name} isSelected={code === langStore.languageCode} isFirst={i === 0} onPress={() => choose(code)} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.appBackground },
});
