// A Babel plugin for release bundles: drops every console.debug call, arguments and all, so
// the app's debug lines never reach a phone's device log outside development. Other console
// methods stay, and so does a local binding that happens to be named `console`.
//
// Two lines stay too, as the app's owner needs them from a phone in use: a platform backend
// missing or failing at start, and a file picker's failure. They name a service, or an
// error's short text or kind (log_kinds), never a page's contents. A line is kept by the
// words it starts with, written out in the call itself.
const KEPT_LINES = [
  'Native backend missing: ',
  'Native backend failed to register: ',
  'File picker error: ',
];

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
  /** The text an expression starts with, as far as it is written out. */
  const leadingText = (node) => {
    if (t.isStringLiteral(node)) return node.value;
    if (t.isTemplateLiteral(node)) return node.quasis[0].value.cooked ?? '';
    if (t.isBinaryExpression(node, { operator: '+' })) return leadingText(node.left);
    return '';
  };
  const isKept = (path) => {
    const text = leadingText(path.node.arguments[0]);
    return KEPT_LINES.some((start) => text.startsWith(start));
  };
  return {
    name: 'drop-console-debug',
    visitor: {
      CallExpression(path) {
        if (!isConsoleDebug(path) || isKept(path)) return;
        // As a statement it goes; where its value is used (an arrow's body), undefined is
        // what the call gave.
        if (path.parentPath.isExpressionStatement()) path.parentPath.remove();
        else path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
      },
    },
  };
};
