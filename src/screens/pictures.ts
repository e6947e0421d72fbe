import type { ImageSourcePropType } from 'react-native';
import tabbarMapView from '../../assets/common/tabbar-map-view.png';
import tabbarOrdersList from '../../assets/common/tabbar-orders-list.png';
import tabbarSettings from '../../assets/common/tabbar-settings.png';

// A bundled picture is its URL on the web and an asset number on the phone;
// Image takes either as its source.
const source = (bundled: unknown) => bundled as ImageSourcePropType;

export const pictures = {
  tabbarOrdersList: source(tabbarOrdersList),
  tabbarMapView: source(tabbarMapView),
  tabbarSettings: source(tabbarSettings),
};
