import { ref } from 'vue'
import { failureText } from './api'

/** A form's sending: busy while it goes, and the refusal's words when it fails (the form stays as typed). */
export function useSubmitting() {
  const busy = ref(false)
  const error = ref('')
  async function submit(work: () => Promise<void>): Promise<void> {
    busy.value = true
    error.value = ''
    try {
      await work()
    } catch (e) {
      error.value = failureText(e)
    } finally {
      busy.value = false
    }
  }
  return { busy, error, submit }
}
