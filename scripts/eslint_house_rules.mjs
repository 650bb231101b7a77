// The project's own lint rules.

const LETTER = /\p{L}/u;
/** Attributes a person reads or a screen reader speaks: the accessible names included. */
const SPOKEN_ATTRIBUTES = new Set(["title", "placeholder", "alt", "aria-label", "aria-valuetext", "label", "selectLabel"]);
/** Calls whose first argument is shown to the person. */
const SHOWN_CALLS = new Set(["showToast"]);

const hasLetter = (value) => typeof value === "string" && LETTER.test(value);

/** The expressions an attribute's value can end up as: both arms of `a ? b : c` and of `a || b`. */
function shownLeaves(node) {
  if (node.type === "ConditionalExpression") return [...shownLeaves(node.consequent), ...shownLeaves(node.alternate)];
  if (node.type === "LogicalExpression") return [...shownLeaves(node.left), ...shownLeaves(node.right)];
  return [node];
}

/** Text a person sees comes from the text tables (both languages), never from a literal in a view. */
const noLiteralText = {
  meta: {
    type: "problem",
    docs: { description: "user-visible text comes from the text tables" },
    messages: { literal: "user-visible text \"{{text}}\": take it from the text tables (StrRes / I18n), in both languages" },
    schema: [],
  },
  create(context) {
    const report = (node, text) => context.report({ node, messageId: "literal", data: { text: text.trim().slice(0, 40) } });
    return {
      JSXText(node) {
        if (hasLetter(node.value)) report(node, node.value);
      },
      JSXAttribute(node) {
        const name = node.name.type === "JSXIdentifier" ? node.name.name : "";
        if (!SPOKEN_ATTRIBUTES.has(name) || !node.value) return;
        const value = node.value.type === "JSXExpressionContainer" ? node.value.expression : node.value;
        for (const leaf of shownLeaves(value)) {
          if (leaf.type === "Literal" && hasLetter(leaf.value)) report(leaf, leaf.value);
          if (leaf.type === "TemplateLiteral" && leaf.quasis.some((q) => hasLetter(q.value.cooked))) report(leaf, leaf.quasis.map((q) => q.value.cooked).join("…"));
        }
      },
      JSXExpressionContainer(node) {
        if (node.parent.type !== "JSXElement" && node.parent.type !== "JSXFragment") return;
        const e = node.expression;
        if (e.type === "Literal" && hasLetter(e.value)) report(e, e.value);
      },
      CallExpression(node) {
        const callee = node.callee.type === "MemberExpression" ? node.callee.property : node.callee;
        if (callee.type !== "Identifier" || !SHOWN_CALLS.has(callee.name)) return;
        const first = node.arguments[0];
        if (first?.type === "Literal" && hasLetter(first.value)) report(first, first.value);
      },
    };
  },
};

/**
 * A screen takes the hub's streams (named "...Subject") through its `Disposables`: `events` skips a
 * replay from before the screen opened, and both end with the screen; a direct subscribe does neither.
 */
const noHubSubscribe = {
  meta: {
    type: "problem",
    docs: { description: "screens take hub streams through their Disposables" },
    messages: { direct: "take {{stream}} through the screen's Disposables (events or state), not a direct subscribe" },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== "MemberExpression" || callee.property.type !== "Identifier" || callee.property.name !== "subscribe") return;
        const stream = callee.object;
        const name = stream.type === "MemberExpression" && stream.property.type === "Identifier" ? stream.property.name
          : stream.type === "Identifier" ? stream.name : "";
        if (/Subject$/.test(name)) context.report({ node, messageId: "direct", data: { stream: name } });
      },
    };
  },
};

export default { rules: { "no-literal-text": noLiteralText, "no-hub-subscribe": noHubSubscribe } };
