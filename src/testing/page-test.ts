// Fresh state around every page test: a new Pinia (so every store at its start values), an empty test shell,
// a scripted fake of the service in place of fetch and the app connected to it as at start-up, put back afterwards.
import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetShell } from '@/platform/testing'
import { connectService } from '@/app/service'
import { fakeService, type FakeService } from './fake-service'

/** Registers the set-up and tear-down in the calling suite; returns the current test's fake service. */
export function usePageTest(): () => FakeService {
  let service: FakeService | undefined
  let disconnect: (() => void) | undefined
  beforeEach(() => {
    setActivePinia(createPinia())
    resetShell()
    service = fakeService()
    disconnect = connectService()
  })
  afterEach(() => {
    disconnect?.()
    service?.restore()
    service = undefined
    resetShell()
  })
  return () => {
    if (!service) throw new Error('The fake service exists only while a test runs')
    return service
  }
}
