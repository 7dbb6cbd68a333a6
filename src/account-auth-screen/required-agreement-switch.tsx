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

/**
 * A link inside the sentence. It is a span acting as a button, not a button element: a button is
 * laid out as one box, which would carry its whole text to the next line and leave "даю" or the
 * final "." alone on theirs; a span wraps between its words like the rest of the sentence.
 */
function DocumentLink({ enabled, onOpen, children }: { enabled: boolean; onOpen: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      component="span"
      disabled={!enabled}
      disableRipple
      onClick={(event) => {
        // A link opens its document and leaves the check box alone.
        event.stopPropagation();
        if (enabled) onOpen();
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
      {/* "и" never ends a line on its own. */}
      <span style={{ whiteSpace: 'nowrap' }}>и даю</span>{' '}
      <DocumentLink enabled={enabled} onOpen={onOpenPersonalDataConsent}>
        согласие на обработку персональных данных
      </DocumentLink>
      .
    </ConsentRow>
  );
}
