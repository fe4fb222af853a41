import { tr } from '#/app/shared/config/localization/localization.ts';
import { QrResponse } from '#/app/shared/model/qr_response.ts';
import { useFieldScanKeyBurst } from '#/platform/scan_key/field_scan_key.ts';

/** The reference number of a ticket's code text, or undefined when the text is no ticket's code. */
function referenceOfCode(text: string): string | undefined {
  try {
    const key = QrResponse.fromJson(text);
    return key.Token === undefined ? undefined : key.RefNo;
  } catch {
    return undefined;
  }
}

/**
 * The reference-number search above the history list. A handheld's scan key pressed while it has focus
 * types a ticket's code text into it; that search becomes the code's reference number.
 */
export function HistorySearchField(props: {
  readonly value: string;
  readonly onChange: (value: string) => void;
}) {
  const label = tr('search_reference_number');
  const onKeyDown = useFieldScanKeyBurst((text) => {
    const reference = referenceOfCode(text);
    if (reference === undefined) return false;
    props.onChange(reference);
    return true;
  });
  return (
    <div className="history-search">
      <input
        className="history-search__input"
        data-testid="history_search"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="characters"
        spellCheck={false}
        placeholder={label}
        aria-label={label}
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
        onKeyDown={onKeyDown}
      />
      {props.value !== '' && (
        <button
          type="button"
          className="history-search__clear"
          aria-label={tr('clear_search')}
          onClick={() => props.onChange('')}
        >
          ×
        </button>
      )}
    </div>
  );
}
