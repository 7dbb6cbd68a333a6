export { SuggestionDictionaryUpdateService } from './suggestion-dictionary-update-service';
export type {
  DictionaryAccountClient,
  InstalledVersionListener,
  InstalledVersionSource,
} from './suggestion-dictionary-update-service';
