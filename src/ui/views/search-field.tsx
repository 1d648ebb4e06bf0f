/*
 * Draws a search box whose text belongs to its owner: typing and clearing only report through
 * onChange, and the box changes once the owner passes the new value back. The clear button exists
 * only while that value is not empty.
 */
import type { Ref } from 'react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { AppIcon } from './icon';
import '../shared.css';

export interface SearchFieldProps {
  readonly value: string;
  /** Every edit, and the clear button (once, with the empty text). */
  readonly onChange: (value: string) => void;
  /**
   * Shown as the placeholder, so it disappears as soon as there is text.
   */
  readonly hint: string;
  /**
   * Receives the input element itself, for instance to focus it.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly autoFocus?: boolean;
}

export function SearchField({ value, onChange, hint, inputRef, autoFocus }: SearchFieldProps) {
  return (
    <div className="lirn-search">
      <AppIcon icon={searchOutline} size={20} />
      <input
        ref={inputRef}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        autoFocus={autoFocus}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className="lirn-press lirn-search-clear"
          title="清空"
          aria-label="清空"
          onClick={() => onChange('')}
        >
          <AppIcon icon={closeOutline} size={18} />
        </button>
      )}
    </div>
  );
}
