// The screen's view layer: elements made from a tag, attributes and children, and small
// writers that touch an element only when its value changes. Each widget is a class that
// makes (or is handed) its elements once and updates them itself.

/** What an element may hold: nodes and texts, nested lists of them, and gaps. */
export type Child = Node | string | null | undefined | false | readonly Child[];

/** Attributes by name (absent when undefined, null or false), and `on…` listeners. */
export type Attributes = Record<
  string,
  string | number | boolean | null | undefined | ((event: never) => void)
>;

function setAll(element: Element, attributes: Attributes | null | undefined): void {
  if (!attributes) return;
  for (const [name, value] of Object.entries(attributes)) {
    if (typeof value === 'function') {
      element.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
    } else if (value !== undefined && value !== null && value !== false) {
      element.setAttribute(name, value === true ? '' : String(value));
    }
  }
}

/** Adds the children in order; a text becomes a text node. */
export function append(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (typeof child === 'string') parent.appendChild(document.createTextNode(child));
    else if (Array.isArray(child)) append(parent, child);
    else parent.appendChild(child as Node);
  }
}

/** An HTML element. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes?: Attributes | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  setAll(element, attributes);
  append(element, children);
  return element;
}

/** An SVG element. */
export function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes?: Attributes | null,
  ...children: Child[]
): SVGElementTagNameMap[K] {
  const element = document.createElementNS('http://www.w3.org/2000/svg', tag);
  setAll(element, attributes);
  append(element, children);
  return element;
}

/** Sets or removes (undefined) an attribute, writing nothing when it already holds the value. */
export function setAttribute(element: Element, name: string, value: string | undefined): void {
  if (value === undefined) {
    if (element.hasAttribute(name)) element.removeAttribute(name);
  } else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

/** Writes a text into an element's one text node, or makes it; nothing when it is the same. */
export function setText(element: Element, text: string): void {
  const shown = element.firstChild;
  if (shown && shown.nodeType === 3 && shown === element.lastChild) {
    if ((shown as Text).data !== text) (shown as Text).data = text;
  } else element.textContent = text;
}

/** The element of `root` with this class; a missing one is a fault of the markup. */
export function part<E extends Element = HTMLElement>(root: Element, className: string): E {
  const found = root.classList.contains(className) ? root : root.querySelector(`.${className}`);
  if (!found) throw new Error(`no .${className} in ${root.className}`);
  return found as E;
}
