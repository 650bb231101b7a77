import { useEffect, useRef, type CSSProperties } from "react";
import { u } from "../../platform/screen";
import { Styles } from "../../res/styles";
import { I18n } from "../../res/translation";
import { AtSpecialTextSpanBuilder, deleteWholeMention, type SpecialTextSpan } from "./at_special_text_span_builder";
import { collapsed, type ChatFocusNode, type ChatTextEditingController, type TextEditingValue, type TextInputFormatter } from "./chat_text_controller";
import "./chat_input.css";

export interface ChatTextFieldProps {
  atNameMap: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  focusNode: ChatFocusNode;
  controller: ChatTextEditingController;
  hintText?: string;
  style: CSSProperties;
  atStyle: CSSProperties;
  inputFormatters?: readonly TextInputFormatter[];
  enabled: boolean;
  textAlign: "start" | "center";
}

// Raw-text reading and caret placement over the field's DOM: text nodes hold plain text, a
// non-editable span with data-raw stands for one mention, <br> is a line break (one at the very
// end keeps an empty last line visible and counts for nothing).

const isMention = (n: Node): n is HTMLElement => n instanceof HTMLElement && n.dataset["raw"] !== undefined;
const isEndBreak = (n: Node): boolean => n instanceof HTMLElement && n.dataset["end"] !== undefined;

function rawOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
  if (isMention(node)) return node.dataset["raw"] ?? "";
  if (isEndBreak(node)) return "";
  if (node.nodeName === "BR") return "\n";
  let text = "";
  node.childNodes.forEach((child, i) => {
    // A block the browser wrapped a new line in starts that line.
    if (i > 0 && (child.nodeName === "DIV" || child.nodeName === "P")) text += "\n";
    text += rawOf(child);
  });
  return text;
}

/** The mention span holding a DOM node, if any. */
function mentionOf(root: Node, node: Node): HTMLElement | null {
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (isMention(n)) return n;
  return null;
}

/** Whether a DOM position inside a mention is nearer its end than its start. */
function nearerEnd(mention: HTMLElement, node: Node, offset: number): boolean {
  const shown = mention.textContent?.length ?? 0;
  const at = node === mention ? (offset === 0 ? 0 : shown) : node.nodeType === Node.TEXT_NODE ? offset : shown;
  return at * 2 >= shown;
}

/**
 * Moves a selection end that lies inside a mention to the mention's edge. A tap can put the caret
 * into the non-editable span, where the browser then ignores typing and keys. A caret goes to the
 * nearer edge, a range grows to hold the whole mention.
 */
function keepOutOfMentions(root: HTMLElement, sel: Selection): void {
  const { anchorNode, focusNode } = sel;
  if (!anchorNode || !focusNode) return;
  const anchorIn = mentionOf(root, anchorNode);
  const focusIn = mentionOf(root, focusNode);
  if (!anchorIn && !focusIn) return;
  const forward = anchorNode === focusNode
    ? sel.anchorOffset <= sel.focusOffset
    : !(anchorNode.compareDocumentPosition(focusNode) & Node.DOCUMENT_POSITION_PRECEDING);
  const edge = (mention: HTMLElement | null, node: Node, offset: number, atEnd: boolean): [Node, number] => {
    if (!mention) return [node, offset];
    const index = Array.prototype.indexOf.call(mention.parentNode!.childNodes, mention) as number;
    const after = sel.isCollapsed ? nearerEnd(mention, node, offset) : atEnd;
    return [mention.parentNode!, after ? index + 1 : index];
  };
  const [an, ao] = edge(anchorIn, anchorNode, sel.anchorOffset, !forward);
  const [fn, fo] = edge(focusIn, focusNode, sel.focusOffset, forward);
  sel.setBaseAndExtent(an, ao, fn, fo);
}

/** The raw offset of a DOM position inside `root`. */
function rawOffset(root: Node, target: Node, offset: number): number {
  let count = 0;
  let done = false;
  const walk = (node: Node): void => {
    if (done) return;
    if (node === target) {
      if (node.nodeType === Node.TEXT_NODE) count += offset;
      else for (let i = 0; i < offset && i < node.childNodes.length; i++) count += rawOf(node.childNodes[i]!).length;
      done = true;
      return;
    }
    if (node !== root && (node.nodeType === Node.TEXT_NODE || isMention(node) || node.nodeName === "BR")) {
      if (isMention(node) && node.contains(target)) {
        // a position inside a mention counts as its nearer edge, where the field moves the caret
        if (nearerEnd(node, target, offset)) count += rawOf(node).length;
        done = true;
        return;
      }
      count += rawOf(node).length;
      return;
    }
    node.childNodes.forEach((child, i) => {
      if (!done && i > 0 && (child.nodeName === "DIV" || child.nodeName === "P")) count += 1;
      walk(child);
    });
  };
  walk(root);
  return count;
}

function render(root: HTMLElement, spans: readonly SpecialTextSpan[], raw: string): void {
  const doc = root.ownerDocument;
  root.replaceChildren();
  for (const span of spans) {
    if (span.kind === "plain") {
      root.appendChild(doc.createTextNode(span.text));
      continue;
    }
    const el = doc.createElement("span");
    el.contentEditable = "false";
    el.dataset["raw"] = span.raw;
    el.className = "velmor-mention";
    Object.assign(el.style, { color: String(span.style.color ?? "") });
    el.textContent = span.text;
    root.appendChild(el);
  }
  if (raw.endsWith("\n")) {
    const br = doc.createElement("br");
    br.dataset["end"] = "";
    root.appendChild(br);
  }
}

function placeCaret(root: HTMLElement, offset: number): void {
  const selection = root.ownerDocument.getSelection();
  if (!selection) return;
  const range = root.ownerDocument.createRange();
  let left = offset;
  for (const node of Array.from(root.childNodes)) {
    const len = rawOf(node).length;
    if (node.nodeType === Node.TEXT_NODE && left <= len) {
      range.setStart(node, left);
      range.collapse(true);
      selection.removeAllRanges();
      selection.addRange(range);
      return;
    }
    if (left < len || (left === len && !isEndBreak(node))) {
      // inside or right at the end of a mention or a break: after it
      range.setStartAfter(node);
      range.collapse(true);
      selection.removeAllRanges();
      selection.addRange(range);
      return;
    }
    left -= len;
  }
  range.selectNodeContents(root);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}

function readSelection(root: HTMLElement): { base: number; extent: number } | null {
  const sel = root.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0 || !sel.anchorNode || !root.contains(sel.anchorNode)) return null;
  const base = rawOffset(root, sel.anchorNode, sel.anchorOffset);
  const extent = sel.focusNode && root.contains(sel.focusNode) ? rawOffset(root, sel.focusNode, sel.focusOffset) : base;
  return { base, extent };
}

/**
 * The chat's text field: edits the raw text of its controller and shows each mention as "@name ".
 * A rich-text field on contentEditable, so the browser's own editing, IME composition and the
 * on-screen keyboard all work; every edit is read back into the raw text.
 */
export function ChatTextField(props: ChatTextFieldProps) {
  const { controller, focusNode, enabled, hintText, style, atStyle, textAlign } = props;
  const ref = useRef<HTMLDivElement>(null);
  // What the DOM shows right now, so program writes into the controller can be told apart.
  const shown = useRef<{ raw: string; spans: SpecialTextSpan[] }>({ raw: "", spans: [] });
  const composing = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  const builder = () => new AtSpecialTextSpanBuilder(latest.current.atNameMap, latest.current.atStyle);

  const show = (raw: string, caret: number | null) => {
    const root = ref.current;
    if (!root) return;
    const spans = builder().build(raw, latest.current.style);
    render(root, spans, raw);
    shown.current = { raw, spans };
    if (caret !== null && root.ownerDocument.activeElement === root) placeCaret(root, caret);
  };

  // The person's edit: format, apply the whole-mention rule, keep it in the controller.
  const commitEdit = (next: TextEditingValue) => {
    const root = ref.current;
    if (!root) return;
    const old = controller.value;
    let value = next;
    for (const f of latest.current.inputFormatters ?? []) value = f.formatEditUpdate(old, value);
    const cursor = Math.max(value.selection.base, value.selection.extent);
    const del = deleteWholeMention(shown.current.spans, shown.current.raw, value.text, cursor);
    if (del.text !== value.text) value = { text: del.text, selection: collapsed(del.cursor) };
    const spans = builder().build(value.text, latest.current.style);
    const sameLook = spans.length === shown.current.spans.length && rawOf(root) === value.text
      && spans.every((s, i) => s.kind === "plain" || s.raw === shown.current.spans[i]?.raw);
    shown.current = { raw: value.text, spans };
    if (!sameLook) show(value.text, value.selection.extent);
    controller.setValue(value);
  };

  const onInput = () => {
    const root = ref.current;
    if (!root || composing.current) return;
    const text = rawOf(root);
    commitEdit({ text, selection: readSelection(root) ?? collapsed(text.length) });
  };

  const insertText = (text: string) => {
    const root = ref.current;
    if (!root) return;
    const sel = readSelection(root) ?? collapsed(controller.text.length);
    const start = Math.min(sel.base, sel.extent);
    const end = Math.max(sel.base, sel.extent);
    const raw = shown.current.raw;
    commitEdit({ text: raw.slice(0, start) + text + raw.slice(end), selection: collapsed(start + text.length) });
    show(controller.text, controller.selection.extent);
  };

  const onBeforeInput = (e: InputEvent) => {
    switch (e.inputType) {
      case "insertParagraph":
      case "insertLineBreak":
        e.preventDefault();
        insertText("\n");
        break;
      case "insertFromPaste":
      case "insertFromDrop":
      case "insertReplacementText": {
        // Only plain text enters the field, never the clipboard's markup.
        const text = e.dataTransfer?.getData("text/plain") ?? e.data ?? "";
        e.preventDefault();
        if (text) insertText(text.replace(/\r\n?/g, "\n"));
        break;
      }
      default:
    }
  };

  // Native listeners: React has no beforeinput with inputType, and selectionchange is a document event.
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    // focused by the page (after a mention is put in, a quote chosen): the caret goes where the text's was left
    focusNode.onRequestedFocus = () => placeCaret(root, controller.selection.extent);
    const before = (e: Event) => onBeforeInput(e as InputEvent);
    const paste = (e: ClipboardEvent) => {
      e.preventDefault();
      const text = e.clipboardData?.getData("text/plain") ?? "";
      if (text) insertText(text.replace(/\r\n?/g, "\n"));
    };
    const compositionStart = () => { composing.current = true; };
    const compositionEnd = () => { composing.current = false; onInput(); };
    const focus = () => focusNode.notifyFocus(true);
    const blur = () => focusNode.notifyFocus(false);
    const selectionChange = () => {
      if (composing.current || root.ownerDocument.activeElement !== root) return;
      const domSel = root.ownerDocument.getSelection();
      if (domSel && domSel.anchorNode && root.contains(domSel.anchorNode)) keepOutOfMentions(root, domSel);
      const sel = readSelection(root);
      if (sel && shown.current.raw === controller.text) controller.setSelection(sel);
    };
    const listeners: [EventTarget, string, (e: never) => void][] = [
      [root, "beforeinput", before], [root, "paste", paste], [root, "input", onInput],
      [root, "compositionstart", compositionStart], [root, "compositionend", compositionEnd],
      [root, "focus", focus], [root, "blur", blur], [root.ownerDocument, "selectionchange", selectionChange],
    ];
    for (const [target, type, fn] of listeners) target.addEventListener(type, fn as EventListener);
    focusNode.attach(root);
    return () => {
      for (const [target, type, fn] of listeners) target.removeEventListener(type, fn as EventListener);
      if (focusNode.element === root) {
        focusNode.attach(null);
        focusNode.onRequestedFocus = null;
      }
    };
    // The handlers read the latest props through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, focusNode]);

  // Program writes (clear, draft, mention insertion, emoji) are shown exactly as written.
  useEffect(() => {
    const sync = () => {
      if (controller.text !== shown.current.raw) show(controller.text, controller.selection.extent);
      else if (ref.current?.ownerDocument.activeElement === ref.current) {
        const sel = readSelection(ref.current!);
        if (!sel || sel.base !== controller.selection.base || sel.extent !== controller.selection.extent) {
          placeCaret(ref.current!, controller.selection.extent);
        }
      }
    };
    show(controller.text, null);
    controller.addListener(sync);
    return () => controller.removeListener(sync);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // A new mention map or style redraws the spans.
  useEffect(() => {
    show(controller.text, controller.selection.extent);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.atNameMap, atStyle.color, style.color]);

  return (
    <div
      ref={ref}
      className="velmor-chat-text-field"
      role="textbox"
      aria-multiline="true"
      aria-label={hintText || I18n.lookup("message")}
      aria-disabled={!enabled}
      contentEditable={enabled}
      suppressContentEditableWarning
      spellCheck={false}
      data-hint={hintText ?? ""}
      data-testid="chat-text-field"
      style={{
        ...style,
        ["--hint-color" as string]: Styles.c_8E9AB0.css,
        ["--hint-size" as string]: u(17),
        textAlign: textAlign === "center" ? "center" : "start",
        lineHeight: u(22),
        padding: `${u(8)} ${u(4)}`,
        maxHeight: `calc(${u(22)} * 4 + ${u(16)})`,
      }}
    />
  );
}
