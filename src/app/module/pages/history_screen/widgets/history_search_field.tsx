import { tr } from '#/app/shared/config/localization/localization.ts';

/** The reference-number search above the history list. */
export function HistorySearchField(props: {
  readonly value: string;
  readonly onChange: (value: string) => void;
}) {
  const label = tr('search_reference_number');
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
