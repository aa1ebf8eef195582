// Web builds only: every `useNativeDriver` of an animation config becomes `false`, in the app and
// in its libraries alike. The web has no native animation driver, so react-native-web runs such
// animations in JavaScript anyway, and says so once on every load ("Animated: `useNativeDriver`
// is not supported…"), for instance for Paper's snackbar hiding itself as the page starts, or the
// router's own development toasts. Asking for the JavaScript driver in the first place changes
// nothing but the warning.
module.exports = function webAnimatedDriver({ types: t }) {
  const isDriverKey = (property) =>
    (!property.computed && t.isIdentifier(property.key, { name: 'useNativeDriver' })) ||
    t.isStringLiteral(property.key, { value: 'useNativeDriver' });

  return {
    name: 'web-animated-driver',
    visitor: {
      ObjectProperty(path, state) {
        if (state.file.opts.caller?.platform !== 'web' || !isDriverKey(path.node)) return;
        if (t.isBooleanLiteral(path.node.value, { value: false })) return;
        path.node.value = t.booleanLiteral(false);
        path.node.shorthand = false;
      },
    },
  };
};
