// A browser has no native animation module: react-native-web runs every
// animation in the page and warns about each one that asks for the native one.
export const useNativeAnimationDriver = false;
