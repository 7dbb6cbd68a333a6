import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBridge } from '../app-bridge';
import { createKeyboardSimulator, memorySimulatorStore, type VelmoraDevControls } from '../platform/browser/keyboard-simulator';
import { installPlatform, resetPlatform } from '../platform';
import { BrowserMethodChannels, installCaptchaStandIn } from '../platform/browser';
import { CaptchaControls, LastWriteBack } from './dev-panel';

let dev: VelmoraDevControls;

beforeEach(() => {
  resetPlatform();
  // Kept in a memory store and made anew, so a write-back in one test is not seen by the next.
  dev = createKeyboardSimulator(memorySimulatorStore());
  installPlatform({ methodChannel: () => dev.simulator });
});

describe('the last write-back', () => {
  it('says none before a sync wrote anything back', () => {
    render(<LastWriteBack dev={dev} />);
    expect(screen.getByText('last write-back: none')).toBeInTheDocument();
  });

  it('shows the sizes of the collections it replaced and of those it wrote', async () => {
    // Taken before the replace call, which overwrites these counts.
    const before = Object.values(dev.learnedCounts()).join(' / ');
    await AppBridge.replaceSyncedUserData({
      autoCorrectExclusions: [],
      personalDictionaryWords: [{ word: 'слово', createdAtMs: 1 }],
      learnedSuggestionWords: [],
      learnedSuggestionTransitions: [],
      defaultSuggestionTransitionUsages: [],
      emojiUsages: [{ emojiId: '', emoji: '🙂', count: 1, lastUsedAtMs: 1 }, { emojiId: '', emoji: '😎', count: 1, lastUsedAtMs: 1 }],
    });
    render(<LastWriteBack dev={dev} />);
    // One personal word and two emojis were written, in the second and sixth places, so the right
    // side reads 0 / 1 / 0 / 0 / 0 / 2.
    expect(screen.getByText(`last write-back: ${before} → 0 / 1 / 0 / 0 / 0 / 2`)).toBeInTheDocument();
  });
});

describe('the captcha controls', () => {
  it('set what the next press sends and show when it went back to one token', async () => {
    const captcha = installCaptchaStandIn(new BrowserMethodChannels());
    render(<CaptchaControls captcha={captcha} />);
    await userEvent.selectOptions(screen.getByLabelText(/captcha next press/), 'two tokens in a row');
    expect(captcha.nextPress()).toBe('twoTokens');
    await userEvent.selectOptions(screen.getByLabelText(/captcha next press/), 'one fresh token');
    // The normal choice is stored as null, not as a fault of its own.
    expect(captcha.nextPress()).toBeNull();
  });
});
