// Fresh state around every page test: a new Pinia, an empty test shell, the global data at its start values
// and a scripted fake of the service in place of fetch, put back afterwards.
import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetShell } from '@/platform/testing'
import { resetGlobalData } from '@/app/global-data'
import { fakeService, type FakeService } from './fake-service'

/** Registers the set-up and tear-down in the calling suite; returns the current test's fake service. */
export function usePageTest(): () => FakeService {
  let service: FakeService | undefined
  beforeEach(() => {
    setActivePinia(createPinia())
    resetShell()
    resetGlobalData()
    service = fakeService()
  })
  afterEach(() => {
    service?.restore()
    service = undefined
    resetShell()
  })
  return () => {
    if (!service) throw new Error('The fake service exists only while a test runs')
    return service
  }
}
