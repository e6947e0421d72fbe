// Babel for the phone bundle (Metro); the web build and the tests use Vite's own.
export default {
  presets: ['module:@react-native/babel-preset'],
  plugins: [
    // The preset strips Flow from every file, and its Flow pass rejects the
    // `declare` class fields of our TypeScript unless told to allow them.
    ['@babel/plugin-transform-flow-strip-types', { allowDeclareFields: true }],
    ['./scripts/inlineBuildValues.cjs', { values: buildValues() }],
  ],
};

// metro.config.js puts the values of this build into the environment before
// Metro starts its workers, which load this file.
function buildValues() {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('TARVIC_')));
}
