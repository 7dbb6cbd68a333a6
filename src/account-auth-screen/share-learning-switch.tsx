/*
 * Puts a fixed consent sentence into the shared consent row and passes value, enabled and
 * onChanged straight through, so the choice itself lives with the parent.
 */
import { ConsentRow } from './consent-row';

export interface ShareLearningSwitchProps {
  readonly value: boolean;
  readonly enabled: boolean;
  readonly onChanged: (value: boolean) => void;
}

/**
 * The last escape, U+FE0F, asks for the colour emoji form of the heart before it.
 */
export const SHARE_LEARNING_TEXT = 'Я согласен делиться сохраненными словарями для улучшения и обучения Velmora \u2764\uFE0F';

/** The optional consent to share the saved dictionaries for learning. */
export function ShareLearningSwitch({ value, enabled, onChanged }: ShareLearningSwitchProps) {
  return (
    <ConsentRow value={value} enabled={enabled} onChanged={onChanged}>
      {SHARE_LEARNING_TEXT}
    </ConsentRow>
  );
}
