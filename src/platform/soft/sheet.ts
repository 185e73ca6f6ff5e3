// Styles the app works out at run time, kept as classes in one sheet of the page's own
// instead of inline styles: each distinct set of rules becomes one class, made on first use.

let sheet: CSSStyleSheet | undefined;
const classByRules = new Map<string, string>();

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

/**
 * The class of these rules, one per line, where `&` stands for the class's selector;
 * `kind` names the class (`soft-<kind>-<n>`).
 */
export function ruleClass(kind: string, rules: string): string {
  const key = `${kind} ${rules}`;
  let name = classByRules.get(key);
  if (name) return name;
  name = `soft-${kind}-${classByRules.size + 1}`;
  classByRules.set(key, name);
  if (!sheet) {
    sheet = new CSSStyleSheet();
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  for (const rule of rules.split('\n')) {
    sheet.insertRule(rule.replaceAll('&', `.${name}`), sheet.cssRules.length);
  }
  return name;
}
