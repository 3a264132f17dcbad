/** Where back leads from the source guide: home when it was opened from onboarding or nothing lies below. */
export function sourceGuideBackTarget(isFromOnboarding: boolean, canPop: boolean): 'home' | 'pop' {
  return isFromOnboarding || !canPop ? 'home' : 'pop';
}
