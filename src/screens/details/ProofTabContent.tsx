import { View } from 'react-native';
import type { OrderItem } from '../../core/model/OrderItem';

/**
 * The Proof tab's page. Its content is `FormDetails` of the form screens
 * (the group's committed proof, read-only, with the button that adds or
 * edits it), which takes this place with the same `orderGroup` once it is
 * built; until then the page is empty.
 */
export function ProofTabContent(_props: { orderGroup: readonly OrderItem[] }) {
  return <View testID="proof-tab-content" />;
}
