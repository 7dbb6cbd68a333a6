import { ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { colors } from '../ui';
import { ConsentRow } from './consent-row';

export interface RequiredAgreementSwitchProps {
  readonly value: boolean;
  readonly enabled: boolean;
  readonly onChanged: (value: boolean) => void;
  readonly onOpenUserAgreement: () => void;
  readonly onOpenPersonalDataConsent: () => void;
}

function DocumentLink({ enabled, onOpen, children }: { enabled: boolean; onOpen: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      disabled={!enabled}
      disableRipple
      onClick={(event) => {
        // A link opens its document and leaves the check box alone.
        event.stopPropagation();
        onOpen();
      }}
      sx={{
        display: 'inline',
        verticalAlign: 'baseline',
        font: 'inherit',
        textAlign: 'inherit',
        color: enabled ? colors.accent : 'rgba(255, 255, 255, 0.38)',
        textDecoration: 'underline',
        WebkitTapHighlightColor: 'transparent',
        borderRadius: '2px',
        '&.Mui-focusVisible, &:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: 2 },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The required acceptance of the user agreement and of the consent to process personal data. */
export function RequiredAgreementSwitch({ value, enabled, onChanged, onOpenUserAgreement, onOpenPersonalDataConsent }: RequiredAgreementSwitchProps) {
  return (
    <ConsentRow value={value} enabled={enabled} onChanged={onChanged}>
      Я принимаю{' '}
      <DocumentLink enabled={enabled} onOpen={onOpenUserAgreement}>
        Пользовательское соглашение
      </DocumentLink>{' '}
      и даю{' '}
      <DocumentLink enabled={enabled} onOpen={onOpenPersonalDataConsent}>
        согласие на обработку персональных данных
      </DocumentLink>
      .
    </ConsentRow>
  );
}
