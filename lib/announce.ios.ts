import { AccessibilityInfo } from 'react-native';

/** VoiceOver has no live regions: a new notice is read out through an announcement. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
