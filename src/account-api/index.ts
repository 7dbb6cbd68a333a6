export { SuggestionDictionaryFile, SuggestionDictionaryManifest } from './suggestion-dictionary-manifest';
