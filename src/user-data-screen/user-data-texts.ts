/** Every text the user data screen's controller shows: in its status line and its message bar. */
export const USER_DATA_TEXTS = {
  // A load's notices; the last one written wins, and only an empty status line shows it.
  accountCheckSlow: 'Не удалось быстро проверить аккаунт',
  countsSlow: 'Данные загружаются дольше обычного. Нажмите обновить',
  accountCheckFailed: 'Не удалось загрузить аккаунт',
  countsFailed: 'Не удалось загрузить счетчики данных',

  sessionExpired: 'Сессия истекла. Войдите снова',
  autoSyncFailedPrefix: 'Ошибка автосинхронизации: ',
  autoSyncFailed: 'Ошибка автосинхронизации',

  // "Синхронизировать".
  syncing: 'Синхронизируем данные...',
  signInToSync: 'Войдите в аккаунт для синхронизации',
  signIn: 'Войдите в аккаунт',
  syncFailedPrefix: 'Ошибка синхронизации: ',
  syncFailed: 'Ошибка синхронизации. Попробуйте ещё раз через несколько секунд',
  syncFailedShort: 'Не удалось синхронизировать данные',

  // The account actions.
  signedOut: 'Вы вышли из аккаунта',
  logoutFailed: 'Не удалось выйти из аккаунта',
  resetFailed: 'Не удалось сбросить пароль',
  passwordSent: 'Новый пароль отправлен на почту',
  mailNotConfigured: 'Отправка писем пока не настроена',
  accountDeleted: 'Аккаунт удалён',
  deletedButDataKept: 'Аккаунт удалён, но локальные данные не удалось очистить',
  deleteFailed: 'Не удалось удалить аккаунт',
} as const;
