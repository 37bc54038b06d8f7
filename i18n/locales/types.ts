import type { en } from '@/i18n/locales/en';

// The English table defines the keys. Another language may leave a key out
// (it then shows the English text) but may not add one English lacks.
type EnglishNamespaces = (typeof en)['translation'];

export type TranslationTable = {
  translation: {
    [Namespace in keyof EnglishNamespaces]?: {
      [Name in keyof EnglishNamespaces[Namespace]]?: string;
    };
  };
};
