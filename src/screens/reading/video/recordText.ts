// What the video screen reads out of the record's page text, which the server sends as HTML.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

function plain(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, name: string) => ENTITIES[name])
    .trim();
}

/**
 * The paragraphs of the record's text: the `<p>` elements of its HTML as plain text, without the
 * title and picture the page puts above them; none for a record without text.
 */
export function recordParagraphs(html: unknown): string[] {
  if (typeof html !== 'string' || html === '') return [];
  const found: string[] = [];
  for (const match of html.matchAll(/<p\b[^>]*>([\s\S]*?)<\/p>/gi)) {
    const text = plain(match[1]);
    if (text !== '') found.push(text);
  }
  return found;
}
