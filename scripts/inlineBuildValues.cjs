// Babel plugin of the phone bundle: every `process.env.TARVIC_*` becomes the
// value fixed for this build (a string, or undefined when unset), the same
// values and the same prefix rule as Vite's `import.meta.env` on the web.
// Other `process.env` names are left alone, so nothing else of the building
// machine's environment ends up in the app.
'use strict';

const PREFIX = 'TARVIC_';

module.exports = function inlineBuildValues({ types: t }, options = {}) {
  const values = options.values ?? {};
  return {
    name: 'tarvic-inline-build-values',
    visitor: {
      MemberExpression(path) {
        if (!path.get('object').matchesPattern('process.env')) return;
        const key = path.toComputedKey();
        if (!t.isStringLiteral(key) || !key.value.startsWith(PREFIX)) return;
        if (path.parentPath.isAssignmentExpression({ left: path.node })) {
          throw path.buildCodeFrameError('a build value cannot be assigned at run time');
        }
        const value = Object.hasOwn(values, key.value) ? values[key.value] : undefined;
        path.replaceWith(value === undefined ? t.identifier('undefined') : t.stringLiteral(String(value)));
      },
    },
  };
};
