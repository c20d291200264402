/*
 * Shares the texts with components; without a provider, useTexts gives English.
 */
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { S } from '../i18n/texts';

export const TextsContext = createContext<S>(new S('en'));

export const useTexts = (): S => useContext(TextsContext);
