// Every element that takes a press must tell a screen reader what it is and what it does. The
// community plugin for this declares eslint 8 as its peer, so the check lives here.
const PRESSABLES = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
]);
const ROLE = ['accessibilityRole', 'role'];
const LABEL = ['accessibilityLabel', 'aria-label'];

function elementName(node) {
  if (node.type === 'JSXIdentifier') return node.name;
  if (node.type === 'JSXMemberExpression') return node.property.name;
  return '';
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Pressables and pressable texts need an accessibility role and label' },
    schema: [],
    messages: {
      missing: '{{name}} takes a press but has no {{what}}.',
    },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        const name = elementName(node.name);
        const attributes = node.attributes.filter((attribute) => attribute.type === 'JSXAttribute');
        const has = (names) => attributes.some((attribute) => names.includes(attribute.name.name));
        const pressable = PRESSABLES.has(name) || has(['onPress', 'onLongPress']);
        // Components of ours that take a press (PrimaryButton, ArrowButton) set both from a required
        // prop themselves; the rule checks the host elements and texts they are built from.
        const host = PRESSABLES.has(name) || name === 'Text' || name === 'AppText';
        if (!pressable || !host) return;
        const missing = [
          !has(ROLE) && 'accessibilityRole',
          !has(LABEL) && 'accessibilityLabel',
        ].filter(Boolean);
        if (missing.length > 0) {
          context.report({
            node,
            messageId: 'missing',
            data: { name, what: missing.join(' or ') },
          });
        }
      },
    };
  },
};
