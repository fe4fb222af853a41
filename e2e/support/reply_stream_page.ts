import { replyText } from '#/platform/http/reply_text.ts';
import { ArrivingJson } from '#/platform/json/arriving_json.ts';
import { parseJsonFast } from '#/platform/json/json_fast_road.ts';
import { writeJson } from '#/platform/json/json_writer.ts';

// A page for browser tests: the HTTP client's reading of a reply's body, as text and as JSON read while
// it arrives, to compare with Chromium's own reading of the whole body.

export interface ArrivingCheck {
  /** The value read while the body arrived, written out, is the whole text's value written out. */
  readonly same: boolean;
  readonly itemsRead: number;
}

declare global {
  interface Window {
    replyText(response: Response): Promise<string>;
    readArriving(whole: Response, arriving: Response): Promise<ArrivingCheck>;
  }
}

window.replyText = replyText;

window.readArriving = async (whole, arriving) => {
  const expected = writeJson(parseJsonFast(await whole.text()) ?? null);
  const json = new ArrivingJson();
  const text = await replyText(arriving, (piece) => json.add(piece));
  return { same: writeJson(json.finish(text) ?? null) === expected, itemsRead: json.itemsRead };
};
