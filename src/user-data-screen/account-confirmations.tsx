import type { Navigator } from '../ui';
import { confirmAction } from './confirm-dialog';

/** True only for "Да"; "Отмена", back and a tap outside all count as no. */
export function confirmDeleteAccount(navigator: Navigator): Promise<boolean> {
  return confirmAction(navigator, {
    title: 'Удалить аккаунт?',
    text: 'Внимание! При удаление аккаунта будут стерты все ваши данные в облаке и устройстве без возможности восстановить. Вы уверены что хотите это сделать',
    confirmLabel: 'Да',
    destructive: true,
  });
}

/**
 * True only for "Сбросить": the user knows, before the tap, that the phone signs out and where
 * the new password goes.
 */
export function confirmResetPassword(navigator: Navigator, email: string): Promise<boolean> {
  return confirmAction(navigator, {
    title: 'Сбросить пароль?',
    text: (
      <>
        {'Новый пароль придёт письмом на адрес '}
        <strong>{email}</strong>
        {'. Этот телефон сразу выйдет из аккаунта: чтобы синхронизировать данные, войдите снова с новым паролем.'}
      </>
    ),
    confirmLabel: 'Сбросить',
    destructive: false,
  });
}
