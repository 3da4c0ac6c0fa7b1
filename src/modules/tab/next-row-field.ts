/** The fields a form row can hold: the toolkit's and the browser's own. */
const FIELD_SELECTOR = [
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-datetime',
  'ion-datetime-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio-group',
  'input',
  'textarea',
  'select',
].join(', ');

/** Input types that take one line of typed text. */
const SINGLE_LINE_TYPES = new Set(['text', 'number']);

/**
 * The field of the row after the field's own row, skipping rows that are not shown; null when
 * there is no such row or it holds no field. A form is a list of rows (items), one field each.
 */
export function nextRowField(field: Element): Element | null {
  // A field outside an item is a row of its own.
  const row = field.closest('ion-item') ?? field;
  let next = row.nextElementSibling;
  while (next && !isShown(next)) next = next.nextElementSibling;
  if (!next) return null;
  return next.matches(FIELD_SELECTOR) ? next : next.querySelector(FIELD_SELECTOR);
}

/** A shown, enabled single-line text or number input: the kind of field Enter may move to. */
export function isSingleLineInput(field: Element): boolean {
  const tag = field.tagName.toLowerCase();
  if (tag !== 'ion-input' && tag !== 'input') return false;
  const type = (field as HTMLInputElement).type || field.getAttribute('type') || 'text';
  if (!SINGLE_LINE_TYPES.has(type)) return false;
  if ((field as HTMLInputElement).disabled === true || field.hasAttribute('disabled')) return false;
  return isShown(field);
}

function isShown(element: Element): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  return !(element as HTMLElement).hidden && getComputedStyle(element).display !== 'none';
}
