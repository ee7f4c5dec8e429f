import { SpeechRecognition as DeviceSpeech } from '@capacitor-community/speech-recognition'
import type { SpeechRecognition as SpeechPort } from '../ports'

// The phone's speech recognition.
export const capacitorSpeech = {
  available: async () => (await DeviceSpeech.available()).available,
  checkPermission: async () => (await DeviceSpeech.checkPermissions()).speechRecognition === 'granted',
  requestPermission: async () => (await DeviceSpeech.requestPermissions()).speechRecognition === 'granted',
  async listen(options) {
    const reply = await DeviceSpeech.start({
      language: options.language,
      maxResults: options.maxResults,
      prompt: options.prompt,
      popup: options.popup,
      partialResults: options.partialResults,
    })
    return reply.matches ?? []
  },
} satisfies SpeechPort
