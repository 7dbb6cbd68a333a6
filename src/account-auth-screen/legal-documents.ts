/** One of the legal documents the agreement switch links to, packaged with the app. */
export interface LegalDocument {
  readonly title: string;
  readonly assetPath: string;
}

export const USER_AGREEMENT: LegalDocument = {
  title: 'Пользовательское соглашение',
  assetPath: 'docs/legal/current/user-agreement.ru.md',
};

export const PERSONAL_DATA_CONSENT: LegalDocument = {
  title: 'Согласие на обработку персональных данных',
  assetPath: 'docs/legal/current/personal-data-consent.ru.md',
};

export const LEGAL_DOCUMENT_UNAVAILABLE = 'Не удалось открыть документ. Обновите приложение и попробуйте снова.';
