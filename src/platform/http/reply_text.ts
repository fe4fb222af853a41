/**
 * The text of a reply's body, as `response.text()` gives it (UTF-8, a leading byte-order mark dropped,
 * malformed bytes as U+FFFD), decoded chunk by chunk while the body arrives: `text()` decodes only
 * after the last byte, which for a long reply keeps the page waiting tens of milliseconds more.
 * Fails as reading the body fails (an aborted request's signal, a connection lost halfway).
 * `onPiece` sees the text in the pieces it is decoded in, as they come.
 */
export async function replyText(response: Response, onPiece?: (piece: string) => void): Promise<string> {
  const body = response.body;
  if (body === null) return response.text();
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  const add = (piece: string): void => {
    text += piece;
    if (piece !== '') onPiece?.(piece);
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    add(decoder.decode(value, { stream: true }));
  }
  add(decoder.decode());
  return text;
}
