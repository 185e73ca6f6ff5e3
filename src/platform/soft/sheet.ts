// Styles the app works out at run time, kept as classes in one sheet of the page's own
// instead of inline styles: each distinct set of rules becomes one class, made on first use.
// A class is named by its rules, so the page's own stylesheet may already hold the rules of
// the first screen (the build writes them there) under the very names the script would give.

let sheet: CSSStyleSheet | undefined;
const classByRules = new Map<string, string>();
/** Every rule made so far, in order: the build keeps the first screen's. */
const madeRules: string[] = [];

/** CSS declarations of camel-cased properties (custom properties as they are). */
export function declarations(properties: Record<string, string | number | undefined>): string {
  let text = '';
  for (const [name, value] of Object.entries(properties)) {
    const property = name.startsWith('--')
      ? name
      : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    text += `${property}:${value};`;
  }
  return text;
}

/** A short name of a text (32-bit FNV-1a, base 36). */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let at = 0; at < text.length; at++) {
    hash ^= text.charCodeAt(at);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/**
 * The class of these rules, one per line, where `&` stands for the class's selector;
 * `kind` names the class (`soft-<kind>-<digest>`).
 */
export function ruleClass(kind: string, rules: string): string {
  const key = `${kind} ${rules}`;
  let name = classByRules.get(key);
  if (name) return name;
  name = `soft-${kind}-${digest(key)}`;
  classByRules.set(key, name);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  for (const rule of rules.split('\n')) {
    const text = rule.replaceAll('&', `.${name}`);
    madeRules.push(text);
    sheet.insertRule(text, sheet.cssRules.length);
  }
  return name;
}

/** The rules made so far, as a stylesheet's text. */
export function madeStyleSheet(): string {
  return madeRules.join('\n');
}
