// A Babel plugin for release bundles: drops every console.debug call, arguments and all, so
// the app's debug lines never reach a phone's device log outside development. Other console
// methods stay, and so does a local binding that happens to be named `console`.
module.exports = function dropConsoleDebug({ types: t }) {
  const isConsoleDebug = (path) => {
    const callee = path.get('callee');
    if (!callee.isMemberExpression()) return false;
    const object = callee.get('object');
    if (!object.isIdentifier({ name: 'console' }) || path.scope.hasBinding('console')) {
      return false;
    }
    const property = callee.node.property;
    return callee.node.computed
      ? t.isStringLiteral(property, { value: 'debug' })
      : t.isIdentifier(property, { name: 'debug' });
  };
  return {
    name: 'drop-console-debug',
    visitor: {
      CallExpression(path) {
        if (!isConsoleDebug(path)) return;
        // As a statement it goes; where its value is used (an arrow's body), undefined is
        // what the call gave.
        if (path.parentPath.isExpressionStatement()) path.parentPath.remove();
        else path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
      },
    },
  };
};
