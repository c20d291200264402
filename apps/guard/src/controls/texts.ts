import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { S } from '../i18n/strings';

/**
 * The texts of the current language for the kit's own labels (delete, back, status names).
 * The root provides it, changing the value only when the language changes; outside a provider
 * the app's default language is used.
 */
export const TextsContext = createContext<S>(new S('hi'));

export const useTexts = (): S => useContext(TextsContext);
