import { definePage } from '../ui';
import { OnboardingScreen } from './onboarding-screen';

export const onboardingPage = definePage(() => <OnboardingScreen />);
