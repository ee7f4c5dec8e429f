/*
 * Adapts the speech recognition plugin to the app's port, reducing its reply objects to plain
 * booleans and a list of matches.
 */
import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition'
import type { SpeechRecognition as SpeechPort } from '@/core/platform/ports'

type Plugin = Pick<SpeechRecognitionPlugin, 'available' | 'checkPermissions' | 'requestPermissions' | 'start'>

// The phone's speech recognition; its failures reach the screen as the service gave them.
export const capacitorSpeech = (speech: Plugin): SpeechPort => ({
  available: async () => (await speech.available()).available,
  // Any state other than 'granted' gives false, so false does not tell a refusal from a question
  // not yet asked.
  checkPermission: async () => (await speech.checkPermissions()).speechRecognition === 'granted',
  requestPermission: async () => (await speech.requestPermissions()).speechRecognition === 'granted',
  async listen(options) {
    const reply = await speech.start({
      language: options.language,
      maxResults: options.maxResults,
      prompt: options.prompt,
      popup: options.popup,
      partialResults: options.partialResults,
    })
    // A reply without matches becomes an empty list, so callers never receive undefined.
    return reply.matches ?? []
  },
})
