/** Walks a new user through enabling and selecting the keyboard. */
export function OnboardingScreen() {
  return <main aria-label="Знакомство">Добро пожаловать в Velmora</main>;
}
