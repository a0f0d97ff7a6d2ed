// The app's own JSX runtime: every tag becomes a real DOM node at once, with no virtual DOM.
// Children that are strings or numbers become text nodes, so record and user text is always shown
// literally; there is deliberately no way to pass markup as a string.

export type Child = Node | string | number | boolean | null | undefined | readonly Child[];

type Handler<E, Ev> = (ev: Ev & { currentTarget: E }) => unknown;

type EventProps<E> = {
  [K in keyof HTMLElementEventMap as `on${Capitalize<K>}`]?: Handler<E, HTMLElementEventMap[K]>;
};

// Writable, primitive-valued properties of the element (value, type, placeholder, disabled, href…).
type PrimitiveProps<E> = {
  [K in keyof E as E[K] extends string | number | boolean ? (K extends `on${string}` ? never : K) : never]?:
    | E[K]
    | string;
};

export type BaseProps<E> = {
  class?: string | false | null | undefined;
  style?: string;
  children?: Child;
  ref?: (el: E) => void;
  /** "no" marks an area that the translation layer leaves alone (names, receipts). */
  translate?: "yes" | "no";
  for?: string;
  role?: string;
  list?: string;
  inputmode?: string;
  autocapitalize?: string;
  autocomplete?: string;
  enterkeyhint?: string;
  [data: `data-${string}`]: string | number | boolean | undefined;
  [aria: `aria-${string}`]: string | number | boolean | undefined;
};

export type Props<E> = Omit<PrimitiveProps<E>, keyof BaseProps<E>> & BaseProps<E> & EventProps<E>;

// Properties that must be set on the element rather than as attributes, after the children exist
// (a select's value can only be chosen once its options are in).
const LATE_PROPS = new Set(["value", "checked", "selected", "indeterminate", "selectedIndex"]);
const PROPS_AS_PROPERTY = new Set(["disabled", "hidden", "multiple", "readOnly", "required", "open"]);

export type Component<P> = (props: P) => Node;

export function Fragment(props: { children?: Child }): DocumentFragment {
  const frag = document.createDocumentFragment();
  appendChildren(frag, props.children);
  return frag;
}

export function appendChildren(parent: Node, child: Child): void {
  if (child === null || child === undefined || child === false || child === true) return;
  if (Array.isArray(child)) {
    for (const c of child as readonly Child[]) appendChildren(parent, c);
    return;
  }
  if (typeof child === "string" || typeof child === "number") {
    parent.appendChild(document.createTextNode(String(child)));
    return;
  }
  // A field of a damaged record (an object where a name should be) draws as nothing, never stopping the screen.
  if (typeof (child as Partial<Node>).nodeType !== "number") return;
  parent.appendChild(child as Node);
}

function setProp(el: HTMLElement, key: string, value: unknown): void {
  if (value === undefined || value === null) return;
  if (key === "class") {
    if (value) el.className = String(value);
    return;
  }
  if (key.startsWith("on") && typeof value === "function") {
    el.addEventListener(key.slice(2).toLowerCase(), value as EventListener);
    return;
  }
  if (PROPS_AS_PROPERTY.has(key)) {
    (el as unknown as Record<string, unknown>)[key] = Boolean(value);
    return;
  }
  if (typeof value === "boolean") {
    if (value) el.setAttribute(key, "");
    return;
  }
  el.setAttribute(key, String(value));
}

export function jsx(type: string | Component<Record<string, unknown>>, props: Record<string, unknown>): Node {
  if (typeof type === "function") return type(props);
  const el = document.createElement(type);
  let late: [string, unknown][] | undefined;
  let ref: ((el: HTMLElement) => void) | undefined;
  for (const key in props) {
    const value = props[key];
    if (key === "children") continue;
    if (key === "ref") {
      ref = value as (el: HTMLElement) => void;
      continue;
    }
    if (LATE_PROPS.has(key)) {
      (late ??= []).push([key, value]);
      continue;
    }
    setProp(el, key, value);
  }
  appendChildren(el, props.children as Child);
  if (late) for (const [k, v] of late) if (v !== undefined) (el as unknown as Record<string, unknown>)[k] = v;
  if (ref) ref(el);
  return el;
}

export const jsxs = jsx;
export const jsxDEV = jsx;

export namespace JSX {
  export type Element = Node;
  export type ElementType = string | Component<never>;
  export interface ElementChildrenAttribute {
    children: unknown;
  }
  export type IntrinsicElements = {
    [K in keyof HTMLElementTagNameMap]: Props<HTMLElementTagNameMap[K]>;
  };
}
