import type { Voice } from '@iternio/react-native-tts';

/** A voice as the narration voice reads it. */
export interface VoiceDescription {
  readonly name: string;
  readonly locale: string;
  /** "notInstalled" for a voice whose data is missing, otherwise empty. */
  readonly features: string;
  readonly network_required: boolean;
}

export function voiceDescriptions(voices: unknown): VoiceDescription[] {
  if (!Array.isArray(voices)) return [];
  return voices.filter(isVoice).map((voice) => ({
    name: voice.name,
    locale: voice.language,
    features: voice.notInstalled === true ? 'notInstalled' : '',
    network_required: voice.networkConnectionRequired === true,
  }));
}

function isVoice(entry: unknown): entry is Voice {
  if (typeof entry !== 'object' || entry === null) return false;
  const voice = entry as Partial<Voice>;
  return typeof voice.name === 'string' && typeof voice.language === 'string';
}
