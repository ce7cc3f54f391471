// Display conversion of the order texts the server sends (equipment lists, order
// descriptions). The server stores some characters as HTML entities; the screens show the
// result as plain text (interpolated, never as markup) in an element that keeps every blank
// and line break (`.order-text`, white-space: pre-wrap). So a "<b>" in a text is shown as
// the four characters, and a decoded "&lt;b&gt;" as well.

export type OrderEntity = '&#39;' | '&quot;' | '&gt;' | '&lt;';

const CHARACTER: Record<OrderEntity, string> = {
  '&#39;': "'",
  '&quot;': '"',
  '&gt;': '>',
  '&lt;': '<',
};

/** The entities the engineer's order details decode. */
export const DETAILS_ENTITIES: readonly OrderEntity[] = ['&#39;', '&quot;', '&gt;'];

/** The entities the management order detail decodes. */
export const MANAGE_ENTITIES: readonly OrderEntity[] = ['&lt;', '&gt;', '&#39;', '&quot;'];

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The text to show: a missing text is empty; the given entities become their characters in
 * one pass (so "&amp;gt;" is not read as "&gt;", and a decoded "&" never starts another
 * entity); everything else, blanks and line breaks included, is kept as it is.
 */
export function orderDisplayText(text: unknown, entities: readonly OrderEntity[]): string {
  if (text === undefined || text === null) return '';
  const value = typeof text === 'string' ? text : String(text);
  if (value === '' || entities.length === 0) return value;
  const pattern = new RegExp(entities.map(escapeForPattern).join('|'), 'g');
  return value.replace(pattern, (entity) => CHARACTER[entity as OrderEntity]);
}

/** The engineer's order details: "&#39;", "&quot;" and "&gt;". */
export const detailsText = (text: unknown): string => orderDisplayText(text, DETAILS_ENTITIES);

/** The management order detail: "&lt;", "&gt;", "&#39;" and "&quot;". */
export const manageText = (text: unknown): string => orderDisplayText(text, MANAGE_ENTITIES);
