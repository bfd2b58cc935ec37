import { ref } from 'vue'
import { ElMessage } from 'element-plus'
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

/** Runs a decision taken from a list (move, remove) and tells the operator the service's words, whichever way it went. */
export async function tellOutcome(work: () => Promise<{ message: string }>): Promise<void> {
  try {
    ElMessage.success((await work()).message)
  } catch (e) {
    ElMessage.error(failureText(e))
  }
}
